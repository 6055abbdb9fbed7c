/*
 * Draws the settings screen and keeps the account data behind it. Creating the screen starts a
 * query, which reads the login token, asks the server for the user and puts the outcome into three
 * signals: the user info, a loading flag and an error text. The body picks a spinner, a retry
 * button or the normal view from those signals. An empty login stands for signed out, so signing
 * out clears the token and puts the placeholder user back, while pausing a subscription ends with
 * a fresh query.
 */
import './account.css';
import { Component } from 'preact';
import { alertConfirm } from '../component/alert/alert';
import { showToast } from '../component/alert/toast';
import { TitleBar } from '../component/decoration/title_bar';
import { CardButton } from '../component/button/card_button';
import { readLoginToken, saveLoginToken } from '../db';
import { appDocDir, appKey, buildMode } from '../global_vars';
import { DateTime } from '../openapi_generated/date_time';
import { PayType } from '../openapi_generated/enums';
import { ReqSubscribeDisableAutoRenewal$RequestBody } from '../openapi_generated/request_bodies';
import { ResGetUserInfo$Response } from '../openapi_generated/responses';
import { UserInfo, UserPaymentInfo } from '../openapi_generated/user';
import { filesSlot } from '../platform/files';
import { launchUrl } from '../platform/url_opener';
import { buildSettings } from '../build_settings';
import { signalRouter } from '../app_router';
import { Loading } from '../signalutils/loading';
import { signalObserver } from '../signalutils/signal_observer';
import { SimpleButton } from '../signalutils/simple_button';
import { slv } from '../signalutils/slv';
import { apiClient } from '../state/api/client';
import { showThrowError } from '../state/api/error_report';
import { runRequest } from '../state/state_utils';

/** Midnight of January 1 of the year 0, local time: the date of "no subscription". */
export function yearZero(): DateTime {
  // The year is set separately because the Date constructor maps years 0 to 99 onto 1900 to 1999.
  // setHours then drops the time of day that the epoch has in the local zone, for example 03:00 at
  // UTC+3.
  const date = new Date(0);
  date.setFullYear(0, 0, 1);
  date.setHours(0, 0, 0, 0);
  return DateTime.fromDate(date, false);
}

/** Payment information of nobody signed in. */
export function emptyPaymentInfo(): UserPaymentInfo {
  // The empty payTypeName is what makes account() offer a subscription instead of the payment
  // table.
  return new UserPaymentInfo({
    subscribeActive: false,
    payTypeName: '',
    payType: PayType.free,
    payPrice: 0,
    nextSubscribeActive: false,
    startDate: yearZero(),
    endDate: yearZero(),
  });
}

/** Stands for no signed-in user. */
export const defaulUserInfo = new ResGetUserInfo$Response({
  userInfo: new UserInfo({ login: '', name: '', paymentInfo: emptyPaymentInfo() }),
});

export interface InfoRow {
  label: string;
  value: string;
}

/** dd-MM-yyyy, in the value's own zone. */
export function formatDate(value: DateTime): string {
  const d = value.toDate();
  // Months count from 0, hence the + 1. The getters must match the value's zone: 2025-03-05T23:30Z
  // read with local getters at UTC+3 would print 06-03-2025 instead of 05-03-2025.
  const [day, month, year] = value.isUtc
    ? [d.getUTCDate(), d.getUTCMonth() + 1, d.getUTCFullYear()]
    : [d.getDate(), d.getMonth() + 1, d.getFullYear()];
  // padStart only lengthens: day 5 becomes 05, year 987 becomes 0987, and 2025 stays as it is.
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(day, 2)}-${pad(month, 2)}-${pad(year, 4)}`;
}

export function paymentInfoRows(payment: UserPaymentInfo): InfoRow[] {
  // This flag alone decides both the status and the meaning of endDate: the next payment when
  // true, the end of the current subscription when false. subscribeActive is not read here.
  const renews = payment.nextSubscribeActive;
  return [
    { label: 'Подписка', value: payment.payTypeName },
    { label: 'Статус подписки', value: renews ? 'Активна' : 'Приостановлено' },
    {
      label: renews ? 'Дата следующего платежа по подписке' : 'Дата окончания текущей подписки',
      value: formatDate(payment.endDate),
    },
    { label: 'Цена', value: `${payment.payPrice}р.` },
  ];
}

/** Two columns, 2 to 3; the label bold, the value plain. */
export function BuildInfoTable({ rows }: { rows: InfoRow[] }) {
  return (
    <table class="info-table">
      <colgroup>
        <col style="width: 40%" />
        <col style="width: 60%" />
      </colgroup>
      <tbody>
        {rows.map((row, i) => (
          <tr key={i}>
            <th scope="row">{row.label}</th>
            <td>{row.value}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function paymentInfo(payment: UserPaymentInfo) {
  return <BuildInfoTable rows={paymentInfoRows(payment)} />;
}

/**
 * Each BookSetting creates its own instance, so a newly built screen starts from the placeholder
 * user and asks again.
 */
export class BookSettingState {
  readonly userInfo = slv(defaulUserInfo);
  readonly loading = slv(false);
  readonly errorText = slv('');

  /**
   * The outcome is left in the signals and request failures are handled inside, so the screen can
   * start this without awaiting it.
   */
  async query(): Promise<void> {
    this.errorText.value = '';
    this.loading.value = true;
    try {
      // Without a token nobody is signed in; the store would only answer 401 and ask to sign in.
      if ((await readLoginToken()) === '') {
        // Also replaces a user loaded earlier. The return still passes through finally, which
        // takes the spinner away.
        this.userInfo.value = defaulUserInfo;
        return;
      }
      const response = await apiClient().userInfoGet();
      // An answer without a body leaves the previous user info in place.
      if (response.body !== undefined) this.userInfo.value = response.body;
    } catch (error) {
      this.loading.value = false;
      this.errorText.value = 'Ошибка запроса';
      try {
        // Guarded by its own catch: a throw from here would otherwise reject the promise, which
        // the constructor and the buttons discard.
        showThrowError(error);
      } catch {
        // Reported above; "Обновить" asks again.
      }
    } finally {
      this.loading.value = false;
    }
  }

  pause(): void {
    const context = appKey.currentContext;
    // Without a current screen there is nowhere to ask for confirmation, so nothing is paused.
    if (context === null) return;
    alertConfirm(context, '', 'Приостановить подписку ?', () => {
      const body = new ReqSubscribeDisableAutoRenewal$RequestBody({ disable: true });
      // The steps run in order, so a failed request gives neither the toast nor the reload. The
      // reload fetches nextSubscribeActive again; once it is false, the status row changes and the
      // pause button goes away.
      void runRequest(this.loading, async () => {
        await apiClient().subscribeDisableAutoRenewalPut({ body });
        showToast({ kind: 'info', title: 'Подписка приостановлена' });
        await this.query();
      });
    });
  }

  /** The server is not told; the next request simply goes without a token. */
  async signOut(): Promise<void> {
    // The stored token goes first: if saving fails, the account stays on screen. Once it is
    // cleared, a later query() finds no token and keeps the placeholder.
    await saveLoginToken('');
    this.userInfo.value = defaulUserInfo;
  }
}

function listFiles(): void {
  void filesSlot
    .get()
    .list(`${appDocDir}/lumoappm/file`)
    .then((names) => console.debug('files', names));
}

function openDevWeb(): void {
  void launchUrl(`${buildSettings.infoSiteUrl}/dev`).then((opened) => {
    // Read after the launch has settled, because the current screen may have changed or gone in
    // the meantime.
    const context = appKey.currentContext;
    if (opened && context !== null) alertConfirm(context, 'page closed', '----', () => {});
  });
}

/**
 * Drawn by BookSetting when buildMode is 'dev'; the file names go to the console, not to the
 * screen.
 */
function DevButtons() {
  return (
    <div class="dev-buttons">
      <button type="button" class="dev-button" onClick={() => signalRouter.pushPage('/dev/', {})}>
        dev
      </button>
      <button type="button" class="dev-button" onClick={listFiles}>
        Files
      </button>
      <button type="button" class="dev-button" onClick={openDevWeb}>
        dev web
      </button>
    </div>
  );
}

/** The settings screen: account, subscription, cards, the information pages and leaving the app. */
export class BookSetting extends Component {
  readonly state_ = new BookSettingState();

  constructor() {
    super();
    // query() runs at once up to its first await, so loading is already true at the first render
    // and the sign-in button does not flash up before the token has been read.
    void this.state_.query();
  }

  /**
   * Expects a signed-in user. The empty payTypeName, not payType, selects the branch for free
   * books; the pause button needs nextSubscribeActive as well, so a paused subscription shows its
   * table without it.
   */
  private account(info: UserInfo) {
    const payment = info.paymentInfo;
    return (
      <>
        <div class="setting-heading">Информация пользователе</div>
        <BuildInfoTable
          rows={[
            { label: 'Имя', value: info.name },
            { label: 'Логин', value: info.login },
          ]}
        />
        <div class="gap-20" />
        <div class="setting-heading">Информация о подписке</div>
        {payment.payTypeName !== '' ? (
          <>
            {paymentInfo(payment)}
            {payment.nextSubscribeActive && (
              <>
                <div class="gap-5" />
                <button type="button" class="outlined-button" onClick={() => this.state_.pause()}>
                  Приостановить подписку
                </button>
              </>
            )}
            <div class="gap-20" />
          </>
        ) : (
          <>
            <div>Доступны только бесплатные книги</div>
            <div class="gap-10" />
            <button
              type="button"
              class="outlined-button"
              onClick={() => signalRouter.pushPage('/page_subscribe/', {})}
            >
              Оформить подписку
            </button>
          </>
        )}
        <div class="gap-10" />
        <SimpleButton label="Выйти из аккаунта" onPressed={() => void this.state_.signOut()} />
      </>
    );
  }

  private body() {
    const s = this.state_;
    // Loading is tested before the error, so a retry shows the spinner. The error comes before the
    // content, because userInfo may still hold the user from an earlier successful query.
    if (s.loading.value) return <Loading />;
    if (s.errorText.value !== '') {
      return (
        <div class="centred">
          <button type="button" class="outlined-button" onClick={() => void s.query()}>
            Обновить
          </button>
        </div>
      );
    }
    const info = s.userInfo.value.userInfo;
    // defaulUserInfo has an empty login, so a missing token and signOut() both lead to the sign-in
    // button. The policy, about and exit buttons appear in either case.
    const signedIn = info.login !== '';
    return (
      <div class={buildMode === 'dev' ? 'setting-column with-dev-buttons' : 'setting-column'}>
        {signedIn ? (
          this.account(info)
        ) : (
          <SimpleButton
            label="Войти в свой аккаунт"
            onPressed={() => signalRouter.pushPage('/login_page__login/', {})}
          />
        )}
        <div class="setting-buttons">
          <SimpleButton
            label="Политика обработки персональных данных"
            onPressed={() => signalRouter.pushPage('/page_politic/', {})}
          />
          <SimpleButton label="О программе" onPressed={() => signalRouter.pushPage('/page_about/', {})} />
          <SimpleButton label="Выйти из приложения" onPressed={() => signalRouter.onHistoryEmpty()} />
        </div>
        <div class="gap-10" />
        {signedIn && (
          <>
            <hr class="setting-divider" />
            <CardButton onDeleted={() => void s.query()} />
          </>
        )}
      </div>
    );
  }

  override render() {
    const s = this.state_;
    // The getters name the signals that body() reads; when body() starts to depend on another one,
    // add it to this list. The title bar sits outside, so it stays in place while the content
    // changes.
    return (
      <div class="account-page">
        <TitleBar title="Настройка" onBack={() => signalRouter.popPage()} divided />
        {signalObserver([() => s.userInfo.value, () => s.loading.value, () => s.errorText.value], () =>
          this.body(),
        )}
        {buildMode === 'dev' && <DevButtons />}
      </div>
    );
  }
}

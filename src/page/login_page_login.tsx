/*
 * Runs the sign-in screen and holds the checks and state that other account forms can share.
 * Submitting validates the typed fields, sends them under the loading flag and hands the answer's
 * token on to be stored, after which the screen is left. A failed check shows an alert and sends
 * nothing. The fields live in signals that the screen watches, and they are emptied when it
 * unmounts.
 */
import './account.css';
import { Component } from 'preact';
import { alertOk } from '../component/alert/alert';
import { AccountForm, AccountScreen } from '../component/form/account_screen';
import { EmailField, PasswordField } from '../component/form/outlined_field';
import { saveLoginToken } from '../db';
import { appKey } from '../global_vars';
import { LoginPost$RequestBody } from '../openapi_generated/request_bodies';
import { signalRouter } from '../app_router';
import { Loading } from '../signalutils/loading';
import { SimpleButton } from '../signalutils/simple_button';
import { slv } from '../signalutils/slv';
import { apiClient } from '../state/api/client';
import { showRequestErrorToast } from '../state/api/error_report';
import { runRequest } from '../state/state_utils';

function showCheckError(title: string, text: string): void {
  const context = appKey.currentContext;
  // Without a current screen the message is dropped, but the calling check still returns false, so
  // the form is not sent.
  if (context !== null) alertOk(context, title, text, () => {});
}

/** At least 2 characters of e-mail (UTF-16 units, as typed). */
export function checkLogin(login: string): boolean {
  if (login.length >= 2) return true;
  showCheckError('Ошибка', 'Проверьте почту');
  return false;
}

/** At least 2 characters of e-mail and 5 of password (UTF-16 units, as typed). */
export function checkLoginPassword(login: string, password: string): boolean {
  // The e-mail is checked first and ends the check on failure, so the user sees one alert at a
  // time. With 'a' and '1' that is the e-mail message.
  if (!checkLogin(login)) return false;
  if (password.length < 5) {
    showCheckError('Ошибка', 'Пароль должен иметь минимум 5 символов');
    return false;
  }
  return true;
}

/** At least 2 characters of name and exactly 11 of phone (UTF-16 units, as typed). */
export function checkUsernamePhone(username: string, phone: string): boolean {
  // As in checkLoginPassword, the first failure wins: a short name hides a wrong phone length
  // until the name is corrected.
  if (username.length < 2) {
    showCheckError('Ошибка', 'Имя должен содержать минимум 2 символа');
    return false;
  }
  // Only the length counts: 79641234567 passes with 11, while a leading plus would make it 12 and
  // fail. Spaces and dashes count too.
  if (phone.length !== 11) {
    showCheckError('Ошибка', 'Телефон должен иметь 11 символов пример. 79641234567');
    return false;
  }
  return true;
}

/** The e-mail and password of the sign-in and registration screens, forgotten when the screen closes. */
export class CredentialsState {
  readonly login = slv('');
  readonly password = slv('');
  readonly showPassword = slv(false);
  readonly loading = slv(false);

  /**
   * Leaves loading alone, since that flag belongs to a running request rather than to the typed
   * input.
   */
  clearLoginPassword(): void {
    this.login.value = '';
    this.password.value = '';
    this.showPassword.value = false;
  }
}

/**
 * Keeps the token a sign-in answer carries and leaves `screens` screens; an empty token
 * signs nobody in and says so in `emptyMessage`.
 */
export async function signInWithToken(token: string, emptyMessage: string, screens: number): Promise<void> {
  // Returns before anything is stored, so a token saved earlier is not overwritten and the user
  // stays on the form.
  if (token === '') {
    showRequestErrorToast(emptyMessage);
    return;
  }
  // Awaited before leaving, so the screen beneath is reached with the token already stored; if
  // saving fails, no screen is popped.
  await saveLoginToken(token);
  // One pop for each screen: 1 leaves just the form, 2 also leaves the sign-in screen under a
  // recovery form.
  for (let i = 0; i < screens; i++) signalRouter.popPage();
}

export class LoginPageLoginState extends CredentialsState {
  reqLogin(): Promise<void> | undefined {
    // Returns undefined instead of a promise when the input is rejected, so a caller can tell that
    // no request was started.
    if (!checkLoginPassword(this.login.value, this.password.value)) return undefined;
    // The values are copied into the body before the request starts, so clearing the fields on
    // unmount does not change what is sent.
    const body = new LoginPost$RequestBody({ login: this.login.value, password: this.password.value });
    return runRequest(this.loading, async () => {
      const response = await apiClient().loginPost({ body });
      // A missing body or token becomes '', which signInWithToken treats as a failed sign-in and
      // reports. The 1 closes the sign-in screen alone.
      await signInWithToken(response.body?.token ?? '', 'Токен пуст', 1);
    });
  }
}

const links: [label: string, route: string][] = [
  ['Создать новый аккаунт', '/login_page__register/'],
  ['Восстановить аккаунт', '/login_page__recover/'],
];

/** The sign-in screen, "/login_page__login/". */
export class LoginPageLogin extends Component {
  readonly state_ = new LoginPageLoginState();

  override componentWillUnmount(): void {
    // Takes the password out of the signals even if something still holds the state object.
    this.state_.clearLoginPassword();
  }

  private body() {
    const s = this.state_;
    // Replaces the whole form while the request runs, which also keeps it from being submitted
    // twice. The typed values survive in the signals and reappear if the request fails.
    if (s.loading.value) return <Loading />;
    return (
      <AccountForm heading="Войти в свой аккаунт" onSubmit={() => void s.reqLogin()}>
        <EmailField value={s.login} />
        <div class="gap-10" />
        <PasswordField value={s.password} showPassword={s.showPassword} autoComplete="current-password" />
        <div class="gap-10" />
        <SimpleButton label="ВОЙТИ" onPressed={() => void s.reqLogin()} />
        <div class="gap-10" />
        <div class="account-links">
          {links.map(([label, route]) => (
            <button type="button" class="text-button" onClick={() => signalRouter.pushPage(route, {})}>
              {label}
            </button>
          ))}
        </div>
      </AccountForm>
    );
  }

  override render() {
    const s = this.state_;
    // The watched getters cover each signal read for the form, including showPassword, which the
    // password field receives as a signal.
    return (
      <AccountScreen
        watch={[
          () => s.login.value,
          () => s.password.value,
          () => s.showPassword.value,
          () => s.loading.value,
        ]}
        body={() => this.body()}
      />
    );
  }
}

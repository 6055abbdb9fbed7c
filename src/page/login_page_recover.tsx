import './account.css';
import { Component } from 'preact';
import { TitleBar } from '../component/decoration/title_bar';
import { OutlinedField } from '../component/form/outlined_field';
import { saveLoginToken } from '../db';
import { NewPasswordPost$RequestBody, RecoverPost$RequestBody } from '../openapi_generated/request_bodies';
import { signalRouter } from '../app_router';
import { Loading } from '../signalutils/loading';
import { signalObserver } from '../signalutils/signal_observer';
import { SimpleButton } from '../signalutils/simple_button';
import { slv } from '../signalutils/slv';
import { apiClient } from '../state/api/client';
import { showRequestErrorToast } from '../state/api/error_report';
import { checkLogin, checkLoginPassword } from './login_page_login';
import { runRequest } from '../state/state_utils';

export class LoginPageRecoverState {
  readonly login = slv('');
  readonly code = slv('');
  readonly codeSent = slv(false);
  readonly recoverToken = slv('');
  readonly newPassword = slv('');
  readonly showPassword = slv(false);
  readonly loading = slv(false);

  requestBody(): RecoverPost$RequestBody {
    return new RecoverPost$RequestBody({
      login: this.login.value,
      ...(this.codeSent.value ? { code: this.code.value } : {}),
    });
  }

  sendCode(): Promise<void> | undefined {
    if (!checkLogin(this.login.value)) return undefined;
    const body = this.requestBody();
    return runRequest(this.loading, async () => {
      const response = await apiClient().recoverPost({ body });
      const token = response.body?.token ?? '';
      if (token !== '') this.recoverToken.value = token;
      else this.codeSent.value = true;
    });
  }

  savePassword(): Promise<void> | undefined {
    if (!checkLoginPassword(this.login.value, this.newPassword.value)) return undefined;
    const body = new NewPasswordPost$RequestBody({
      newPassword: this.newPassword.value,
      recoverToken: this.recoverToken.value,
    });
    return runRequest(this.loading, async () => {
      const response = await apiClient().newPasswordPost({ body });
      const token = response.body?.token ?? '';
      if (token === '') {
        showRequestErrorToast('Пустой токен');
        return;
      }
      await saveLoginToken(token);
      signalRouter.popPage();
      signalRouter.popPage();
    });
  }

  tryAgain(): void {
    this.codeSent.value = false;
    this.code.value = '';
    this.recoverToken.value = '';
  }
}

/** Password recovery, "/login_page__recover/": e-mail, then the code, then the new password. */
export class LoginPageRecover extends Component {
  readonly state_ = new LoginPageRecoverState();

  private form() {
    const s = this.state_;
    if (!s.codeSent.value) {
      return (
        <>
          <OutlinedField label="Почта" value={s.login} inputMode="email" autoComplete="username" />
          <div class="gap-20" />
          <SimpleButton label="ОТПРАВИТЬ КОД" onPressed={() => void s.sendCode()} />
        </>
      );
    }
    if (s.recoverToken.value === '') {
      return (
        <>
          <div class="account-text">Введите код подтверждения отправленный на почту</div>
          <div class="account-login">{s.login.value}</div>
          <OutlinedField
            label="Код"
            value={s.code}
            type="tel"
            inputMode="numeric"
            autoComplete="one-time-code"
          />
          <div class="gap-20" />
          <SimpleButton label="ОТПРАВИТЬ КОД" onPressed={() => void s.sendCode()} />
          <div class="gap-10" />
          <div class="account-links">
            <button type="button" class="text-button" onClick={() => s.tryAgain()}>
              Попробовать снова
            </button>
          </div>
        </>
      );
    }
    return (
      <>
        <div class="gap-10" />
        <div class="account-text">Придумайте новый пароль</div>
        <div class="account-login">{s.login.value}</div>
        <div class="gap-10" />
        {/* The e-mail travels with the new password, so a password manager files it under the account. */}
        <input
          type="text"
          class="visually-hidden"
          autoComplete="username"
          value={s.login.value}
          readOnly
          tabIndex={-1}
          aria-hidden="true"
        />
        <OutlinedField
          label="Пароль"
          value={s.newPassword}
          showPassword={s.showPassword}
          autoComplete="new-password"
        />
        <div class="gap-10" />
        <SimpleButton label="СОХРАНИТЬ НОВЫЙ ПАРОЛЬ" onPressed={() => void s.savePassword()} />
      </>
    );
  }

  private body() {
    if (this.state_.loading.value) return <Loading />;
    return (
      <form class="account-form" onSubmit={(event) => event.preventDefault()}>
        <div class="account-heading">Восстановить аккаунт</div>
        {this.form()}
      </form>
    );
  }

  override render() {
    const s = this.state_;
    return (
      <div class="account-page">
        <TitleBar title="" onBack={() => signalRouter.popPage()} divided />
        {signalObserver(
          [
            () => s.login.value,
            () => s.code.value,
            () => s.codeSent.value,
            () => s.recoverToken.value,
            () => s.newPassword.value,
            () => s.showPassword.value,
            () => s.loading.value,
          ],
          () => this.body(),
        )}
      </div>
    );
  }
}

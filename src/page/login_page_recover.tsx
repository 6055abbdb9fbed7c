/*
 * Restores access to an account in three steps on one screen: the e-mail, the code sent to it, the
 * new password. No step number is stored: the form is chosen from codeSent and recoverToken, which
 * the server's answers change. Requests go through runRequest with the shared loading signal, and
 * the form gives way to a loading view while that signal is true. Saving the new password ends in
 * signInWithToken, so a successful recovery also signs the user in.
 */
import './account.css';
import { Component } from 'preact';
import { AccountForm, AccountScreen, AccountNote } from '../component/form/account_screen';
import { CodeField, EmailField, PasswordField } from '../component/form/outlined_field';
import { NewPasswordPost$RequestBody, RecoverPost$RequestBody } from '../openapi_generated/request_bodies';
import { Loading } from '../signalutils/loading';
import { SimpleButton } from '../signalutils/simple_button';
import { slv } from '../signalutils/slv';
import { apiClient } from '../state/api/client';
import { checkLogin, checkLoginPassword, signInWithToken } from './login_page_login';
import { runRequest } from '../state/state_utils';

export class LoginPageRecoverState {
  readonly login = slv('');
  readonly code = slv('');
  readonly codeSent = slv(false);
  readonly recoverToken = slv('');
  readonly newPassword = slv('');
  readonly showPassword = slv(false);
  readonly loading = slv(false);

  /**
   * The code field is absent, not empty, until codeSent is true: the first request carries { login
   * }, the next one { login, code }.
   */
  requestBody(): RecoverPost$RequestBody {
    return new RecoverPost$RequestBody({
      login: this.login.value,
      ...(this.codeSent.value ? { code: this.code.value } : {}),
    });
  }

  /**
   * Serves the first two steps alike, and the answer decides what follows. An empty or absent
   * token means that a code is now awaited, while a token means that the new password can be
   * chosen. An e-mail that fails checkLogin gives undefined and sends nothing.
   */
  sendCode(): Promise<void> | undefined {
    if (!checkLogin(this.login.value)) return undefined;
    const body = this.requestBody();
    return runRequest(this.loading, async () => {
      const response = await apiClient().recoverPost({ body });
      const token = response.body?.token ?? '';
      // When a request that carried a code brings no token, codeSent is set to true again, which
      // changes nothing, so the code form stays for another try.
      if (token !== '') this.recoverToken.value = token;
      else this.codeSent.value = true;
    });
  }

  savePassword(): Promise<void> | undefined {
    if (!checkLoginPassword(this.login.value, this.newPassword.value)) return undefined;
    // The login is checked above but not sent: recoverToken, received from sendCode(), is what
    // links this request to the account.
    const body = new NewPasswordPost$RequestBody({
      newPassword: this.newPassword.value,
      recoverToken: this.recoverToken.value,
    });
    return runRequest(this.loading, async () => {
      const response = await apiClient().newPasswordPost({ body });
      // Back past the sign-in screen too.
      await signInWithToken(response.body?.token ?? '', 'Пустой токен', 2);
    });
  }

  /**
   * Goes back to the e-mail step. The login is kept, so the field is already filled in, and with
   * codeSent false the next request leaves the code out again.
   */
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
    // codeSent is tested before the token, so clearing it in tryAgain() is enough to bring back
    // the e-mail form.
    if (!s.codeSent.value) {
      return (
        <>
          <EmailField value={s.login} />
          <div class="gap-20" />
          <SimpleButton label="ОТПРАВИТЬ КОД" onPressed={() => void s.sendCode()} />
        </>
      );
    }
    if (s.recoverToken.value === '') {
      return (
        <>
          <AccountNote text="Введите код подтверждения отправленный на почту" login={s.login.value} />
          <CodeField label="Код" value={s.code} />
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
    // Reached with codeSent true and a token present, that is, after the server has accepted the
    // code.
    return (
      <>
        <div class="gap-10" />
        <AccountNote text="Придумайте новый пароль" login={s.login.value} />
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
        <PasswordField value={s.newPassword} showPassword={s.showPassword} autoComplete="new-password" />
        <div class="gap-10" />
        <SimpleButton label="СОХРАНИТЬ НОВЫЙ ПАРОЛЬ" onPressed={() => void s.savePassword()} />
      </>
    );
  }

  private body() {
    // The fields are removed during a request, but their values live in the state's signals, so a
    // failed request brings the form back as it was filled in.
    if (this.state_.loading.value) return <Loading />;
    return <AccountForm heading="Восстановить аккаунт">{this.form()}</AccountForm>;
  }

  override render() {
    const s = this.state_;
    return (
      <AccountScreen
        watch={[
          () => s.login.value,
          () => s.code.value,
          () => s.codeSent.value,
          () => s.recoverToken.value,
          () => s.newPassword.value,
          () => s.showPassword.value,
          () => s.loading.value,
        ]}
        body={() => this.body()}
      />
    );
  }
}

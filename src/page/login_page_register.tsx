/*
 * Creates an account in one or two passes through register(), which is behind both buttons. The
 * first pass sends the account's fields; an answer without a token sets codeSent, which swaps
 * those fields for the code form. The next pass sends the same fields again together with the
 * code. A token in either answer ends the flow: it is saved and two pages are popped.
 */
import './account.css';
import { Component } from 'preact';
import { alertOk } from '../component/alert/alert';
import { AccountForm, AccountScreen, AccountNote } from '../component/form/account_screen';
import { CodeField, EmailField, OutlinedField, PasswordField } from '../component/form/outlined_field';
import { saveLoginToken } from '../db';
import { appKey } from '../global_vars';
import { RegisterPost$RequestBody } from '../openapi_generated/request_bodies';
import { signalRouter } from '../app_router';
import { Loading } from '../signalutils/loading';
import { SimpleButton } from '../signalutils/simple_button';
import { slv } from '../signalutils/slv';
import { apiClient } from '../state/api/client';
import { checkLoginPassword, checkUsernamePhone, CredentialsState } from './login_page_login';
import { runRequest } from '../state/state_utils';

/**
 * The login, password, showPassword and loading signals used here are inherited from
 * CredentialsState; the class adds what registration needs beyond them.
 */
export class LoginPageRegisterState extends CredentialsState {
  readonly username = slv('');
  readonly phone = slv('');
  readonly codeSent = slv(false);
  readonly code = slv('');

  /** The request body; "code" only once the server has asked for one. */
  requestBody(): RegisterPost$RequestBody {
    // Nothing is remembered from the first pass, so the second repeats the four account fields and
    // adds the code to them.
    return new RegisterPost$RequestBody({
      username: this.username.value,
      phone: this.phone.value,
      login: this.login.value,
      password: this.password.value,
      ...(this.codeSent.value ? { code: this.code.value } : {}),
    });
  }

  /**
   * Returns undefined, without a request, when a check fails. The checks run one after another and
   * stop at the first failure, so a bad login or password is dealt with before the name and phone
   * are looked at.
   */
  register(): Promise<void> | undefined {
    // The length matters once the code form is showing: "123" stops here, while on the first pass
    // the empty code is ignored because codeSent is still false.
    if (this.codeSent.value && this.code.value.length !== 4) {
      // Without a current context the alert is skipped, but the request is still held back.
      const context = appKey.currentContext;
      if (context !== null) alertOk(context, 'Код состоит из 4 чисел', '', () => {});
      return undefined;
    }
    if (!checkLoginPassword(this.login.value, this.password.value)) return undefined;
    if (!checkUsernamePhone(this.username.value, this.phone.value)) return undefined;
    const body = this.requestBody();
    return runRequest(this.loading, async () => {
      const response = await apiClient().registerPost({ body });
      const token = response.body?.token ?? '';
      // On the second pass codeSent is already true, so an answer without a token leaves the user
      // on the code form.
      if (token === '') {
        this.codeSent.value = true;
        return;
      }
      // Awaited before the pages are popped, so the token is stored by the time the screens
      // beneath show again; if saving fails, the pops do not run and the user stays here.
      await saveLoginToken(token);
      // Back past the sign-in screen too.
      signalRouter.popPage();
      signalRouter.popPage();
    });
  }
}

/** Registration, "/login_page__register/": the account's fields, then the code sent by e-mail. */
export class LoginPageRegister extends Component {
  readonly state_ = new LoginPageRegisterState();

  /**
   * Runs however the page is left, whether by the pops in register() or by going back.
   */
  override componentWillUnmount(): void {
    this.state_.clearLoginPassword();
  }

  private fields() {
    const s = this.state_;
    if (s.codeSent.value) {
      return (
        <>
          <AccountNote text="Напишите отправленный код подтвержения" login={s.login.value} />
          <div class="gap-10" />
          <CodeField label="Код подтвержения" value={s.code} />
          <div class="gap-10" />
          <SimpleButton label="ПОДТВЕРДИТЬ" onPressed={() => void s.register()} />
        </>
      );
    }
    return (
      <>
        <OutlinedField label="Имя (инициал)" value={s.username} autoComplete="name" />
        <div class="gap-10" />
        <OutlinedField label="Телефон" value={s.phone} type="tel" inputMode="tel" autoComplete="tel" />
        <div class="gap-10" />
        <EmailField value={s.login} />
        <div class="gap-10" />
        <PasswordField value={s.password} showPassword={s.showPassword} autoComplete="new-password" />
        <div class="gap-10" />
        <SimpleButton label="ЗАРЕГИСТРИРОВАТЬСЯ" onPressed={() => void s.register()} />
      </>
    );
  }

  private body() {
    // Taking the fields away during a request also takes away the button, so a second tap cannot
    // send the same registration twice.
    if (this.state_.loading.value) return <Loading />;
    return (
      <AccountForm heading="Зарегистрироваться">
        {this.fields()}
        <div class="gap-10" />
      </AccountForm>
    );
  }

  override render() {
    const s = this.state_;
    return (
      <AccountScreen
        watch={[
          () => s.username.value,
          () => s.phone.value,
          () => s.login.value,
          () => s.password.value,
          () => s.showPassword.value,
          () => s.codeSent.value,
          () => s.code.value,
          () => s.loading.value,
        ]}
        body={() => this.body()}
      />
    );
  }
}

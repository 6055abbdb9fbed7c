import './account.css';
import { Component } from 'preact';
import { alertOk } from '../component/alert/alert';
import { TitleBar } from '../component/decoration/title_bar';
import { OutlinedField } from '../component/form/outlined_field';
import { saveLoginToken } from '../db';
import { appKey } from '../global_vars';
import { LoginPost$RequestBody } from '../openapi_generated/request_bodies';
import { signalRouter } from '../app_router';
import { Loading } from '../signalutils/loading';
import { signalObserver } from '../signalutils/signal_observer';
import { SimpleButton } from '../signalutils/simple_button';
import { slv } from '../signalutils/slv';
import { apiClient } from '../state/api/client';
import { showRequestErrorToast } from '../state/api/error_report';
import { runRequest } from '../state/state_utils';

function showCheckError(title: string, text: string): void {
  const context = appKey.currentContext;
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
  if (!checkLogin(login)) return false;
  if (password.length < 5) {
    showCheckError('Ошибка', 'Пароль должен иметь минимум 5 символов');
    return false;
  }
  return true;
}

/** At least 2 characters of name and exactly 11 of phone (UTF-16 units, as typed). */
export function checkUsernamePhone(username: string, phone: string): boolean {
  if (username.length < 2) {
    showCheckError('Ошибка', 'Имя должен содержать минимум 2 символа');
    return false;
  }
  if (phone.length !== 11) {
    showCheckError('Ошибка', 'Телефон должен иметь 11 символов пример. 79641234567');
    return false;
  }
  return true;
}

export class LoginPageLoginState {
  readonly login = slv('');
  readonly password = slv('');
  readonly showPassword = slv(false);
  readonly loading = slv(false);

  reqLogin(): Promise<void> | undefined {
    if (!checkLoginPassword(this.login.value, this.password.value)) return undefined;
    const body = new LoginPost$RequestBody({ login: this.login.value, password: this.password.value });
    return runRequest(this.loading, async () => {
      const response = await apiClient().loginPost({ body });
      const token = response.body?.token ?? '';
      if (token === '') {
        showRequestErrorToast('Токен пуст');
        return;
      }
      await saveLoginToken(token);
      signalRouter.popPage();
    });
  }

  clearLoginPassword(): void {
    this.login.value = '';
    this.password.value = '';
    this.showPassword.value = false;
  }
}

/** The sign-in screen, "/login_page__login/". */
export class LoginPageLogin extends Component {
  readonly state_ = new LoginPageLoginState();

  override componentWillUnmount(): void {
    this.state_.clearLoginPassword();
  }

  private body() {
    const s = this.state_;
    if (s.loading.value) return <Loading />;
    return (
      <form
        class="account-form"
        onSubmit={(event) => {
          event.preventDefault();
          void s.reqLogin();
        }}
      >
        <div class="account-heading">Войти в свой аккаунт</div>
        <OutlinedField label="Почта" value={s.login} inputMode="email" autoComplete="username" />
        <div class="gap-10" />
        <OutlinedField
          label="Пароль"
          value={s.password}
          showPassword={s.showPassword}
          autoComplete="current-password"
        />
        <div class="gap-10" />
        <SimpleButton label="ВОЙТИ" onPressed={() => void s.reqLogin()} />
        <div class="gap-10" />
        <div class="account-links">
          <button
            type="button"
            class="text-button"
            onClick={() => signalRouter.pushPage('/login_page__register/', {})}
          >
            Создать новый аккаунт
          </button>
          <button
            type="button"
            class="text-button"
            onClick={() => signalRouter.pushPage('/login_page__recover/', {})}
          >
            Восстановить аккаунт
          </button>
        </div>
      </form>
    );
  }

  override render() {
    const s = this.state_;
    return (
      <div class="account-page">
        <TitleBar title="" onBack={() => signalRouter.popPage()} divided />
        {signalObserver(
          [() => s.login.value, () => s.password.value, () => s.showPassword.value, () => s.loading.value],
          () => this.body(),
        )}
      </div>
    );
  }
}

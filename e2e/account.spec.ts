/*
 * Drives the account screens in a browser and checks both what the user sees and which requests
 * leave the page. The long first scenario works with the test store, fetching its codes through
 * lastCode, and its steps build on each other: the account registered at the start is later signed
 * out, signed in and recovered. The scenarios about refused or unusual answers replace a single
 * endpoint with page.route. Buttons and fields are found by their label texts, so changing a text
 * in the app breaks the steps that use it.
 */
import { settingsLink, field, freshLogin, lastCode } from './account_support';
import { expect, test } from './support/fixtures';

test.describe('account', () => {
  test('register with a code, sign out, sign in again, recover the password', async ({
    page,
    request,
    storeUrl,
    openApp,
  }) => {
    // One login runs through the whole scenario; lastCode uses it to look up both the registration
    // code and the recovery code.
    const login = freshLogin('reg');
    await openApp({ link: settingsLink });
    await page.getByRole('button', { name: 'Войти в свой аккаунт' }).click();
    await expect(page.getByText('Войти в свой аккаунт')).toBeVisible();
    // The autocomplete value tells a password manager whether to offer a saved password, as here,
    // or to suggest a new one, as on the registration form below.
    await expect(field(page, 'Пароль')).toHaveAttribute('autocomplete', 'current-password');
    await page.getByRole('button', { name: 'Создать новый аккаунт' }).click();

    await field(page, 'Имя (инициал)').fill('Тест');
    await field(page, 'Телефон').fill('79641234567');
    await field(page, 'Почта').fill(login);
    await field(page, 'Пароль').fill('secret-1');
    await expect(field(page, 'Пароль')).toHaveAttribute('autocomplete', 'new-password');
    // The wait is set up before the click, because one started afterwards could miss a request
    // that has already gone out.
    const first = page.waitForRequest((r) => r.url().endsWith('/api/register') && r.method() === 'POST');
    await page.getByRole('button', { name: 'ЗАРЕГИСТРИРОВАТЬСЯ' }).click();
    // toEqual is exact: this request carries these four fields and no code. The code goes out with
    // the second request to the same endpoint.
    expect((await first).postDataJSON()).toEqual({
      username: 'Тест',
      phone: '79641234567',
      login,
      password: 'secret-1',
    });
    await expect(page.getByText('Напишите отправленный код подтвержения')).toBeVisible();
    await expect(page.getByText(login)).toBeVisible();

    // A wrong code is refused by the store; the form stays with what was typed.
    const code = await lastCode(request, storeUrl, login);
    // The store's code could itself be "0000", and then "1111" is used, so the typed code is wrong
    // in either case.
    const wrong = code === '0000' ? '1111' : '0000';
    await field(page, 'Код подтвержения').fill(wrong);
    await page.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }).click();
    await expect(page.getByText('Ошибка запроса')).toBeVisible();
    await expect(field(page, 'Код подтвержения')).toHaveValue(wrong);

    // Three digits, such as "482" out of "4821", bring up the dialog about the code's length
    // rather than the request error seen above.
    await field(page, 'Код подтвержения').fill(code.slice(0, 3));
    await page.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }).click();
    await expect(page.getByRole('dialog')).toContainText('Код состоит из 4 чисел');
    await page.getByRole('dialog').getByRole('button', { name: 'Ок' }).click();

    await field(page, 'Код подтвержения').fill(code);
    const second = page.waitForRequest((r) => r.url().endsWith('/api/register') && r.method() === 'POST');
    await page.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }).click();
    // toMatchObject looks at the login and the code alone, so other fields in this body don't fail
    // the test.
    expect((await second).postDataJSON()).toMatchObject({ login, code });
    // Both the registration and the sign-in screens are closed.
    await expect(page.getByText('Информация пользователе')).toBeVisible();
    await expect(page.locator('.info-table').first()).toContainText(login);
    await expect(page.getByText('Доступны только бесплатные книги')).toBeVisible();

    // Signing out needs no network; the next request has no token.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await expect(page.getByRole('button', { name: 'Войти в свой аккаунт' })).toBeVisible();
    // The sign-in that follows needs the store again.
    await page.context().setOffline(false);

    await page.getByRole('button', { name: 'Войти в свой аккаунт' }).click();
    const loginRequest = page.waitForRequest((r) => r.url().endsWith('/api/login') && r.method() === 'POST');
    await field(page, 'Почта').fill(login);
    await field(page, 'Пароль').fill('secret-1');
    await page.getByRole('button', { name: 'ВОЙТИ' }).click();
    // Playwright gives header names in lower case. An undefined value shows that no token from the
    // ended session went out with the sign-in.
    expect((await loginRequest).headers()['authorization']).toBeUndefined();
    await expect(page.getByText('Информация пользователе')).toBeVisible();

    // Recovery: e-mail, code, new password; then the new password signs in.
    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await page.getByRole('button', { name: 'Войти в свой аккаунт' }).click();
    await page.getByRole('button', { name: 'Восстановить аккаунт' }).click();
    await field(page, 'Почта').fill(login);
    const recover = page.waitForRequest((r) => r.url().endsWith('/api/recover'));
    await page.getByRole('button', { name: 'ОТПРАВИТЬ КОД' }).click();
    expect((await recover).postDataJSON()).toEqual({ login });
    await expect(page.getByText('Введите код подтверждения отправленный на почту')).toBeVisible();
    await field(page, 'Код').fill(await lastCode(request, storeUrl, login));
    // The same button label serves two steps: the first click sent the e-mail address, this one
    // submits the code and leads to the new password form.
    await page.getByRole('button', { name: 'ОТПРАВИТЬ КОД' }).click();
    await expect(page.getByText('Придумайте новый пароль')).toBeVisible();
    // Four characters, one short of the minimum of five named in the dialog.
    await field(page, 'Пароль').fill('1234');
    await page.getByRole('button', { name: 'СОХРАНИТЬ НОВЫЙ ПАРОЛЬ' }).click();
    await expect(page.getByRole('dialog')).toContainText('Пароль должен иметь минимум 5 символов');
    await page.getByRole('dialog').getByRole('button', { name: 'Ок' }).click();
    await field(page, 'Пароль').fill('secret-2');
    await page.getByRole('button', { name: 'СОХРАНИТЬ НОВЫЙ ПАРОЛЬ' }).click();
    await expect(page.getByText('Информация пользователе')).toBeVisible();
    await expect(page.locator('.info-table').first()).toContainText(login);
  });

  test('a refused sign-in keeps the typed values; the 401 dialog leads to sign-in and back', async ({
    page,
    openApp,
  }) => {
    // Preflight requests pass through, and only the real catalog request gets the 401. The
    // allow-origin header lets a page from another origin read that status. The route stays in
    // place after the sign-in, so the end of the test checks the selected tab and not the
    // catalog's content.
    await page.route('**/api/main_page?**', (route) =>
      route.request().method() === 'OPTIONS'
        ? route.fallback()
        : route.fulfill({
            status: 401,
            headers: { 'access-control-allow-origin': '*' },
            body: '',
          }),
    );
    await openApp();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Войти' }).click();
    await expect(page.getByText('Войти в свой аккаунт')).toBeVisible();
    await field(page, 'Почта').fill('demo@example.com');
    await field(page, 'Пароль').fill('wrong-password');
    await page.getByRole('button', { name: 'ВОЙТИ' }).click();
    await expect(page.getByText('Ошибка запроса')).toBeVisible();
    await expect(field(page, 'Почта')).toHaveValue('demo@example.com');
    await expect(field(page, 'Пароль')).toHaveValue('wrong-password');
    // Only the password is typed again; the e-mail must have survived the refusal for this second
    // attempt to succeed.
    await field(page, 'Пароль').fill('demo12345');
    await page.getByRole('button', { name: 'ВОЙТИ' }).click();
    // Back where the dialog was opened: the catalog.
    await expect(page.locator('.bottom-nav-entry.selected')).toHaveAttribute('data-key', 'books');
  });

  test('a sign-in answer without a token: "Ошибка соединения" / "Токен пуст", the screen stays', async ({
    page,
    openApp,
  }) => {
    // The status is 200, so what keeps the screen open is the answer's body and not an HTTP error.
    await page.route('**/api/login', (route) =>
      route.request().method() === 'OPTIONS'
        ? route.fallback()
        : route.fulfill({ status: 200, contentType: 'application/json', body: '{"token":""}' }),
    );
    await openApp({ link: 'zoruvadi2:///login_page__login/' });
    await field(page, 'Почта').fill('demo@example.com');
    await field(page, 'Пароль').fill('demo12345');
    await page.getByRole('button', { name: 'ВОЙТИ' }).click();
    // Filtering by the title picks out this toast even if another element has the status role.
    const toast = page.getByRole('status').filter({ hasText: 'Ошибка соединения' });
    await expect(toast).toContainText('Токен пуст');
    await expect(page.getByText('Войти в свой аккаунт')).toBeVisible();
    await expect(field(page, 'Пароль')).toHaveValue('demo12345');
  });

  test('recovery: "Попробовать снова" goes back to the e-mail with the code cleared', async ({
    page,
    openApp,
  }) => {
    const bodies: unknown[] = [];
    // The handler below reads this variable at each request, so the test can change later answers
    // without installing a new route.
    let token = '';
    await page.route('**/api/recover', (route) => {
      // Preflights are let through before anything is recorded, so bodies holds only the requests
      // that carry data.
      if (route.request().method() === 'OPTIONS') return route.fallback();
      bodies.push(route.request().postDataJSON());
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ token }) });
    });
    await openApp({ link: 'zoruvadi2:///login_page__recover/' });
    // An address without the shape of an e-mail must be stopped by the dialog; the count at the
    // end of the test shows that it was never sent.
    await field(page, 'Почта').fill('x');
    await page.getByRole('button', { name: 'ОТПРАВИТЬ КОД' }).click();
    await expect(page.getByRole('dialog')).toContainText('Проверьте почту');
    await page.getByRole('dialog').getByRole('button', { name: 'Ок' }).click();

    await field(page, 'Почта').fill('someone@example.com');
    await page.getByRole('button', { name: 'ОТПРАВИТЬ КОД' }).click();
    await field(page, 'Код').fill('12');
    await page.getByRole('button', { name: 'Попробовать снова' }).click();
    await expect(field(page, 'Почта')).toHaveValue('someone@example.com');
    await page.getByRole('button', { name: 'ОТПРАВИТЬ КОД' }).click();
    // "12" was typed here on the previous visit, so an empty field shows that going back dropped
    // the old code, while the e-mail above was kept.
    await expect(field(page, 'Код')).toHaveValue('');
    await page.getByRole('button', { name: 'Попробовать снова' }).click();

    // A token in the first answer is kept, but the e-mail form stays: the other forms need a code asked for.
    token = 'recover-token';
    await page.getByRole('button', { name: 'ОТПРАВИТЬ КОД' }).click();
    await expect(field(page, 'Почта')).toBeVisible();
    await expect(page.getByText('Придумайте новый пароль')).toHaveCount(0);
    // Three sends with the full address give exactly three bodies; a request for "x" would have
    // made a fourth.
    expect(bodies).toEqual(Array(3).fill({ login: 'someone@example.com' }));
  });

  test('"DEV PAGE" stores a new API host, which the next start reads', async ({
    page,
    storeUrl,
    openApp,
  }) => {
    await openApp({ link: settingsLink });
    // By default a role's name matches as a substring in any letter case; exact limits the match
    // to this button.
    await page.getByRole('button', { name: 'dev', exact: true }).click();
    await expect(page.locator('.title-bar-title')).toHaveText('DEV PAGE');
    const host = field(page, 'Хост');
    await expect(host).toHaveValue(`${storeUrl}/api`);
    // The new value has to differ from the store's own address checked above, or the last
    // assertion would prove nothing.
    await host.fill('http://127.0.0.1:9/api');
    await host.press('Enter');
    const toast = page.getByRole('status').filter({ hasText: 'Апи урл сохранен' });
    await expect(toast).toContainText('http://127.0.0.1:9/api');

    // Opening the app again discards the page's state, so the host shown now must come from
    // storage.
    await openApp({ link: 'zoruvadi2:///dev/' });
    await expect(field(page, 'Хост')).toHaveValue('http://127.0.0.1:9/api');
  });
});

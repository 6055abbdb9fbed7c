/*
 * Exercises the subscription screen against canned answers, with no real shop or payment provider
 * involved. One test feeds it plans whose HTML tries to run script, restyle the page or navigate,
 * and inspects what is left in the rendered fragments. The other follows the purchase of a single
 * book from deep link to payment tab and checks the body that is posted. Routes and listeners are
 * set up before the action that triggers them, because they catch nothing retroactively.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/**
 * The browser applies CORS to stubbed answers as well, so the custom request headers have to be
 * listed for the preflight to pass.
 */
const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE',
  'access-control-allow-headers':
    'content-type, content-encoding, authorization, x-app-version, x-os-version, x-device-token, x-request-token',
};

const nobody = {
  login: '',
  name: '',
  payment_info: {
    subscribe_active: false,
    pay_type_name: '',
    pay_type: 'free',
    pay_price: 0,
    next_subscribe_active: false,
    start_date: '2025-01-01T00:00:00Z',
    end_date: '2025-01-01T00:00:00Z',
  },
};

/** Hostile fragments, each with a text that must stay visible. */
const fragments: [string, string][] = [
  ['Скрипт', `<p>Скрипт</p><script>window.__hit = 'script'</script>`],
  [
    'Картинка',
    `<img src="/nothing.png" onerror="window.__hit = 'onerror'"><p onclick="window.__hit = 'onclick'">Картинка</p>`,
  ],
  ['Ссылка js', `<a href="javascript:window.__hit = 'javascript'">Ссылка js</a>`],
  ['Ссылка data', `<a href="data:text/html,<script>alert(1)</script>">Ссылка data</a>`],
  [
    'Вектор',
    `<svg onload="window.__hit = 'svg'"><script>window.__hit = 'svg-script'</script></svg><p>Вектор</p>`,
  ],
  [
    'Стиль',
    `<div style="background: url(javascript:window.__hit='css'); width: expression(window.__hit='expr')">Стиль</div>` +
      `<style>body { display: none }</style>`,
  ],
  [
    'Фрейм',
    `<iframe src="data:text/html,<script>parent.__hit='iframe'</script>"></iframe><p>Фрейм</p>` +
      `<form action="https://example.org/steal"><input name="card"><button>Отправить</button></form>`,
  ],
  ['Условия', `<a href="https://terms.example/offer?x=1">Условия</a>`],
];

/**
 * Ids run from 1 and prices from 100, so the first plan is id 1 at 100 and the eighth is id 8 at
 * 107.
 */
const hostilePlans = fragments.map(([name, html], i) => ({
  id: i + 1,
  name,
  price: 100 + i,
  count_month: 1,
  description: '',
  html,
}));

/** Answers the plan list with `plans`, and a purchase with a provider address. */
async function answerPlans(page: Page, plans: object[]): Promise<void> {
  // The trailing wildcard lets the pattern match addresses with a query, such as one carrying
  // book_id.
  await page.route('**/api/subscribe**', (route) => {
    const method = route.request().method();
    // The preflight is answered by itself with an empty 204; the real GET or POST follows and gets
    // the JSON below.
    if (method === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const body =
      method === 'POST'
        ? { url: 'https://pay.example/pay/1?order=1' }
        : { data: plans, can_buy: true, user_info: nobody };
    return route.fulfill({
      status: 200,
      headers: { ...cors, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  });
}

test('hostile plan fragments show their text and run nothing', async ({ page, openApp }) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once a dialog listener is registered Playwright no longer closes dialogs itself, so without
    // this an alert would block the page.
    void dialog.dismiss();
  });
  const popups: string[] = [];
  page.context().on('page', (p) => popups.push(p.url()));
  // The route is set on the context because the link opens a new tab, which a route on this page
  // would not cover.
  await page
    .context()
    .route('https://terms.example/**', (route) =>
      route.fulfill({ status: 200, headers: { 'content-type': 'text/html' }, body: 'terms' }),
    );
  await answerPlans(page, hostilePlans);
  await openApp({ link: 'zoruvadi2:///page_subscribe/' });

  for (const [text] of fragments) await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  // These fragments carry their script in links or handlers, so they are clicked to give that
  // script its chance to run before the result is read.
  for (const text of ['Ссылка js', 'Ссылка data', 'Картинка', 'Вектор']) {
    await page.getByText(text, { exact: true }).first().click();
  }
  await expect(page.getByText('Скрипт', { exact: true })).toBeVisible();

  const left = await page.evaluate(() => {
    // A query on the document does not enter shadow trees, so each host's shadow root is searched
    // separately. The roots must be open for this, since a closed one reads as null.
    const roots = [...document.querySelectorAll('.html-fragment')].map((host) => host.shadowRoot!);
    const elements = roots.flatMap((root) => [...root.querySelectorAll('*')]);
    return {
      hit: (window as { __hit?: string }).__hit ?? null,
      tags: [...new Set(elements.map((e) => e.tagName.toLowerCase()))].sort(),
      handlers: elements.flatMap((e) => e.getAttributeNames().filter((n) => n.startsWith('on'))),
      hrefs: elements.map((e) => e.getAttribute('href')).filter((h) => h !== null),
      bodyShown: getComputedStyle(document.body).display !== 'none',
    };
  });
  // Script, style, svg, iframe and form elements are gone while their neighbouring text remains.
  // Three links were supplied but just the https one keeps its href, and the image stays without
  // its handler. Had the fragment's style rule reached the page, bodyShown would be false.
  expect(left).toEqual({
    hit: null,
    tags: ['a', 'div', 'img', 'p'],
    handlers: [],
    hrefs: ['https://terms.example/offer?x=1'],
    bodyShown: true,
  });
  expect(dialogs).toEqual([]);
  // This has to be checked before the click on Условия, which opens a tab and would add to the
  // list.
  expect(popups).toEqual([]);

  // A plain link opens in the system browser (a new tab here); the app stays where it is.
  const [terms] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByText('Условия', { exact: true }).first().click(),
  ]);
  expect(terms.url()).toBe('https://terms.example/offer?x=1');
  // The app's own address still has the root path, so the link did not navigate this tab.
  expect(new URL(page.url()).pathname).toBe('/');
});

test('"Купить" from a book page: the first selectable offer buys that one book', async ({
  page,
  openApp,
}) => {
  await page
    .context()
    .route('https://pay.example/**', (route) =>
      route.fulfill({ status: 200, headers: { 'content-type': 'text/html' }, body: 'pay' }),
    );
  // The three plans cover a disabled offer, a single book with id 0 and no months, and a one-month
  // plan. The expected choice is the second: the first that is not disabled.
  await answerPlans(page, [
    {
      id: 9,
      name: 'Закрыт',
      price: 1,
      count_month: 1,
      description: '',
      html: '<p class="select_disabled">Закрыт</p>',
    },
    { id: 0, name: 'Книга', price: 199, count_month: 0, description: 'Одна книга', meta: 'm-1' },
    { id: 3, name: 'Месяц', price: 399, count_month: 1, description: '', html: '<p>Месяц</p>' },
  ]);
  await openApp({ link: 'zoruvadi2:///main/?screen_index=3' });
  // The wait starts before the link is delivered, otherwise a quick request could pass unseen.
  const list = page.waitForRequest((r) => r.url().includes('/api/subscribe') && r.method() === 'GET');
  await page.evaluate(() =>
    window.dispatchEvent(
      new CustomEvent('app-deep-link', { detail: 'zoruvadi2:///page_subscribe/?book_id=15' }),
    ),
  );
  expect(new URL((await list).url()).searchParams.get('book_id')).toBe('15');

  // The disabled first plan is passed over, and a tap on it changes nothing.
  const bar = page.locator('.pay-bar');
  await expect(bar.locator('.pay-bar-name')).toHaveText('Книга');
  await page.getByText('Закрыт', { exact: true }).click();
  await expect(bar.locator('.pay-bar-name')).toHaveText('Книга');
  // The price confirms the choice as well: 199 belongs to the book, while the disabled plan costs
  // 1 and the month 399.
  await expect(bar.locator('.pay-bar-price')).toHaveText('199 ₽');

  await bar.getByRole('button', { name: 'Оплатить' }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm).toContainText('Покупка книги');
  await expect(confirm).not.toContainText('*** После оплаты');
  // Filtering on POST tells the purchase apart from the plan list and the preflight, which use the
  // same address.
  const purchase = page.waitForRequest((r) => r.url().includes('/api/subscribe') && r.method() === 'POST');
  // Waiting for the new tab begins together with the click, so a tab that opens immediately is
  // still caught.
  const [provider] = await Promise.all([
    page.context().waitForEvent('page'),
    confirm.getByRole('button', { name: 'Да' }).click(),
  ]);
  // The posted id is 15, the book from the link, not the offer's own id of 0. The name, price,
  // months, description and meta are carried over from the offer unchanged.
  expect((await purchase).postDataJSON()).toEqual({
    is_book: true,
    id: 15,
    name: 'Книга',
    price: 199,
    count_month: 0,
    description: 'Одна книга',
    meta: 'm-1',
  });
  // This is the address the stubbed POST returned, so the tab was opened from the purchase answer.
  expect(provider.url()).toBe('https://pay.example/pay/1?order=1');
  await expect(page.locator('.title-bar-title')).toHaveText('Оплата');
  // The payment screen is not in the history: back goes past the subscription screen.
  await page.getByRole('button', { name: 'Назад', exact: true }).last().click();
  // The button belongs to the screen opened by the first link, from which the subscription link
  // was delivered.
  await expect(page.getByRole('button', { name: 'Войти в свой аккаунт' })).toBeVisible();
});

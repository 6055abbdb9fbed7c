/*
 * Drives the app's web view and payment screen in the browser. Several tests replace the answers
 * of web pages through Playwright routes, open a screen by deep link or from the settings, then
 * check the framed page, the error form or the page that was opened. Those first routes and the
 * listeners are set before the action that triggers them, since a request or event that comes
 * earlier would be missed.
 */
import type { Page, Route } from '@playwright/test';
import { settingsLink } from './account_support';
import { deliverDeepLink, expect, test } from './support/fixtures';

const page = (body: string) => `<!doctype html><html><body>${body}</body></html>`;

/** Answers an information-site page with `headers`, the probe and the frame alike. */
async function answerInfoPage(app: Page, path: string, answer: (route: Route) => Promise<void>) {
  // The pattern accepts anything before `/info` and anything after the path, so `/offer/` also
  // matches an address ending in `/info/offer/?version=1`. Requests from a fetch and from the
  // frame both end in `answer`.
  await app.route(`**/info${path}**`, answer);
}

test.describe('web pages', () => {
  test('the about page shows in the web view, with the version in its address', async ({
    page: app,
    openApp,
  }) => {
    await openApp({ link: settingsLink });
    await app.getByRole('button', { name: 'О программе' }).click();
    const frame = app.locator('iframe.web-view-frame');
    await expect(frame).toHaveAttribute('src', /\/info\/about\/\?version=0\.1\.0$/);
    await expect(
      app.frameLocator('iframe.web-view-frame').getByText('Версия приложения: 0.1.0'),
    ).toBeVisible();
    await expect(app.locator('.loading')).toHaveCount(0);
    // Splitting compares whole tokens: `allow-popups-to-escape-sandbox` alone would not count as
    // `allow-popups`, as it would in a substring search.
    const sandbox = (await frame.getAttribute('sandbox'))?.split(' ') ?? [];
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(sandbox).not.toContain('allow-popups');
    await app.getByRole('button', { name: 'Назад' }).click();
    await expect(app.getByRole('button', { name: 'О программе' })).toBeVisible();
  });

  test('an unreachable page is retried once, then "Ошибка соединения"; "Повторить" loads it', async ({
    page: app,
    openApp,
  }) => {
    const logs: string[] = [];
    // Attached before the app opens, so that the retry message is in `logs` however early it
    // comes.
    app.on('console', (message) => logs.push(message.text()));
    let refused = 0;
    await answerInfoPage(app, '/politica/', async (route) => {
      refused++;
      await route.abort('connectionrefused');
    });
    await openApp({ link: settingsLink });
    await app.getByRole('button', { name: 'Политика обработки персональных данных' }).click();
    await expect(app.getByText('Ошибка соединения')).toBeVisible();
    await expect(app.locator('.web-view-error-text')).toHaveText(
      'Страница недоступна. ERR_CONNECTION_FAILED. connect',
    );
    // One retry means two attempts; at two requests each they make the 4 refusals expected below.
    expect(logs.filter((line) => line === 'retry open url')).toHaveLength(1);
    // Each attempt asks in cors mode, then without, to tell an unreachable site from a closed one.
    expect(refused).toBe(4);

    // Drops the refusing handler, so the next load reaches the running store and its real page.
    await app.unrouteAll();
    await app.getByRole('button', { name: 'Повторить' }).click();
    await expect(
      app
        .frameLocator('iframe.web-view-frame')
        .getByRole('heading', { name: 'Политика обработки персональных данных' }),
    ).toBeVisible();
    await expect(app.getByText('Ошибка соединения')).toHaveCount(0);
  });

  test.describe('a site that refuses to be framed ends in the error form', () => {
    // Each case is a test name and the headers that are merged over the HTML content type of a 200
    // answer, so the refusal comes from the headers and not from the status.
    const cases: [string, Record<string, string>][] = [
      // Without CORS for the app the answer cannot be checked (the test's own origin stands for "not the app").
      [
        'X-Frame-Options without CORS',
        { 'x-frame-options': 'DENY', 'access-control-allow-origin': 'https://other.example' },
      ],
      [
        "CSP frame-ancestors 'none'",
        {
          'access-control-allow-origin': '*',
          'access-control-expose-headers': 'content-security-policy',
          'content-security-policy': "frame-ancestors 'none'",
        },
      ],
    ];
    for (const [name, headers] of cases) {
      test(name, async ({ page: app, openApp }) => {
        await answerInfoPage(app, '/offer/', (route) =>
          route.fulfill({
            status: 200,
            headers: { 'content-type': 'text/html', ...headers },
            body: page('offer'),
          }),
        );
        await openApp({ link: 'zoruvadi2:///page_offer/' });
        await expect(app.getByText('Ошибка соединения')).toBeVisible();
        await expect(app.locator('.web-view-error-text')).toContainText('ERR_BLOCKED_BY_RESPONSE');
        // The error form replaces the frame: no iframe may stay in the page behind it.
        await expect(app.locator('iframe')).toHaveCount(0);
      });
    }
  });

  test('the framed page cannot move the app, open popups or read its storage', async ({
    page: app,
    openApp,
  }) => {
    // The open CORS header and the lack of framing limits let this page be shown, so its script
    // really runs in the frame. It tries three things in turn and writes one word for each, which
    // gives the three-word text expected below.
    await answerInfoPage(app, '/offer/', (route) =>
      route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/html', 'access-control-allow-origin': '*' },
        body: page(`<p id="out">start</p><script>
          const out = [];
          try { top.location.href = 'https://example.invalid/'; out.push('moved'); } catch (e) { out.push('no-move'); }
          out.push(window.open('https://example.invalid/') === null ? 'no-popup' : 'popup');
          try { out.push(String(parent.localStorage.length)); } catch (e) { out.push('no-storage'); }
          document.getElementById('out').textContent = out.join(' ');
        </script>`),
      }),
    );
    const popups: string[] = [];
    // Listens on the context because a popup would be a new page there, not an event of the app's
    // own page alone.
    app.context().on('page', (p) => popups.push(p.url()));
    await openApp({ link: 'zoruvadi2:///page_offer/' });
    await expect(app.frameLocator('iframe.web-view-frame').locator('#out')).toHaveText(
      'no-move no-popup no-storage',
    );
    expect(new URL(app.url()).pathname).toBe('/');
    expect(popups).toEqual([]);
  });

  test('the payment screen decodes its address, so a query of its own arrives intact', async ({
    page: app,
    openApp,
  }) => {
    // The address has its own `&` and escapes. Encoding it for the link turns `&` into `%26` and
    // `%3A` into `%253A`; one decoding restores it exactly, while a second would turn `%3A%2F%2F`
    // into `://` and fail the comparison below.
    const target = 'https://pay.example/checkout?order=7&sum=399&back=zoruvadi2%3A%2F%2F%2Fmain%2F';
    // Routed on the context, since the payment address opens in a new page that a route on `app`
    // would not cover.
    await app
      .context()
      .route('https://pay.example/**', (route) =>
        route.fulfill({ status: 200, headers: { 'content-type': 'text/html' }, body: page('pay') }),
      );
    await openApp({ link: settingsLink });
    // The wait starts before the link is delivered; awaiting the delivery first could miss the new
    // page's event.
    const [provider] = await Promise.all([
      app.context().waitForEvent('page'),
      deliverDeepLink(app, `zoruvadi2:///page_launch_url/?title=Оплата&url=${encodeURIComponent(target)}`),
    ]);
    expect(provider.url()).toBe(target);
    await expect(app.locator('.title-bar-title')).toHaveText('Оплата');
  });
});

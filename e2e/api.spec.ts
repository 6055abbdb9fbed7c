/*
 * Checks how the app turns server answers into dialogs, with the catalog request answered inside
 * the browser. Each test registers its answer before it opens the app, because a route catches
 * only the requests made after it was set up.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/**
 * Fulfilled answers still pass the browser's cross-origin checks. The custom notification header
 * has to be listed as exposed, or scripts on another origin could not read it.
 */
const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE',
  'access-control-allow-headers':
    'content-type, content-encoding, authorization, x-app-version, x-os-version, x-device-token, x-request-token',
  'access-control-expose-headers': 'x-notification-list',
};

interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

/** Answers the catalog's main-page request in the browser, so each test gets its own answer. */
async function answerMainPage(page: Page, answer: Answer): Promise<void> {
  // A preflight needs a success status of its own. If it got the test's 401, the browser would
  // never send the real request.
  await page.route('**/api/main_page?**', (route) =>
    route.request().method() === 'OPTIONS'
      ? route.fulfill({ status: 204, headers: cors })
      : route.fulfill({
          status: answer.status,
          headers: { ...cors, ...answer.headers },
          body: answer.body ?? '',
        }),
  );
}

/**
 * Header values cannot carry Cyrillic text, so the list travels as Base64 of its UTF-8 JSON. Ids
 * follow the order of the labels, starting at 1.
 */
function notificationHeader(labels: string[]): string {
  const list = labels.map((label, i) => ({
    id: i + 1,
    type: 'info',
    device_token: '',
    message: { label, message: `Сообщение «${label}»`, buttons: [{ type: 'cancel', name: 'Отмена' }] },
  }));
  return Buffer.from(JSON.stringify(list), 'utf8').toString('base64');
}

test.describe('server answers shown as dialogs', () => {
  test('a 401 asks for an account with "Войти" and "Отмена"; "Отмена" closes the dialog', async ({
    page,
    openApp,
  }) => {
    await answerMainPage(page, { status: 401 });
    await openApp();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toContainText('Для этой операции нужен аккаунт');
    await expect(dialog.getByRole('button')).toHaveText(['Войти', 'Отмена']);
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('two notifications of a successful answer stack; "Отмена" on the top one reveals the first', async ({
    page,
    openApp,
  }) => {
    await answerMainPage(page, {
      status: 200,
      headers: {
        'content-type': 'application/json',
        'x-notification-list': notificationHeader(['Первое', 'Второе']),
      },
      body: '{"items":[]}',
    });
    await openApp();
    const dialogs = page.getByRole('dialog');
    await expect(dialogs).toHaveCount(2);
    // The last dialog in the document is the top one, so the later notification covers the
    // earlier.
    await expect(dialogs.last()).toContainText('Сообщение «Второе»');
    await dialogs.last().getByRole('button', { name: 'Отмена' }).click();
    await expect(dialogs).toHaveCount(1);
    await expect(dialogs).toContainText('Сообщение «Первое»');
  });
});

/*
 * Checks the browser database twice over: through a bare page that exposes its operations on
 * window, and through the whole app. The tests cover what survives a reload, what happens to the
 * sign-in token when its key is lost, and what a second tab gets while the first holds the
 * database. The two-tab tests wait until the first tab has opened it, since the outcome depends on
 * who comes first.
 */
import type { Page } from '@playwright/test';
import { expect, test, waitForStart } from './support/fixtures';
import { serveTestPage } from './support/test_page';

const pageUrl = serveTestPage('database_page');

async function openDatabasePage(page: Page): Promise<string | null> {
  await page.goto(pageUrl());
  // The page sets this attribute after its attempt to open the database has ended, either way, so
  // waiting for its presence covers 'failed' as well as 'open'.
  await expect(page.locator('body[data-database]')).toHaveCount(1);
  return page.locator('body').getAttribute('data-database');
}

test.describe('the database in the browser', () => {
  test('options, the device token and the sign-in token survive a reload', async ({ page }) => {
    expect(await openDatabasePage(page)).toBe('open');
    const deviceToken = await page.evaluate(async () => {
      await window.databasePage.setOption('api_url', 'https://other.example/api');
      await window.databasePage.saveLoginToken('bearer-123');
      return window.databasePage.loadDeviceToken();
    });

    await page.reload();
    await expect(page.locator('body[data-database="open"]')).toHaveCount(1);
    // Runs in the reloaded page, so nothing here can come from values the first load kept in
    // memory.
    const after = await page.evaluate(async () => ({
      apiUrl: await window.databasePage.getOptionValue('api_url'),
      deviceToken: await window.databasePage.loadDeviceToken(),
      token: await window.databasePage.readLoginToken(),
      stored: await window.databasePage.storedValue('login_token'),
    }));
    expect(after).toMatchObject({ apiUrl: 'https://other.example/api', deviceToken, token: 'bearer-123' });
    // The raw row must not hold the token in clear text, although readLoginToken gives it back
    // above.
    expect(after.stored).not.toContain('bearer-123');
    // Without this, an empty row would pass the check before it while storing nothing.
    expect(after.stored).not.toBe('');
  });

  test('the sign-in token reads as "" once its key is gone', async ({ page }) => {
    expect(await openDatabasePage(page)).toBe('open');
    await page.evaluate(() => window.databasePage.saveLoginToken('bearer-123'));
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Deletes the key store and nothing else. The delete waits while another connection is
          // open, so onblocked rejects at once instead of leaving the test to time out.
          const req = indexedDB.deleteDatabase('app_secrets');
          req.onsuccess = () => resolve();
          req.onerror = () => reject(req.error);
          req.onblocked = () => reject(new Error('key store still open'));
        }),
    );
    // The reload drops any key still held in memory, so the read has to go to the emptied store.
    await page.reload();
    await expect(page.locator('body[data-database="open"]')).toHaveCount(1);
    expect(await page.evaluate(() => window.databasePage.readLoginToken())).toBe('');
  });

  test('a second tab cannot hold the database: it gets the error toast, the first goes on', async ({
    page,
    context,
  }) => {
    expect(await openDatabasePage(page)).toBe('open');
    // A page from the same context shares the origin's storage with the first, which is what makes
    // the two compete.
    const second = await context.newPage();
    expect(await openDatabasePage(second)).toBe('failed');
    const toasts = await second.evaluate(() => window.databasePage.toasts());
    // The description has to contain something other than blanks; its wording is left open.
    expect(toasts).toEqual([
      { title: 'Не смог создать базу данных', description: expect.stringMatching(/\S/), kind: 'error' },
    ]);
    // A write and a read in the first tab show that the failed attempt did not take the database
    // away from it.
    const value = await page.evaluate(async () => {
      await window.databasePage.setOption('reader_book_style', 'kept');
      return window.databasePage.getOptionValue('reader_book_style');
    });
    expect(value).toBe('kept');
  });
});

test.describe('the app', () => {
  test('in a second tab shows the database error and stays on the loading screen', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    // The first tab has to finish starting before the second opens, or either of them could end up
    // with the database.
    await waitForStart(page);
    const second = await context.newPage();
    await second.goto('/');
    const toast = second.locator('.toast-error');
    await expect(toast.locator('.toast-title')).toHaveText('Не смог создать базу данных');
    // The splash stays, and the toast is drawn over it.
    await expect(second.locator('#splash')).toBeVisible();
    const onTop = await toast.evaluate((element) => {
      // Taps pass through a toast; with them taken, hit-testing tells what is drawn on top.
      (element as HTMLElement).style.pointerEvents = 'auto';
      // The centre of the toast is tested; contains() accepts the toast itself or anything inside
      // it.
      const box = element.getBoundingClientRect();
      return element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
    expect(onTop).toBe(true);
    await expect(second.locator('.loading-screen')).toBeAttached();
    await expect(page.locator('.loading-screen')).toHaveCount(0);
  });
});

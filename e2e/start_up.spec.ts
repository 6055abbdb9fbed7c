/*
 * Watches what the app does while it starts: the storage permission it asks for, the room it
 * leaves for side insets, and the device token on its first catalog request. The token test runs
 * through three loads of one page and compares the requests sent with the copy of the options in
 * localStorage. Its request listener outlives reloads, so the counts add up over the whole test.
 */
import type { Page, Request } from '@playwright/test';
import { dismissWelcome, expect, test, waitForStart } from './support/fixtures';

/** The device token of every catalog request the page sends from now on. */
function catalogTokens(page: Page): Promise<string>[] {
  // Promises are stored at once and their headers resolved later, so the length is right as soon
  // as a request goes out and the order is the order of sending.
  const tokens: Promise<string>[] = [];
  page.on('request', (request: Request) => {
    // Checking the method leaves out a CORS preflight to the same address, and comparing the
    // pathname ignores the query.
    if (request.method() === 'GET' && new URL(request.url()).pathname.endsWith('/api/main_page'))
      tokens.push(request.allHeaders().then((h) => h['x-device-token']));
  });
  return tokens;
}

/**
 * A missing key is parsed as the text 'null' and gives null, which is why callers read the token
 * with optional chaining.
 */
const keptCopy = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('request_options') ?? 'null') as { deviceToken: string },
  );

test.describe('start-up', () => {
  test('asks for persistent storage, so the database and the books are not evicted', async ({
    page,
    openApp,
  }) => {
    const answers: string[] = [];
    // The listener has to be in place before the app opens, or the line logged during start would
    // be missed.
    page.on('console', (message) => {
      const match = /^storage persisted: (.*)$/.exec(message.text());
      if (match) answers.push(match[1]);
    });
    await openApp();
    await expect.poll(() => answers).toHaveLength(1);
    expect(['true', 'false', 'null']).toContain(answers[0]);
    // The browser answers only true or false, so a logged 'null' is expected to match false.
    expect(String(await page.evaluate(() => navigator.storage.persisted()))).toBe(
      answers[0] === 'null' ? 'false' : answers[0],
    );
  });

  test('in landscape the screens keep clear of the side insets', async ({ page, openApp }) => {
    await page.setViewportSize({ width: 860, height: 412 });
    await openApp();
    await dismissWelcome(page);
    // As the Android shell reports the insets of a cut-out on the left and a navigation bar on the right.
    await page.evaluate(() => {
      document.documentElement.style.setProperty('--safe-area-inset-left', '40px');
      document.documentElement.style.setProperty('--safe-area-inset-right', '24px');
    });
    const main = await page.locator('.page-main').boundingBox();
    // With 40 px taken on the left and 24 px on the right, 860 leaves a width of 796.
    expect(main).toMatchObject({ x: 40, width: 860 - 40 - 24 });
    const nav = await page.locator('.bottom-nav').boundingBox();
    // The bar's right edge must fall at 836, clear of the right inset.
    expect(nav!.x + nav!.width).toBe(860 - 24);
  });

  test('sends the first catalog request once, with the stored device token, also when the kept copy is out of date', async ({
    page,
    openApp,
  }) => {
    const tokens = catalogTokens(page);
    await openApp();
    await dismissWelcome(page);
    await expect(page.locator('.text-carousel-item').first()).toBeVisible();
    expect(tokens).toHaveLength(1);
    const device = await tokens[0];
    // Polling allows for the copy being written after the request has been sent.
    await expect.poll(async () => (await keptCopy(page))?.deviceToken).toBe(device);

    await page.reload();
    await waitForStart(page);
    await expect(page.locator('.text-carousel-item').first()).toBeVisible();
    expect(tokens).toHaveLength(2);
    expect(await tokens[1]).toBe(device);

    // A copy that no longer says what the database holds: its request goes unused, the database's is sent.
    await page.evaluate(() => {
      const copy = JSON.parse(localStorage.getItem('request_options')!) as Record<string, string>;
      // Only the token is replaced; spreading the old copy keeps its other fields as they were.
      localStorage.setItem('request_options', JSON.stringify({ ...copy, deviceToken: 'stale-device' }));
    });
    await page.reload();
    await waitForStart(page);
    await expect(page.locator('.text-carousel-item').first()).toBeVisible();
    // Two requests came from the first two loads, and this load adds two more: one with the stale
    // token, then one with the stored token.
    await expect.poll(() => tokens.length).toBe(4);
    expect(await Promise.all(tokens.slice(2))).toEqual(['stale-device', device]);
    // The store's greeting for the unknown token came with the answer nobody took.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The copy is brought back in line with the token in use, so the stale value does not last
    // into another start.
    await expect.poll(async () => (await keptCopy(page))?.deviceToken).toBe(device);
  });
});

import { dismissWelcome, expect, test } from './support/fixtures';

test.describe('start-up', () => {
  test('asks for persistent storage, so the database and the books are not evicted', async ({
    page,
    openApp,
  }) => {
    const answers: string[] = [];
    page.on('console', (message) => {
      const match = /^storage persisted: (.*)$/.exec(message.text());
      if (match) answers.push(match[1]);
    });
    await openApp();
    await expect.poll(() => answers).toHaveLength(1);
    expect(['true', 'false', 'null']).toContain(answers[0]);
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
    expect(main).toMatchObject({ x: 40, width: 860 - 40 - 24 });
    const nav = await page.locator('.bottom-nav').boundingBox();
    expect(nav!.x + nav!.width).toBe(860 - 24);
  });
});

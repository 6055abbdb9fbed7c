/*
 * Opens a bare page with the pop-up menu above a wide button and checks each way to close the
 * menu: a tap beside it, Escape, browser back and choosing an entry. The page counts taps and
 * chosen values on window, and the tests compare that record after each action.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { serveTestPage } from './support/test_page';

const pageUrl = serveTestPage('controls_page');

/**
 * Returns a copy taken at the time of the call, so it has to be called again after each action.
 */
const state = (page: Page) => page.evaluate(() => window.controlsPage);
const menu = (page: Page) => page.getByRole('menu');

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Меню' }).click();
  await expect(menu(page)).toBeVisible();
}

test.describe('the pop-up menu', () => {
  test('a tap beside the open menu closes it and taps nothing underneath', async ({ page }) => {
    await page.goto(pageUrl());
    await openMenu(page);
    const box = (await page.locator('#under').boundingBox())!;
    // A raw mouse click at a point, since a locator click would wait for the covered button to
    // become reachable. For a button at top 120 and 200 high the point is at y = 300, near the
    // left edge and away from the menu.
    await page.mouse.click(box.x + 20, box.y + box.height - 20);
    await expect(menu(page)).toHaveCount(0);
    expect(await state(page)).toEqual({ underTaps: 0, selected: [] });
    // The same button counts a tap once the menu is gone, so the zero above was not due to a dead
    // button.
    await page.locator('#under').click();
    expect((await state(page)).underTaps).toBe(1);
  });

  for (const [name, back] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['browser back', (page: Page) => page.goBack()],
  ] as const) {
    test(`${name} closes the open menu and selects nothing`, async ({ page }) => {
      await page.goto(pageUrl());
      await openMenu(page);
      await back(page);
      await expect(menu(page)).toHaveCount(0);
      expect((await state(page)).selected).toEqual([]);
    });
  }

  test('an entry is chosen once and closes the menu', async ({ page }) => {
    await page.goto(pageUrl());
    await openMenu(page);
    await page.getByRole('menuitem', { name: 'Открыть' }).click();
    await expect(menu(page)).toHaveCount(0);
    expect(await state(page)).toEqual({ underTaps: 0, selected: ['open'] });
  });
});

/*
 * Checks that a tapped category is brought to the middle of the strip, or as near as its scroll
 * range allows. The catalog is faked before the app opens.
 */
import { expect, test } from './support/fixtures';

/**
 * Thirty names make the strip wider than its box, so there is something to scroll.
 */
const names = Array.from({ length: 30 }, (_, c) => `Раздел номер${c + 1}`);
const catalog = {
  items: names.map((name, c) => ({ category_id: c + 1, name, category_item_list: [] })),
};

/** Where the selected name sits in the strip once the glide is over: its centre less the strip's. */
async function settledOffset(page: import('@playwright/test').Page) {
  const strip = page.locator('.text-carousel');
  // No reading can be -1, so at least two are taken. The loop ends once two readings 300 ms apart
  // agree.
  let last = -1;
  for (;;) {
    const left = await strip.evaluate((el) => el.scrollLeft);
    if (left === last) break;
    last = left;
    await page.waitForTimeout(300);
  }
  return strip.evaluate((el) => {
    const item = el.querySelector('.text-carousel-item.selected')!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return {
      offCentre: item.left + item.width / 2 - (box.left + box.width / 2),
      scrollLeft: el.scrollLeft,
      max: el.scrollWidth - el.clientWidth,
    };
  });
}

test('a tapped category glides to the middle of the strip, the last one as far as the strip goes', async ({
  page,
  openApp,
}) => {
  await page.route(/\/api\/main_page/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(catalog) }),
  );
  await openApp();
  const items = page.locator('.text-carousel-item');
  await items.nth(3).click();
  await expect(items.nth(3)).toHaveClass(/selected/);
  await items.nth(6).click();
  await expect(items.nth(6)).toHaveClass(/selected/);
  expect(Math.abs((await settledOffset(page)).offCentre)).toBeLessThanOrEqual(1);
  await items.last().scrollIntoViewIfNeeded();
  await items.last().click();
  const end = await settledOffset(page);
  // Without overflow both values below would be 0 and the comparison would prove nothing.
  expect(end.max).toBeGreaterThan(0);
  expect(Math.abs(end.scrollLeft - end.max)).toBeLessThanOrEqual(1);
});

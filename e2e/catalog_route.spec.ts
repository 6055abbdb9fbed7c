/*
 * Checks that the catalog's state follows its route: going back restores the earlier filter, an
 * index outside the range in a link still selects a category, and a book opened over the catalog
 * leaves the cards beneath it alone. Later tests cover the search field's own clear button and how
 * a page's cards are released after a category change. Where it matters that the same elements
 * survive, the tests hold on to the DOM nodes themselves, since equal markup would not reveal a
 * rebuild.
 */
import { dismissWelcome, expect, test } from './support/fixtures';
import {
  watchCatalogRequests,
  categories,
  selectedCategory,
  currentPage,
  filter,
  search,
} from './support/catalog';

test.describe('the catalog follows its route', () => {
  test('going back restores the catalog with its filter, asking for it again', async ({ page, openApp }) => {
    const requests = watchCatalogRequests(page);
    await openApp();
    await dismissWelcome(page);
    await expect(categories(page).first()).toHaveText('КЛАССИКА');
    // The unfiltered names in order, used twice: to see that the filter changed the list and that
    // going back restored it.
    const allCategories = await categories(page).allInnerTexts();

    await search(page, 'дорога');
    await expect(page.locator('.filter-search-text')).toHaveText('дорога');
    await filter(page, 'АУДИО').click();
    await expect.poll(() => requests.at(-1)).toEqual({ bookType: '2', search: 'дорога' });
    // Against an array, toHaveText compares the number of items and each text in order. Waiting
    // for a difference first keeps the last check of this test from passing on a list that had not
    // changed at all.
    await expect(categories(page)).not.toHaveText(allCategories);

    // A single Escape undoes the search and the book type together: from '2' and 'дорога' back to
    // '0' and no text.
    await page.keyboard.press('Escape');
    await expect(filter(page, 'ВСЕ')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.filter-search-hint')).toHaveText('Найти...');
    await expect.poll(() => requests.at(-1)).toEqual({ bookType: '0', search: '' });
    await expect(categories(page)).toHaveText(allCategories);
  });

  // One index below the range and one far above it. Each pair becomes a test of its own, expecting
  // the nearest end of the list.
  for (const [index, which] of [
    ['-1', 'first'],
    ['999999', 'last'],
  ] as const) {
    test(`category_index ${index} in a link selects the ${which} category and shows its books`, async ({
      page,
      openApp,
    }) => {
      await openApp({ link: `zoruvadi2:///main/?screen_index=0&category_index=${index}&book_type=0` });
      await dismissWelcome(page);
      await expect(categories(page).first()).toBeVisible();
      // allInnerTexts returns at once with whatever is there, so the wait for a visible category
      // has to come first.
      const names = await categories(page).allInnerTexts();
      await expect(selectedCategory(page)).toHaveCount(1);
      // For names A, B and C, 'first' expects A and 'last' expects names[2], which is C.
      await expect(selectedCategory(page)).toHaveText(which === 'first' ? names[0] : names[names.length - 1]);
      await expect(currentPage(page)).toHaveCount(1);
      await expect(currentPage(page).locator('.book-preview-card').first()).toBeVisible();
    });
  }

  test('a book pushed over the catalog leaves its cards and filter in place', async ({ page, openApp }) => {
    await openApp();
    await dismissWelcome(page);
    await filter(page, 'АУДИО').click();
    const card = currentPage(page).locator('.book-preview-card').first();
    await expect(card).toBeVisible();
    // Cards ahead of the screen keep arriving a frame at a time, so the check is that no marked one is replaced.
    const mark = () =>
      page.evaluate(() => {
        // The mark is a property on the DOM node, so it lasts as long as that node does and is
        // missing on a new one built in its place.
        const elements = [...document.querySelectorAll('.book-preview-card, .filter-panel')];
        for (const element of elements) (element as HTMLElement & { mark?: boolean }).mark = true;
        return elements.length;
      });
    // Cards built later carry no mark and do not change this number. With 8 marked and 4 more
    // arriving it stays 8; if one marked card were replaced it would be 7.
    const stillMarked = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('.book-preview-card, .filter-panel')].filter(
            (element) => (element as HTMLElement & { mark?: boolean }).mark === true,
          ).length,
      );
    const marked = await mark();

    await card.click();
    await expect(filter(page, 'АУДИО')).toHaveAttribute('aria-pressed', 'true');
    expect(await stillMarked()).toBe(marked);

    // Back lands on the same catalog view, so the book route was pushed over it.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(filter(page, 'АУДИО')).toHaveAttribute('aria-pressed', 'true');
    // The same number after going back shows that the nodes survived both opening the book and
    // closing it.
    expect(await stillMarked()).toBe(marked);
  });
});

test.describe('catalog details', () => {
  test("the search field shows only the app's own clear icon", async ({ page, openApp }) => {
    await openApp();
    await dismissWelcome(page);
    await page.locator('.filter-search-tap').click();
    const field = page.locator('.filter-search-field input');
    await field.fill('дорога');
    // Chromium draws a clear icon into every type="search" field; the keyboard still offers its search key.
    expect(await field.evaluate((input: HTMLInputElement) => [input.type, input.enterKeyHint])).toEqual([
      'text',
      'search',
    ]);
    await expect(page.locator('.filter-search-clear')).toBeVisible();
  });

  test('the page being left keeps its books in sight while it fades out, then hides and lets them go', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await dismissWelcome(page);
    await expect(currentPage(page).locator('.book-preview-card').first()).toBeVisible();
    const leftCards = () => page.locator('[data-category-index="0"] .book-preview-card');
    // The tap, the wait and the measurement share one call, so the 100 ms run inside the page and
    // no round trip to the test can outlast the fade.
    const duringFade = await page.evaluate(async () => {
      const card = document.querySelector('[data-category-index="0"] .book-preview-card')!;
      (document.querySelectorAll('.text-carousel-item')[1] as HTMLElement).click();
      await new Promise((resolve) => setTimeout(resolve, 100));
      return {
        cards: document.querySelectorAll('[data-category-index="0"] .book-preview-card').length,
        // The very cards it showed, not ones built again for the fade.
        sameCard: card.isConnected,
        style: (({ visibility, contentVisibility }) => ({ visibility, contentVisibility }))(
          getComputedStyle(document.querySelector('[data-category-index="0"]')!),
        ),
      };
    });
    // How many cards are built can vary, so any number passes here and the next check requires
    // more than zero.
    expect(duringFade).toEqual({
      cards: expect.any(Number),
      sameCard: true,
      style: { visibility: 'visible', contentVisibility: 'visible' },
    });
    expect(duringFade.cards).toBeGreaterThan(0);
    await expect(currentPage(page)).toHaveAttribute('data-category-index', '1');
    // Hidden is checked before the cards are, because the page element may remain while its books
    // are dropped; toBeHidden accepts an element that is in the DOM but not visible.
    await expect(page.locator('.main-book-page[data-category-index="0"]')).toBeHidden();
    await expect(leftCards()).toHaveCount(0);
  });
});

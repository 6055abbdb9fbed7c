/*
 * Drives the catalog screen in a browser and checks how taps on categories, book types and the
 * search turn into requests, where covers come from when the image host is gone, and which cards a
 * long book list keeps in the DOM. The catalog tests that compare requests start recording before
 * the app opens, act through the support helpers, and then look at the last recorded request or at
 * how many there are. Layout checks run inside the page and work on bounding boxes, which share
 * the viewport's coordinates. Steps that follow an animation or a request are polled, because the
 * page reaches its final state some time after the tap.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  watchCatalogRequests,
  categories,
  selectedCategory,
  currentPage,
  filter,
  openCatalog,
  search,
} from './support/catalog';

test.describe('catalog', () => {
  test('first start asks for all books with an empty search and shows the categories in upper case', async ({
    page,
    openApp,
  }) => {
    // The recorder is attached before the app opens so that the request sent during start-up is in
    // the array too.
    const requests = watchCatalogRequests(page);
    await openCatalog(page, openApp);
    await expect(categories(page).first()).toBeVisible();
    // Comparing the whole array checks the count as well as the content: a second identical
    // request at start-up would fail here.
    expect(requests).toEqual([{ bookType: '0', search: '' }]);
    // toHaveText compares the text content of the node, so the upper case has to be in the DOM
    // itself; a CSS text-transform would not satisfy it.
    await expect(categories(page).first()).toHaveText('КЛАССИКА');
    await expect(selectedCategory(page)).toHaveCount(1);
    await expect(selectedCategory(page)).toHaveText('КЛАССИКА');
    await expect(filter(page, 'ВСЕ')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.filter-search-hint')).toHaveText('Найти...');
    await expect(currentPage(page).locator('.book-preview-card').first()).toBeVisible();
  });

  test('a tapped category changes the page without a request; a book type resets it and keeps the search', async ({
    page,
    openApp,
  }) => {
    const requests = watchCatalogRequests(page);
    await openCatalog(page, openApp);
    await search(page, 'а');
    await expect(page.locator('.filter-search-text')).toHaveText('а');
    await expect(categories(page).nth(2)).toBeVisible();
    // Read from the page instead of written down, since the categories depend on what the search
    // found.
    const third = await categories(page).nth(2).innerText();
    // Both later checks count from here: the category tap must leave the number as it is, and the
    // book type must raise it by exactly one.
    const before = requests.length;

    await categories(page).nth(2).click();
    await expect(selectedCategory(page)).toHaveText(third);
    // The strip glides until the selected name sits in its middle.
    await expect
      .poll(() =>
        selectedCategory(page).evaluate((item) => {
          // Both boxes are in viewport coordinates, so their centres can be subtracted directly. A
          // strip from 0 to 400 has its centre at 200, and a name at left 160 with width 80 has
          // its centre there too, which gives 0.
          const strip = item.closest('.text-carousel')!.getBoundingClientRect();
          const own = item.getBoundingClientRect();
          // Math.round turns a small negative offset such as -0.3 into -0, which toBe(0) tells
          // apart from 0; Math.abs removes that sign as well as the direction.
          return Math.abs(Math.round(own.left + own.width / 2 - (strip.left + strip.width / 2)));
        }),
      )
      .toBe(0);
    // The attribute counts from zero like nth(), so the third category is '2'.
    await expect(currentPage(page)).toHaveAttribute('data-category-index', '2');
    expect(requests).toHaveLength(before);

    await filter(page, 'АУДИО').click();
    await expect(filter(page, 'АУДИО')).toHaveAttribute('aria-pressed', 'true');
    await expect(currentPage(page)).toHaveAttribute('data-category-index', '0');
    // The request goes out some time after the tap, hence the poll. Its search is still 'а', which
    // shows that the book type was changed without dropping the text.
    await expect.poll(() => requests.at(-1)).toEqual({ bookType: '2', search: 'а' });
    expect(requests).toHaveLength(before + 1);
    await expect(page.locator('.filter-search-text')).toHaveText('а');
    const badges = currentPage(page).locator('.book-preview-card [data-badge="audio"]');
    await expect(badges.first()).toBeVisible();
    // Equal totals of audio badges and cards mean that no card lacks one, provided a card carries
    // at most one such badge. The wait above matters because count() returns at once and would
    // accept 0 and 0 on an empty page.
    expect(await badges.count()).toBe(await currentPage(page).locator('.book-preview-card').count());
  });

  test('a Cyrillic search with blanks and "&" round-trips through the route and the request', async ({
    page,
    openApp,
  }) => {
    const requests = watchCatalogRequests(page);
    await openCatalog(page, openApp);
    // The outer blanks are there to be trimmed and the one between the words to be kept: '
    // Аркадий Лебедев ' has to arrive as 'Аркадий Лебедев'.
    await search(page, '  Аркадий Лебедев ');
    await expect(page.locator('.filter-search-text')).toHaveText('Аркадий Лебедев');
    await expect.poll(() => requests.at(-1)).toEqual({ bookType: '0', search: 'Аркадий Лебедев' });
    await expect(currentPage(page).locator('.book-preview-author').first()).toHaveText('Аркадий Лебедев');

    // '&' and '=' separate parameters in a query string. Unescaped, this text would split into a
    // search of 'нет ' and a further parameter, so the exact comparison below covers the escaping.
    await search(page, 'нет & такого=книги');
    await expect.poll(() => requests.at(-1)).toEqual({ bookType: '0', search: 'нет & такого=книги' });
    // A plain string has to match the whole text, so the page shows this message and no leftover
    // cards.
    await expect(currentPage(page)).toHaveText('Ничего не найдено...');
    await expect(page.locator('.filter-search-text')).toHaveText('нет & такого=книги');

    await page.locator('.filter-search-reset').click();
    await expect(page.locator('.filter-search-hint')).toHaveText('Найти...');
    await expect.poll(() => requests.at(-1)).toEqual({ bookType: '0', search: '' });
  });

  test('"Мои книги" then "Книги" restores category, book type and search without a request', async ({
    page,
    openApp,
  }) => {
    const requests = watchCatalogRequests(page);
    await openCatalog(page, openApp);
    await filter(page, 'КНИГИ').click();
    await search(page, 'о');
    await categories(page).nth(1).click();
    await expect(currentPage(page)).toHaveAttribute('data-category-index', '1');
    // Taken once book type, search and category are set; leaving the screen and coming back must
    // not add to it.
    const count = requests.length;

    await page.locator('.bottom-nav-entry[data-key="my_book"]').click();
    // Waits until the main screen has left the DOM, so the state checked afterwards was restored
    // on a screen built again and not merely uncovered.
    await expect(page.locator('.main-book')).toHaveCount(0);
    await page.locator('.bottom-nav-entry[data-key="books"]').click();
    await expect(currentPage(page)).toHaveAttribute('data-category-index', '1');
    await expect(filter(page, 'КНИГИ')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.filter-search-text')).toHaveText('о');
    await expect(selectedCategory(page)).toHaveCount(1);
    expect(requests).toHaveLength(count);
  });

  test('with no catalog yet a failed request shows "Обновить", which asks again', async ({
    page,
    openApp,
  }) => {
    // Registered before the app opens, so the very first catalog request fails and there is no
    // earlier catalog to fall back on.
    await page.route(/\/api\/main_page/, (route) =>
      route.fulfill({ status: 500, body: '<html>down</html>' }),
    );
    await openApp();
    const refresh = page.getByRole('button', { name: 'Обновить' });
    await expect(refresh).toBeVisible();
    // The route has to go before the tap, or the repeated request would get the same 500.
    await page.unroute(/\/api\/main_page/);
    await refresh.click();
    await expect(categories(page).first()).toHaveText('КЛАССИКА');
  });

  test('the search field clears, then closes; a tap outside closes it', async ({ page, openApp }) => {
    await openCatalog(page, openApp);
    await page.locator('.filter-search-tap').click();
    const field = page.locator('.filter-search-field input');
    await field.fill('абв');
    // One button does two jobs: with text in the field it empties it and leaves it open, and on
    // the empty field the next tap closes it.
    await page.locator('.filter-search-clear').click();
    await expect(field).toHaveValue('');
    await page.locator('.filter-search-clear').click();
    await expect(field).toHaveCount(0);

    await page.locator('.filter-search-tap').click();
    await expect(field).toBeFocused();
    // With force, Playwright skips its check that the category itself would receive the click, so
    // the tap lands at that point even if something lies over it.
    await categories(page).first().click({ force: true });
    await expect(field).toHaveCount(0);
  });
});

/** Entries in the image cache's index on disk. */
function cachedEntries(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // The folders and the index come into being with the first cached image. Until then a lookup
    // throws, and so does parsing an incomplete index; both count as no entries, which lets the
    // caller keep polling.
    try {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      const folder = await documents.getDirectoryHandle('image_cache');
      const file = await (await folder.getFileHandle('image_cache.json')).getFile();
      return (JSON.parse(await file.text()) as { entries: unknown[] }).entries.length;
    } catch {
      return 0;
    }
  });
}

test.describe('covers', () => {
  // Takes the page as a parameter because the reload test also looks at a page from a second
  // browser context.
  const cover = (page: Page) => currentPage(page).locator('.book-preview-card .cached-cover-img').first();

  test('a cover loaded once shows after a reload with the image server gone; uncached it falls back', async ({
    page,
    openApp,
    browser,
    baseURL,
  }) => {
    await openApp();
    await expect(cover(page)).toHaveClass(/shown/);
    await expect(cover(page)).not.toHaveAttribute('data-fallback', 'true');
    // The index is written right after the fetch; let it land before the reload.
    await expect.poll(() => cachedEntries(page)).toBeGreaterThan(0);

    // Image requests fail from here on. The route stays in force across the reload, while the
    // origin's storage is kept, so the cache is what the cover can still be drawn from.
    await page.route(/\/images\//, (route) => route.abort());
    await page.reload();
    await expect(cover(page)).toHaveClass(/shown/);
    await expect(cover(page)).not.toHaveAttribute('data-fallback', 'true');
    // A blob: address shows that the picture comes from data held by the page and not from the
    // image address.
    expect(await cover(page).evaluate((img: HTMLImageElement) => img.src.startsWith('blob:'))).toBe(true);

    // A new context has empty storage of its own. With the same image requests failing, the
    // fallback there proves that the cover above really came from the cache.
    const fresh = await browser.newContext({ baseURL });
    const other = await fresh.newPage();
    await other.route(/\/images\//, (route) => route.abort());
    await other.goto('/');
    await expect(cover(other)).toHaveAttribute('data-fallback', 'true');
    await fresh.close();
  });

  test("a card's badges lie over its cover once the cover has faded in", async ({ page, openApp }) => {
    await openCatalog(page, openApp);
    // Not every card need have a badge, so the first one that does is picked.
    const card = currentPage(page).locator('.book-preview-card:has(.book-badge)').first();
    await expect(card.locator('.cached-cover-img.shown')).toBeVisible();
    // getAnimations lists running CSS transitions too; once it is empty the fade is over and the
    // drawing order measured next is the lasting one.
    await expect
      .poll(() => card.locator('.cached-cover-img').evaluate((img) => img.getAnimations().length))
      .toBe(0);
    // What is drawn on top at the badges' upper edge, which lies inside the cover.
    const hit = await card.locator('.book-badges').evaluate((badges) => {
      const box = badges.getBoundingClientRect();
      const cover = badges.parentElement!.querySelector('.cached-cover')!.getBoundingClientRect();
      // Two pixels below the upper edge puts the point inside the badges' box, and overCover
      // confirms that the same height still lies on the cover, so the two really overlap there.
      const y = box.top + 2;
      const top = document.elementFromPoint(box.left + box.width / 2, y);
      // The hit may be the box or a badge inside it; closest() maps both to the box, while a hit
      // on the cover gives null or another element.
      return { overCover: y < cover.bottom, onTop: top?.closest('.book-badges') === badges };
    });
    expect(hit).toEqual({ overCover: true, onTop: true });
  });
});

test.describe('book lists', () => {
  /** The built cards of a list: book id, and whether the card lies within the list's visible width. */
  const builtCards = (list: Locator) =>
    list.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return [...el.querySelectorAll<HTMLElement>('.book-preview-card')].map((card) => {
        const r = card.getBoundingClientRect();
        // A card counts as on screen when any part of it overlaps the list. For a list from 0 to
        // 400, a card from 380 to 500 counts, and one starting at exactly 400 does not.
        return { id: card.dataset.bookId!, onScreen: r.right > box.left && r.left < box.right };
      });
    });

  test('a list builds only the cards near its visible part as it scrolls; a tap on a card opens that book', async ({
    page,
    openApp,
  }) => {
    await openCatalog(page, openApp);
    const list = currentPage(page).locator('.book-list').first();
    // data-count gives the length of the whole list, which the DOM cannot tell because it holds
    // just the built cards.
    const length = Number(await list.getAttribute('data-count'));
    expect(length).toBeGreaterThan(6);
    await expect(list.locator('.book-preview-card').first()).toBeVisible();
    await expect.poll(async () => (await builtCards(list)).length).toBeGreaterThan(3);
    // A snapshot from before the scroll: its size is compared with the full length, and its first
    // book id is looked for again at the far end.
    const atStart = await builtCards(list);
    expect(atStart.length).toBeLessThan(length);

    // Far past everything built: the cards there come, those at the start go.
    await list.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect
      .poll(async () => (await builtCards(list)).filter((c) => c.onScreen).length)
      .toBeGreaterThan(1);
    // Compared by book id and not by position, since some other card is first in the DOM after the
    // scroll.
    await expect.poll(async () => (await builtCards(list)).some((c) => c.id === atStart[0].id)).toBe(false);
    // The cards built there sit where the whole row would have them: the last book's card ends one
    // padding (7) short of the row's end, whatever was dropped before it.
    const end = () =>
      list.evaluate((el) => {
        const cards = el.querySelectorAll<HTMLElement>('.book-preview-card');
        const last = cards[cards.length - 1];
        // Converts the last card's right edge from viewport to content coordinates. With
        // scrollWidth 2000, scrollLeft 1600, the list at left 0 and the card ending at 393, the
        // edge is at 1993 and the gap is 7.
        const gap =
          el.scrollWidth -
          (last.getBoundingClientRect().right - el.getBoundingClientRect().left + el.scrollLeft);
        return Math.round(gap);
      });
    await expect.poll(end).toBe(7);
    const shown = (await builtCards(list)).filter((c) => c.onScreen);
    const last = list.locator(`.book-preview-card[data-book-id="${shown.at(-1)!.id}"]`);
    // The name is read before the tap, while the card is sure to be there, and then compared with
    // the title of the screen that opens.
    const name = await last.locator('.book-preview-name').innerText();
    await last.click();
    await expect(page.locator('.title-bar-title')).toHaveText(name);
  });
});

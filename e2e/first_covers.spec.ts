/*
 * Checks the list of cover addresses that the app keeps in the browser's private file storage for
 * its next start. One test compares the stored list with the catalog's answer and the cards on
 * screen; the other replaces the list and holds the catalog back to see that the covers are
 * requested without it. Both first let the app write the file itself, and rememberedCovers and
 * remember then read and replace it.
 */
import type { Page } from '@playwright/test';
import { currentPage } from './support/catalog';
import { expect, test } from './support/fixtures';

interface Photo {
  url: string;
}
interface CatalogAnswer {
  items: { category_item_list: { book_list: { id: number; photo: Photo; photo_audio: Photo }[] }[] }[];
}

/**
 * A book without a photo address of its own falls back to the one of its audio edition.
 */
const coverOf = (book: { photo: Photo; photo_audio: Photo }) => book.photo.url || book.photo_audio.url;

/** The covers the app keeps for the next start, or null while there are none. */
function rememberedCovers(page: Page): Promise<string[] | null> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      const folder = await documents.getDirectoryHandle('image_cache');
      const file = await (await folder.getFileHandle('first_shown.json')).getFile();
      return JSON.parse(await file.text()) as string[];
    } catch {
      // A missing folder or file, or text that does not parse yet, counts as no list, so callers
      // can poll until the app has written it.
      return null;
    }
  });
}

function remember(page: Page, urls: string[]): Promise<void> {
  return page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    // Nothing is created here: without the app's own earlier write, these lookups throw.
    const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('image_cache');
    const writable = await (await folder.getFileHandle('first_shown.json')).createWritable();
    await writable.write(text);
    // The new content replaces the file only on close.
    await writable.close();
  }, JSON.stringify(urls));
}

test.describe('covers of the first screen', () => {
  test('are kept for the next start: those of the cards on screen, in the order of the lists', async ({
    page,
    openApp,
  }) => {
    // Set up before the app opens, or the answer could pass unseen.
    const answer = page.waitForResponse(/\/api\/main_page/).then((r) => r.json() as Promise<CatalogAnswer>);
    await openApp();
    const cards = currentPage(page).locator('.book-preview-card');
    await expect(cards.first()).toBeVisible();
    await expect.poll(() => rememberedCovers(page)).not.toBeNull();

    const books = new Map(
      (await answer).items[0].category_item_list.flatMap((list) => list.book_list).map((b) => [b.id, b]),
    );
    // Cards whose left edge is on screen, list by list.
    const onScreen = await currentPage(page)
      .locator('.book-list')
      .evaluateAll((lists) =>
        lists.flatMap((list) =>
          [...list.querySelectorAll<HTMLElement>('.book-preview-card')]
            .filter((card) => card.getBoundingClientRect().left < window.innerWidth)
            .map((card) => Number(card.dataset.bookId)),
        ),
      );
    // At most 16 covers are kept, so further cards are cut off.
    const expected = onScreen.map((id) => coverOf(books.get(id)!)).slice(0, 16);
    expect(expected.length).toBeGreaterThan(0);
    expect(await rememberedCovers(page)).toEqual(expected);
  });

  test('kept from the previous start are read while the catalog is still on its way', async ({
    page,
    openApp,
    storeUrl,
  }) => {
    await openApp();
    await expect.poll(() => rememberedCovers(page)).not.toBeNull();
    // An address nothing has cached or shown, so only the kept list can ask for it.
    const kept = `${storeUrl}/images/cover_1.png?kept`;
    await remember(page, [kept]);

    let release: () => void = () => undefined;
    // The executor runs at once, so release is already the real function when it is called below.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/main_page/, async (route) => {
      await held;
      await route.continue();
    });
    const asked = page.waitForRequest(kept);
    await page.reload();
    // The catalog is released only after the kept cover was requested, which proves that the
    // request did not depend on the catalog.
    await asked;
    release();
    await expect(currentPage(page).locator('.book-preview-card').first()).toBeVisible();
  });
});

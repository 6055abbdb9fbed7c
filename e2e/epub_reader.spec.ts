/*
 * Browser tests that open EPUB books in the app's reader and check the reading place, bookmarks,
 * contents, text size, drawing during fast scrolls, a late image, and books that are damaged or
 * hold a script. Each test goes through start, then gets its book either by a download in the app
 * or by storing bytes under a file id and following a deep link with that id. The reading place is
 * measured from outside by topParagraph, and tests compare its result before and after a restart,
 * a jump or a reopening. Fixed waits stand where the app needs time before the next step.
 */
import type { Page } from '@playwright/test';
import { blobOf, makeBook, xhtml } from '../src/component/epub_reader/testing/epub_fixture';
import { makeCoverPng } from '../server/src/media/png';
import { downloadAndOpen, putDownloadedFile, storeBookFile } from './support/book_files';
import { deliverDeepLink, dismissWelcome, expect, test } from './support/fixtures';

const view = (page: Page) => page.locator('.epub-view');
const progress = (page: Page) => page.locator('.epub-reader-progress');
const chapter = (page: Page) => page.locator('.epub-reader-chapter');
/**
 * Without exact, Playwright would also accept a button whose name merely contains this text, in
 * any letter case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The paragraph being read: the first one of which more than 25 units show. */
function topParagraph(page: Page): Promise<number> {
  // Runs inside the page in one go, so the rectangles belong to one layout and no scroll can fall
  // between two of them.
  return view(page).evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    for (const item of el.querySelectorAll<HTMLElement>('.epub-item')) {
      // With the view's top at 56, an item ending at 80 shows 24 units and is passed over, while
      // one ending at 82 shows 26 and is taken. This relies on the items standing in the DOM in
      // reading order.
      if (item.getBoundingClientRect().bottom > top + 25) return Number(item.dataset.index);
    }
    // No item reaches far enough into the view, or none is built yet. A poll for a real index
    // simply tries again on this value.
    return -1;
  });
}

/** Scrolls in steps, one frame each, as a finger does. */
async function scrollBy(page: Page, pixels: number): Promise<void> {
  await view(page).evaluate(async (el, y) => {
    for (let i = 0; i < 10; i++) {
      // A scroll of 600 becomes ten moves of 60. The wait for a frame after each lets the reader
      // handle them one by one instead of as a single jump.
      el.scrollBy(0, y / 10);
      await new Promise(requestAnimationFrame);
    }
  }, pixels);
}

async function start(page: Page, openApp: () => Promise<void>): Promise<void> {
  await openApp();
  await dismissWelcome(page);
}

test.describe('EPUB reader', () => {
  test('a downloaded book opens at the top, keeps its place over a reload and a restart; back stops reopening', async ({
    page,
    openApp,
  }) => {
    await start(page, openApp);
    await downloadAndOpen(page, 1);
    await expect(page.locator('.epub-paragraph').first()).toHaveText('Глава 1');
    // At the very start the progress is blank; the percentage appears only after the scroll below.
    await expect(progress(page)).toHaveText('');

    await scrollBy(page, 6000);
    await expect(progress(page)).toHaveText(/^\d+\.\d\d%$/);
    // The place has to be kept by the end of this wait, because the openApp below starts the app
    // again without leaving the reader first.
    await page.waitForTimeout(1300);
    const place = await topParagraph(page);
    // Rules out -1 and the first paragraphs, so the match after the restart cannot come from a
    // book that merely opened at its top.
    expect(place).toBeGreaterThan(10);

    // A new start comes back into the reader, at the same paragraph.
    await openApp();
    await expect(view(page)).toBeVisible();
    // Polled, since the view can be visible before the old place has been restored.
    await expect.poll(() => topParagraph(page)).toBe(place);
    await expect(progress(page)).toHaveText(/^\d+\.\d\d%$/);

    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(view(page)).toHaveCount(0);
    // Leaving the reader has to be recorded before the app starts again, or the start could still
    // lead back into the book.
    await page.waitForTimeout(300);
    await openApp();
    // Waiting for the navigation first means the check that the reader is absent is made on a
    // started app, not on a page still loading.
    await expect(page.locator('.bottom-nav')).toBeVisible();
    await expect(view(page)).toHaveCount(0);
  });

  test('bookmarks: twice at one paragraph leaves one; the drawer lists it and deletes it after asking', async ({
    page,
    openApp,
  }) => {
    await start(page, openApp);
    await downloadAndOpen(page, 1);
    await scrollBy(page, 2500);
    await page.waitForTimeout(400);
    const index = await topParagraph(page);
    // A bookmark is named after the first 80 characters of its paragraph, so the same cut is made
    // here for comparing with the toast and the card.
    const text = (await page.locator(`.epub-item[data-index="${index}"]`).innerText()).trim().slice(0, 80);
    // The view does not move between the two presses, so both concern the same paragraph. The
    // toast is expected both times, though only one card may result.
    for (let i = 0; i < 2; i++) {
      await button(page, 'Добавить закладку').click();
      await expect(page.locator('.toast-title').last()).toHaveText('Добавлена в закладке');
    }
    await expect(page.locator('.toast-description').last()).toHaveText(text);

    await button(page, 'Меню').click();
    await button(page, 'Закладки').click();
    const cards = page.locator('.book-mark');
    await expect(cards).toHaveCount(1);
    await expect(cards.first().locator('.book-mark-name')).toHaveText(text);
    await expect(cards.first().locator('.book-mark-time')).toHaveText(/^\d\d\.\d\d\.\d{4} \d\d\.\d\d\.\d\d$/);

    await cards.first().getByRole('button', { name: 'Удалить' }).click();
    await expect(page.getByRole('dialog')).toContainText('Удалить закладку ?');
    // Cancelling comes first and must leave the card in place; only the second round confirms.
    await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();
    await expect(cards).toHaveCount(1);
    await cards.first().getByRole('button', { name: 'Удалить' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Да' }).click();
    await expect(cards).toHaveCount(0);
    await expect(page.locator('.menu-label')).toHaveText('Закладки');

    // A tap on a card goes back to its paragraph.
    await page.locator('.drawer-scrim').click({ position: { x: 400, y: 400 } });
    await button(page, 'Добавить закладку').click();
    // Moves well away from the bookmark, so the tap on its card has to bring the view back to the
    // index read earlier.
    await scrollBy(page, 8000);
    await button(page, 'Меню').click();
    await button(page, 'Закладки').click();
    await cards.first().click();
    await expect(page.locator('.drawer')).toHaveCount(0);
    await expect.poll(() => topParagraph(page)).toBe(index);
  });

  test('the contents jump and follow the reading; the text size re-flows and is kept for the next book', async ({
    page,
    openApp,
  }) => {
    await start(page, openApp);
    await downloadAndOpen(page, 2);
    await button(page, 'Меню').click();
    const entries = page.locator('.menu-chapter');
    await expect(entries.first()).toHaveText('Глава 1');
    await expect(page.locator('.menu-chapter.selected')).toHaveText('Глава 1');
    await entries.nth(2).click();
    await expect(page.locator('.drawer')).toHaveCount(0);
    await expect(chapter(page)).toHaveText('Глава 3');
    // This book's progress has a count before the percentage, in the form 3/10 (20.00%), unlike
    // the bare percentage of the first test.
    await expect(progress(page)).toHaveText(/^\d+\/\d+ \(\d+\.\d\d%\)$/);
    await button(page, 'Меню').click();
    await expect(page.locator('.menu-chapter.selected')).toHaveText('Глава 3');

    await button(page, 'Настройка').click();
    await expect(page.locator('.menu-setting-title')).toHaveText('Размер текста');
    await expect(page.locator('.menu-size-value')).toHaveText('16');
    await button(page, 'Увеличить').click();
    await expect(page.locator('.menu-size-value')).toHaveText('16.25');
    await expect(view(page)).toHaveCSS('font-size', '16.25px');
    // One press changes the size by 0.25, so two presses go from 16.25 through 16 to 15.75. Ending
    // on a value other than the initial 16 shows later that the size was really kept.
    await button(page, 'Уменьшить').click();
    await button(page, 'Уменьшить').click();
    await expect(page.locator('.menu-size-value')).toHaveText('15.75');
    await expect(view(page)).toHaveCSS('font-size', '15.75px');
    await page.waitForTimeout(500);

    await page.locator('.drawer-scrim').click({ position: { x: 400, y: 400 } });
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.locator('.book-file-button').first().click();
    // The reader was left and is opened again, so this size has to come from the kept setting.
    await expect(view(page)).toHaveCSS('font-size', '15.75px');
  });

  test('leaving right after a scroll keeps the last movement', async ({ page, openApp }) => {
    await start(page, openApp);
    await downloadAndOpen(page, 1);
    await scrollBy(page, 600);
    await page.waitForTimeout(1300);
    // The first scroll had time to be stored, this one gets none. A reader that dropped its
    // pending save on leaving would reopen at the earlier place.
    await scrollBy(page, 600);
    const place = await topParagraph(page);
    // The system back: at once, where the top bar's button may still sit under the download's toast.
    await page.keyboard.press('Escape');
    await expect(view(page)).toHaveCount(0);
    await page.locator('.book-file-button').first().click();
    await expect(view(page)).toBeVisible();
    await expect.poll(() => topParagraph(page)).toBe(place);
  });

  test('a fling of four screens a frame finds text on every frame, down and back up', async ({
    page,
    openApp,
  }) => {
    await start(page, openApp);
    // The phrase is repeated 1 to 7 times, so neighbouring paragraphs differ in height: i = 6
    // gives seven repeats and i = 7 gives one again.
    const paragraph = (c: number, i: number) =>
      `<p>Глава ${c}, абзац ${i}: ${'тихая кошка смотрела у самой воды '.repeat(1 + (i % 7))}</p>`;
    const chapters = Array.from({ length: 4 }, (_, c): [string, string] => [
      `c${c}.xhtml`,
      xhtml(Array.from({ length: 200 }, (_, i) => paragraph(c, i)).join('')),
    ]);
    // The id must equal the one in the deep link that follows, since that is how the link finds
    // the file.
    await putDownloadedFile(page, 9004, new Uint8Array(await blobOf(makeBook({ chapters })).arrayBuffer()));
    await deliverDeepLink(page, 'zoruvadi2:///reader/file/p___id___9004/');
    await expect(page.locator('.epub-paragraph').first()).toBeVisible();
    const gaps = await view(page).evaluate(async (el) => {
      const found: string[] = [];
      // What this frame paints: built paragraphs from the screen's top to its bottom, else a gap.
      const check = (step: number) => {
        const screen = el.getBoundingClientRect();
        const items = [...el.querySelectorAll('.epub-item')].map((item) => item.getBoundingClientRect());
        // With no items built, Math.min gives Infinity, so an empty view counts as a gap too.
        const top = Math.min(...items.map((r) => r.top));
        const bottom = Math.max(...items.map((r) => r.bottom));
        // At the end of the book the last paragraph may stop above the screen's bottom, so the
        // lower edge is checked only before that. One unit of slack absorbs fractional positions.
        const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        if (top > screen.top + 1 || (!atEnd && bottom < screen.bottom - 1)) found.push(`step ${step}`);
      };
      // Forty steps go down and forty back up, four screen heights each.
      for (let step = 0; step < 80; step++) {
        // Asked from a scroll listener added after the view's own, so it runs after the view's frame work.
        const painted = new Promise<void>((resolve) =>
          el.addEventListener('scroll', () => requestAnimationFrame(() => resolve()), { once: true }),
        );
        const before = el.scrollTop;
        el.scrollBy(0, (step < 40 ? 4 : -4) * el.clientHeight);
        // At either end of the book the position does not change and no scroll event comes, so
        // waiting for painted would hang.
        if (el.scrollTop === before) continue;
        await painted;
        check(step);
      }
      return found;
    });
    // Comparing with an empty list makes a failure print the steps that had gaps.
    expect(gaps).toEqual([]);
  });

  test('an image of the book that arrives after its paragraph was laid out keeps the place being read', async ({
    page,
    openApp,
  }) => {
    await start(page, openApp);
    // filler(0) makes paragraphs 0 to 4, and the twelve later calls make 5 to 64, which leave
    // enough text below the target for it to reach the top.
    const filler = (from: number) => Array.from({ length: 5 }, (_, i) => `<p>Абзац ${from + i}</p>`).join('');
    const book = makeBook({
      chapters: [
        [
          'a.xhtml',
          xhtml(
            `<p><a href="#target">К цели</a></p>${filler(0)}<p><img src="tall.png"/></p>` +
              `<p id="target">Цель ссылки</p>${Array.from({ length: 12 }, (_, i) => filler(5 + 5 * i)).join('')}`,
          ),
        ],
      ],
      files: [['tall.png', makeCoverPng({ width: 300, height: 1500, title: 'Картинка', seed: 3 })]],
    });
    await putDownloadedFile(page, 9003, new Uint8Array(await blobOf(book).arrayBuffer()));
    await deliverDeepLink(page, 'zoruvadi2:///reader/file/p___id___9003/');
    // The link jumps past the image. When the image takes its height above the target, the view
    // has to make up for it or the target is pushed away.
    await page.getByText('К цели').click();
    await expect(page.locator('.epub-image')).toHaveJSProperty('complete', true);
    // The complete flag says only that loading has ended, even by failure. The picture is 300 by
    // 1500, so a height over 1000 shows it was really laid out.
    await expect
      .poll(() => page.locator('.epub-image').evaluate((img) => img.clientHeight))
      .toBeGreaterThan(1000);
    // Gives a late shift time to happen, because the place below is read once and not polled.
    await page.waitForTimeout(300);
    // The link is item 0, the filler 1 to 5, the image 6 and the target 7.
    expect(await topParagraph(page)).toBe(7);
    await expect(page.getByText('Цель ссылки')).toBeInViewport();
  });

  test('a damaged file shows the failure; a book holding a script shows its text and runs nothing', async ({
    page,
    openApp,
  }) => {
    await start(page, openApp);
    // An EPUB is a ZIP archive, whose directory stands at the end, so the first half has lost it.
    const truncated = storeBookFile('book1_0.epub');
    await putDownloadedFile(page, 9001, truncated.slice(0, truncated.length / 2));
    await deliverDeepLink(page, 'zoruvadi2:///reader/file/p___id___9001/');
    await expect(page.getByRole('alert')).toHaveText(/^Файл книги повреждён/);
    await page.getByRole('button', { name: 'Назад' }).click();

    // Listening starts before the book is opened, so requests made during its first drawing are
    // recorded too.
    const outside: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('example.com')) outside.push(request.url());
    });
    const filler = Array.from({ length: 150 }, (_, i) => `<p>Абзац ${i}</p>`).join('');
    // The script, the click handler, the link and the image handler each set a different value, so
    // a failure tells which of them ran.
    const book = makeBook({
      chapters: [
        [
          'a.xhtml',
          xhtml(
            `<script>window.bookScript = 'script'</script>
            <p onclick="window.bookScript = 'click'">Текст книги <a href="javascript:window.bookScript='link'">ссылка</a></p>
            <p><img src="https://example.com/pixel.png" onerror="window.bookScript = 'image'"/></p>
            <p><a href="#target">К цели</a></p>${filler}<p id="target">Цель ссылки</p>${filler}`,
            '<link rel="stylesheet" href="https://example.com/book.css"/>',
          ),
        ],
      ],
    });
    await putDownloadedFile(page, 9002, new Uint8Array(await blobOf(book).arrayBuffer()));
    await deliverDeepLink(page, 'zoruvadi2:///reader/file/p___id___9002/');
    await expect(page.locator('.epub-paragraph').first()).toHaveText('Текст книги ссылка');
    await page.locator('.epub-paragraph').first().click();
    await page.getByText('К цели').click();
    // The text is item 0, the link 1, the 150 filler paragraphs 2 to 151 and the target 152. The
    // script and the paragraph with the outside image therefore take no index.
    await expect.poll(() => topParagraph(page)).toBe(152);
    expect(
      await page.evaluate(() => (window as unknown as { bookScript?: string }).bookScript),
    ).toBeUndefined();
    expect(outside).toEqual([]);
  });
});

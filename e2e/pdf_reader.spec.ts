/*
 * Tests of the PDF reader: opening and reopening at a page, the outline, thumbnails and bookmarks
 * in the drawer, zooming with tiles, and malformed documents. Most of them go through openPdf,
 * which starts the app, stores generated bytes under a new file id and follows a deep link to it;
 * one downloads its book in the app instead. The page is checked in two ways, by the "page/count"
 * title and by topPage, which measures where the pages really stand. The drawer helpers open a
 * tab, close the drawer, or reopen it until the outline is there.
 */
import type { Page } from '@playwright/test';
import { deliverDeepLink, dismissWelcome, expect, test, waitForStart } from './support/fixtures';
import { putDownloadedFile } from './support/book_files';
import { badPdfCases, bookPdf } from './support/pdf_samples';

/**
 * Three levels deep, so that indentation can be checked. The page numbers lie within the 30 pages
 * of the book built from it.
 */
const outline = [
  {
    title: 'Глава 1',
    page: 1,
    children: [{ title: 'Часть 1.1', page: 3, children: [{ title: 'Раздел', page: 4 }] }],
  },
  { title: 'Глава 2', page: 12 },
  { title: 'Глава 3', page: 25 },
];

/**
 * Shared by the tests that run in one worker process: each call of openPdf takes the next number,
 * so a later test never meets an earlier one's file id.
 */
let nextFileId = 9_000;

/** Opens the app, stores the PDF as a finished download and opens it in the reader. */
async function openPdf(page: Page, bytes: Uint8Array): Promise<number> {
  const fileId = nextFileId++;
  // The order matters: the app has to be started before the file is stored, and the file has to be
  // stored before the link asks for it.
  await page.goto('/');
  await waitForStart(page);
  await dismissWelcome(page);
  await putDownloadedFile(page, fileId, bytes);
  await deliverDeepLink(page, `zoruvadi2:///reader/file2/p___id___${fileId}/`);
  return fileId;
}

const title = (page: Page) => page.locator('.pdf-title');
const drawer = (page: Page) => page.locator('.drawer');

async function openDrawerTab(page: Page, tab: 'Оглавление' | 'Страницы' | 'Закладки'): Promise<void> {
  await page.getByRole('button', { name: 'Меню' }).click();
  await drawer(page).getByRole('button', { name: tab }).click();
}

async function closeDrawer(page: Page): Promise<void> {
  // Works as long as the drawer does not cover this point.
  await page.mouse.click(400, 500);
  // Waiting until it is gone keeps a following openDrawerTab from meeting a drawer that is still
  // closing.
  await expect(drawer(page)).toHaveCount(0);
}

/** The drawer shows the outline the reader had by its opening, so reopen it until the outline is there. */
async function openOutline(page: Page): Promise<void> {
  // A failed try leaves the drawer open, so the next one closes it first. The short timeout ends a
  // try quickly, since an open drawer will not gain the outline however long one waits.
  await expect(async () => {
    if ((await drawer(page).count()) > 0) await closeDrawer(page);
    await openDrawerTab(page, 'Оглавление');
    await expect(drawer(page).locator('.pdf-outline-row').first()).toBeVisible({ timeout: 500 });
  }).toPass();
}

/** The page whose top is nearest the top of the view. */
function topPage(page: Page): Promise<number> {
  return page.evaluate(() => {
    const view = document.querySelector('.pdf-viewport')!.getBoundingClientRect();
    let best = 0;
    let distance = Infinity;
    for (const el of document.querySelectorAll<HTMLElement>('.pdf-page')) {
      const d = Math.abs(el.getBoundingClientRect().top - view.top);
      // Page tops 700 above and 100 below the view's top give distances of 700 and 100, so the
      // second page wins. On a tie the earlier page stays; with no pages built the result is 0.
      if (d < distance) [best, distance] = [Number(el.dataset.page), d];
    }
    return best;
  });
}

test.describe('PDF reader', () => {
  let book: Uint8Array;
  test.beforeAll(async () => {
    // Built once and shared, as the tests only read these bytes.
    book = await bookPdf(30, outline);
  });

  test('a PDF downloaded from the stand-in store opens; a thumbnail tap moves the view; a restart reopens it there', async ({
    page,
    openApp,
  }) => {
    // The first file of book 16 is a PDF.
    await openApp({ link: 'zoruvadi2:///main/book/p___id___16/' });
    await dismissWelcome(page);
    const fileButton = page.locator('.book-file-button').first();
    await fileButton.click();
    // The first tap downloads the file; the label changes once it can be opened, and only then
    // does the second tap open it.
    await expect(fileButton).toHaveText('Открыть');
    await fileButton.click();
    await expect(title(page)).toHaveText(/^1\/\d{2,}$/);
    // From a title such as 1/40 this keeps 40, for the comparisons after the jump and the restart.
    const count = (await title(page).textContent())!.split('/')[1];
    await expect(page.locator('.pdf-page[data-page="1"] img')).toBeVisible();

    await openDrawerTab(page, 'Страницы');
    // Shows that the thumbnail list is built before it is scrolled. Without exact, this name would
    // also match pages 20 to 29.
    await drawer(page).getByRole('button', { name: 'Страница 2', exact: true }).waitFor();
    await drawer(page)
      .locator('.pdf-thumbnails')
      .evaluate((el) => (el.scrollTop = 240 * 10));
    await drawer(page).getByRole('button', { name: 'Страница 12', exact: true }).click();
    await expect(drawer(page)).toBeVisible();
    await expect(title(page)).toHaveText(`12/${count}`);
    // The title alone could be right while the view stands elsewhere, so the real position is
    // measured as well.
    expect(await topPage(page)).toBe(12);

    // Reloaded without leaving the reader, so it has to come back by itself at page 12.
    await page.reload();
    await waitForStart(page);
    await expect(title(page)).toHaveText(`12/${count}`);
    expect(await topPage(page)).toBe(12);

    // Left with its back button, the reader is not reopened at the next start.
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.locator('.bottom-nav')).toBeVisible();
    // The option is written without being waited for.
    await page.waitForTimeout(500);
    await page.reload();
    await waitForStart(page);
    await expect(page.locator('.bottom-nav')).toBeVisible();
    await expect(page.locator('[data-screen="pdf"]')).toHaveCount(0);
  });

  test('the outline is indented by level; a tap moves the view and keeps the drawer open', async ({
    page,
  }) => {
    await openPdf(page, book);
    await openOutline(page);
    const rows = drawer(page).locator('.pdf-outline-row');
    // Children follow their parent directly, so the tree becomes one flat list in reading order.
    await expect(rows).toHaveText(['Глава 1', 'Часть 1.1', 'Раздел', 'Глава 2', 'Глава 3']);
    const indents = await rows.evaluateAll((els) => els.map((el) => getComputedStyle(el).paddingLeft));
    // The indent starts at 8px and grows by 16px a level: 8, 24, 40, then back to 8 for the next
    // chapters.
    expect(indents).toEqual(['8px', '24px', '40px', '8px', '8px']);
    await rows.filter({ hasText: 'Глава 3' }).click();
    await expect(drawer(page)).toBeVisible();
    await expect(title(page)).toHaveText('25/30');
    expect(await topPage(page)).toBe(25);
  });

  test('a bookmark added twice on page 12 is listed once; a tap goes there and closes the drawer; delete asks first', async ({
    page,
  }) => {
    await openPdf(page, book);
    await openOutline(page);
    // This entry points at page 12, which is how the test gets there.
    await drawer(page).getByRole('button', { name: 'Глава 2' }).click();
    await closeDrawer(page);
    await expect(title(page)).toHaveText('12/30');
    const toast = page.getByRole('status').filter({ hasText: 'Добавлена в закладке' });
    // The second tap comes while the first toast is still shown: the top bar's button must take it.
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: 'Добавить закладку' }).click({ timeout: 2_000 });
      await expect(toast).toContainText('Страница 12');
    }
    // The second toast replaces the first instead of stacking under it.
    await expect(toast).toHaveCount(1);
    await toast.getByRole('button', { name: 'Закрыть' }).click();
    await expect(toast).toHaveCount(0);
    await openOutline(page);
    // Goes back to page 1, so the tap on the bookmark really has to move the view.
    await drawer(page).getByRole('button', { name: 'Глава 1' }).click();
    await closeDrawer(page);
    await expect(title(page)).toHaveText('1/30');

    await openDrawerTab(page, 'Закладки');
    const cards = drawer(page).locator('.book-mark');
    await expect(cards).toHaveCount(1);
    await expect(cards.locator('.book-mark-name')).toHaveText('Страница 12');
    await cards.first().click();
    await expect(drawer(page)).toHaveCount(0);
    await expect(title(page)).toHaveText('12/30');

    await openDrawerTab(page, 'Закладки');
    await cards.getByRole('button', { name: 'Удалить' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Удалить закладку ?');
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(cards).toHaveCount(1);
    await cards.getByRole('button', { name: 'Удалить' }).click();
    await dialog.getByRole('button', { name: 'Да' }).click();
    await expect(cards).toHaveCount(0);
    await expect(drawer(page).locator('.menu-label')).toHaveText('Закладки');
  });

  test('reads "0/0" until the viewer reports; a drawer opened before the outline is read shows it empty, a later one shows it', async ({
    page,
  }) => {
    let releaseEngine = () => {};
    const engineHeld = new Promise<void>((resolve) => (releaseEngine = resolve));
    // Holding back the engine's file keeps the viewer from reading the document. The route has to
    // be in place before openPdf, or the file could already be loaded.
    await page.context().route('**/pdfium*.wasm', async (route) => {
      await engineHeld;
      await route.continue();
    });
    await openPdf(page, book);
    await expect(title(page)).toHaveText('0/0');
    await openDrawerTab(page, 'Оглавление');
    await expect(drawer(page).locator('.pdf-outline-row')).toHaveCount(0);
    expect(
      await drawer(page)
        .locator('.pdf-outline')
        .evaluate((el) => el.getBoundingClientRect().width),
    ).toBe(0);
    releaseEngine();
    await expect(title(page)).toHaveText('1/30');
    // The viewer has reported by now, yet this drawer was opened earlier and still shows the
    // outline as it was then.
    await expect(drawer(page).locator('.pdf-outline-row')).toHaveCount(0);
    await openOutline(page);
    await expect(drawer(page).locator('.pdf-outline-row')).toHaveCount(5);
    // With entries the outline takes 200 units of width, against none while it was empty.
    expect(
      await drawer(page)
        .locator('.pdf-outline')
        .evaluate((el) => el.getBoundingClientRect().width),
    ).toBe(200);
  });

  test.describe("at a phone's pixel density", () => {
    // Sharp enough at 1× that a double tap needs no tiles: the phone's density is where they matter.
    test.use({ deviceScaleFactor: 2.625 });

    test('pages stay in place while the view scrolls through the book; a double tap zooms in with tiles and back', async ({
      page,
    }) => {
      await openPdf(page, book);
      await expect(page.locator('.pdf-page[data-page="1"] img')).toBeVisible();
      // Observing starts after the first page is shown, so shifts from opening are left out. The
      // list sits on window because a later evaluate has to read it.
      await page.evaluate(() => {
        const shifts: number[] = [];
        (window as unknown as { shifts: number[] }).shifts = shifts;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) shifts.push(entry.startTime);
        }).observe({ type: 'layout-shift' });
      });
      const viewport = page.locator('.pdf-viewport');
      // Wheel events go to whatever lies under the mouse, so it is first placed over the pages.
      await page.mouse.move(200, 400);
      const scrollToEnd = async () => {
        // Small steps with about a frame between them let pages be built on the way; the limit of
        // 200 keeps the loop from running forever.
        for (let step = 0; step < 200; step++) {
          await page.mouse.wheel(0, 400);
          await page.waitForTimeout(16);
          const atEnd = await viewport.evaluate(
            (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
          );
          if (atEnd) break;
        }
      };
      await scrollToEnd();
      await expect(title(page)).toHaveText('30/30');
      await expect(page.locator('.pdf-page[data-page="30"] img')).toBeVisible();
      // Of the 30 pages only those around the view may remain in the document.
      expect(await page.locator('.pdf-page').count()).toBeLessThan(8);
      expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);

      const lastPage = page.locator('.pdf-page[data-page="30"]');
      // The same screen point serves for both double taps, the one that zooms in and the one that
      // zooms back.
      const box = (await lastPage.boundingBox())!;
      await page.mouse.dblclick(box.x + box.width / 2, box.y + 100);
      // A page's own picture has the class pdf-page-image; the other images inside a page are its
      // tiles.
      await expect(lastPage.locator('img:not(.pdf-page-image)').first()).toBeVisible();
      // Zoomed in, a page scrolled into view gets its tiles too.
      const tilesOf29 = page.locator('.pdf-page[data-page="29"] img:not(.pdf-page-image)');
      // Scrolls up until page 29 has a tile, for at most 60 steps; the check after the loop fails
      // if none came.
      for (let step = 0; step < 60 && (await tilesOf29.count()) === 0; step++) {
        await page.mouse.wheel(0, -300);
        await page.waitForTimeout(50);
      }
      await expect(tilesOf29.first()).toBeVisible();
      // Brings page 30 back under the point of the second double tap.
      await scrollToEnd();
      await page.mouse.dblclick(box.x + box.width / 2, box.y + 100);
      await expect(lastPage.locator('img:not(.pdf-page-image)')).toHaveCount(0);
      await expect(lastPage.locator('.pdf-page-image')).toBeVisible();

      // Back at the top, pages built again from reused elements show their own image, one each.
      await viewport.evaluate((el) => el.scrollTo(0, 0));
      await expect(title(page)).toHaveText('1/30');
      await expect
        .poll(() =>
          page.locator('.pdf-page').evaluateAll((pages) =>
            pages
              .map((el) => {
                // A page gives "2:image" when it has exactly one loaded picture. Otherwise the
                // number of pictures is shown: "2:0" for none, "2:1" for one not loaded, "2:2" for
                // one left over from another page.
                const images = el.querySelectorAll<HTMLImageElement>('.pdf-page-image');
                const shown = images.length === 1 && images[0].complete && images[0].naturalWidth > 0;
                return `${(el as HTMLElement).dataset.page}:${shown ? 'image' : images.length}`;
              })
              .sort(),
          ),
        )
        .toEqual(['1:image', '2:image', '3:image']);
    });
  });

  test.describe('outside input', () => {
    // One test is made per sample, so a failure names the document. Its bytes are built only when
    // that test runs.
    for (const sample of badPdfCases) {
      test(`${sample.name} opens or shows its error, under a working top bar`, async ({ page }) => {
        // Both listeners are attached before the file is opened, so errors raised during opening
        // are collected too.
        const crashed: string[] = [];
        page.on('crash', () => crashed.push('crash'));
        page.on('pageerror', (error) => crashed.push(error.message));
        await openPdf(page, await sample.bytes());
        const error = page.getByText('Ошибка открытие файла');
        await expect(error.or(page.locator('.pdf-page img').first())).toBeVisible();
        // isVisible does not wait, so it depends on the line above having waited until one of the
        // two outcomes showed.
        if (await error.isVisible()) {
          await expect(title(page)).toHaveText('0/0');
        } else {
          await expect(title(page)).toHaveText(/^1\/\d+$/);
          await openDrawerTab(page, 'Оглавление');
          // Any outline entries are tapped in turn; a document without them just skips the loop.
          for (const row of await drawer(page).locator('.pdf-outline-row').all()) await row.click();
          await closeDrawer(page);
        }
        // Reached after either outcome: the menu and the back button must work even when the file
        // could not be opened.
        await page.getByRole('button', { name: 'Меню' }).click();
        await closeDrawer(page);
        await page.getByRole('button', { name: 'Назад' }).click();
        await expect(page.locator('.bottom-nav')).toBeVisible();
        expect(crashed).toEqual([]);
      });
    }

    test('an outline entry that points outside the document leads nowhere; one inside still works', async ({
      page,
    }) => {
      const sample = badPdfCases.find((c) => c.name.startsWith('an outline'))!;
      await openPdf(page, await sample.bytes());
      await expect(title(page)).toHaveText('1/2');
      await openOutline(page);
      const rows = drawer(page).locator('.pdf-outline-row');
      await expect(rows).toHaveText(['Outside', 'Missing object', 'Second page']);
      await rows.nth(0).click();
      await rows.nth(1).click();
      // The title already reads 1/2, so the next check would pass at once. The wait gives a wrong
      // jump time to show.
      await page.waitForTimeout(600);
      await expect(title(page)).toHaveText('1/2');
      // Shows that the rows do react to taps, so the two before it stayed put because of their
      // targets.
      await rows.nth(2).click();
      await expect(title(page)).toHaveText('2/2');
    });
  });
});

/*
 * Follows book files from the tap on the download button to the app's folder in the browser's
 * private storage, and on to the reader screens and "Мои книги". Most tests compare three views of
 * one download: the button's label, the toasts and the names in the folder. Failures come from two
 * sources: faults ordered from the development store for a given path, and a small local server
 * that starts a transfer and does not finish it. Both have to be in place before the tap that
 * starts the download.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { deliverDeepLink, dismissWelcome, expect, test, waitForStart } from './support/fixtures';

/** The names in the app's download folder, straight from the Origin Private File System. */
function downloadFolder(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    try {
      // Goes down one folder at a time without creating any, so looking does not change what is
      // checked.
      let dir = await navigator.storage.getDirectory();
      for (const name of ['documents', 'lumoappm', 'file']) dir = await dir.getDirectoryHandle(name);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      // Directory order is not fixed, so sorting makes comparisons with an exact array dependable.
      return names.sort();
    } catch {
      // A folder that does not exist yet makes the lookup throw and reads as empty, so [] covers
      // both cases.
      return [];
    }
  });
}

/**
 * Waits for the file button, so that callers can read its file id straight away.
 */
async function openBook(page: Page, openApp: (o: { link: string }) => Promise<void>, bookId: number) {
  await openApp({ link: `zoruvadi2:///main/book/p___id___${bookId}/` });
  await dismissWelcome(page);
  await expect(fileButton(page)).toBeVisible();
}

const fileButton = (page: Page, index = 0) => page.locator('.book-file-button').nth(index);
const fileIdOf = async (page: Page, index = 0) =>
  Number(await fileButton(page, index).getAttribute('data-file-id'));
const toastTitles = (page: Page) => page.locator('.toast-title');
const myBookCards = (page: Page) => page.locator('.my-book-card');

// A file host that sends the first part of its body and then waits: a transfer in progress for as long as needed.
let slowHost: Server;
/**
 * Filled in once the server listens, because its port is not known earlier.
 */
let slowUrl = '';
const slowTotal = 40_000_000;
/**
 * Responses left open on purpose, kept so that the teardown can end them.
 */
const waiting: ServerResponse[] = [];

test.beforeAll(async () => {
  // Serves two cases: '/refused' answers 403, and any other path starts the slow transfer.
  slowHost = createServer((req, res) => {
    if (req.url === '/refused') {
      // The cross-origin header lets the page see the 403 itself; without it the browser would
      // report a plain network failure.
      res.writeHead(403, { 'access-control-allow-origin': '*' }).end();
      return;
    }
    // The declared length is the full 40,000,000 bytes although fewer are sent and the response is
    // not ended, so the browser keeps waiting for the rest.
    res.writeHead(200, {
      'access-control-allow-origin': '*',
      'content-length': String(slowTotal),
      'content-type': 'application/octet-stream',
    });
    const chunk = new Uint8Array(64 * 1024);
    chunk.set([0x50, 0x4b, 3, 4]);
    let sent = 0;
    // 64 KB per 100 ms: the label moves at every wake-up, and half the file takes half a minute.
    const timer = setInterval(() => {
      // Stops short of half the file. A chunk is 65,536 bytes, so 305 chunks make 19,988,480 and
      // one more would pass 20,000,000; at ten a second that takes about 30 seconds.
      if (sent + chunk.length >= slowTotal / 2) {
        clearInterval(timer);
        return;
      }
      res.write(chunk);
      sent += chunk.length;
    }, 100);
    waiting.push(res);
    // When the page reloads or the test ends the connection closes, and the timer must stop with
    // it instead of writing to a closed response.
    res.on('close', () => clearInterval(timer));
  });
  // Port 0 lets the system choose a free one. The address can be read only after listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => slowHost.listen(0, '127.0.0.1', resolve));
  slowUrl = `http://127.0.0.1:${(slowHost.address() as AddressInfo).port}/slow`;
});

test.afterAll(() => {
  // close() waits for open connections, and these responses would not end by themselves, so they
  // are destroyed first.
  for (const res of waiting) res.destroy();
  slowHost.closeAllConnections();
  slowHost.close();
});

/** Points the app's next file addresses at the slow host, or at another address of it. */
async function useSlowHost(page: Page, path = '/slow'): Promise<void> {
  // Resolving against the slow address keeps host and port and replaces the path, so '/refused'
  // reaches the same server.
  const url = new URL(path, slowUrl).href;
  await page.route('**/api/book/*/file/*', async (route) => {
    // The store still answers the request; status and headers are taken over from it and just the
    // body is swapped for the other file address.
    const response = await route.fetch();
    await route.fulfill({ response, json: { url } });
  });
}

test.describe('downloads', () => {
  test('an EPUB downloads to the end, opens in the EPUB route, is listed in "Мои книги" and is removed', async ({
    page,
    openApp,
  }) => {
    await openApp({ link: 'zoruvadi2:///main/?screen_index=1' });
    await expect(page.locator('.page-my-book-heading')).toHaveText('Читаю и слушаю');
    await expect(myBookCards(page)).toHaveCount(0);

    // The main screen under the book page stays on "Мои книги", so no catalog request greets this device yet.
    await deliverDeepLink(page, 'zoruvadi2:///main/book/p___id___1/');
    await expect(fileButton(page)).toHaveText(/^Скачать книгу\./);
    // Read before the download, as the folder entry and the delete dialog are both checked against
    // this id.
    const fileId = await fileIdOf(page);
    await fileButton(page).click();
    await expect(toastTitles(page).last()).toHaveText('Загрузка завершена');
    await expect(page.locator('.toast-description').last()).toHaveText(
      'Загрузка файла книги "Тихий мельник" завершена.',
    );
    await expect(fileButton(page)).toHaveText('Открыть');
    // A finished file is named after its id with "_loaded" at the end, so id 7 gives "_7_loaded".
    // The exact array also shows that no unfinished name is left beside it.
    expect(await downloadFolder(page)).toEqual([`_${fileId}_loaded`]);

    await fileButton(page).click();
    await expect(page.locator('[data-screen="epub"]')).toBeVisible();
    // The first Escape leaves the reader, the second the book page, which uncovers "Мои книги"
    // underneath.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(myBookCards(page)).toHaveCount(1);
    const card = myBookCards(page).first();
    await expect(card).toContainText('Тихий мельник');
    await expect(card).not.toHaveClass(/remote/);

    await card.locator('.popup-burger-button').click();
    await page.getByRole('menuitem', { name: 'Удалить' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Подтверждение');
    await expect(dialog).toContainText(`"Тихий мельник #${fileId}"`);
    await dialog.getByRole('button', { name: 'Да' }).click();
    await expect(myBookCards(page)).toHaveCount(0);
    // Removing the card has to delete the file too, not just the entry in the list.
    expect(await downloadFolder(page)).toEqual([]);
  });

  test('a PDF opens in the PDF route; a card of "Мои книги" opens it too', async ({ page, openApp }) => {
    await openBook(page, openApp, 16);
    await fileButton(page).click();
    await expect(fileButton(page)).toHaveText('Открыть');
    await fileButton(page).click();
    await expect(page.locator('[data-screen="pdf"]')).toBeVisible();
    // Two steps back again, from the PDF screen and from the book page, so that the bottom
    // navigation can be reached.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.locator('.bottom-nav-entry[data-key="my_book"]').click();
    await myBookCards(page).first().click();
    await expect(page.locator('[data-screen="pdf"]')).toBeVisible();
  });

  test('an audio file downloads from the audiobook screen the book page opens; its card opens that screen', async ({
    page,
    openApp,
  }) => {
    // "Карта дождей": a free book of the small seed with text and audio sides.
    await openApp({ link: 'zoruvadi2:///main/book/p___id___21/?is_book=1' });
    await dismissWelcome(page);
    await page.getByRole('button', { name: 'Открыть аудиоплеер' }).click();
    await expect(page.locator('[data-screen="audio"]')).toBeVisible();
    const audioCard = page.locator('.audio-file-card').filter({ hasText: 'Часть 1' });
    // Taken from the card on the audio screen, because this download starts there and not from the
    // book page's button.
    const fileId = Number(await audioCard.getAttribute('data-file-id'));
    await audioCard.getByRole('button', { name: 'СКАЧАТЬ' }).click();
    await expect(audioCard.getByRole('button', { name: 'ПРОСЛУШАТЬ' })).toBeVisible();
    await expect(toastTitles(page).last()).toHaveText('Загрузка завершена');
    expect(await downloadFolder(page)).toEqual([`_${fileId}_loaded`]);

    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.locator('.bottom-nav-entry[data-key="my_book"]').click();
    await expect(myBookCards(page)).toHaveCount(1);
    await myBookCards(page).first().click();
    await expect(page.locator('[data-screen="audio"]')).toBeVisible();
    // The screen lists both audio files of the book, although one has been downloaded.
    await expect(page.locator('.audio-file-card')).toHaveCount(2);
  });

  test('a second tap cancels a running download; the book reads "Скачать" again', async ({
    page,
    openApp,
    storeUrl,
    request,
  }) => {
    await openBook(page, openApp, 18);
    const fileId = await fileIdOf(page);
    // Delays the next request for this file by a minute, so the transfer is sure to be running at
    // the second tap. A count of 1 leaves later requests alone.
    await request.post(`${storeUrl}/__dev/faults`, {
      data: { path: `/files/${fileId}`, kind: 'slow', count: 1, delay_ms: 60_000 },
    });
    await fileButton(page).click();
    // The label ends in 0.0% because no part of the file has arrived yet.
    await expect(fileButton(page)).toHaveText(/^Отмена загрузки\.\s+\(.+\) \(0\.0%\)$/);
    await fileButton(page).click();
    // An array requires exactly this one toast, so cancelling must not report a failed download as
    // well.
    await expect(toastTitles(page)).toHaveText(['Загрузка отменена пользователем']);
    await expect(fileButton(page)).toHaveText(/^Скачать книгу\./);
    expect(await downloadFolder(page)).toEqual([]);
  });

  test('a second tap while the file address is on its way stops the download before any transfer', async ({
    page,
    openApp,
    storeUrl,
    request,
  }) => {
    await openBook(page, openApp, 18);
    const fileId = await fileIdOf(page);
    // The delay is on the request for the file's address and not on the file, so the second tap
    // comes before the app knows where to download from.
    await request.post(`${storeUrl}/__dev/faults`, {
      data: { path: `/api/book/18/file/${fileId}`, kind: 'slow', count: 1, delay_ms: 1_500 },
    });
    // Collects requests for files themselves; the address request has another path and is not
    // counted.
    const transfers: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/files/')) transfers.push(r.url());
    });
    await fileButton(page).click();
    await expect(fileButton(page)).toHaveText(/^Отмена загрузки\./);
    await fileButton(page).click();
    await expect(toastTitles(page)).toHaveText(['Загрузка отменена пользователем']);
    // Past the delayed answer: nothing it held may start a transfer or leave a file.
    await page.waitForTimeout(2_500);
    // By now 2.5 seconds have passed against a delay of 1.5, so the late answer has come. The
    // cancel toast is gone and no other has taken its place.
    await expect(toastTitles(page)).toHaveText([]);
    await expect(fileButton(page)).toHaveText(/^Скачать книгу\./);
    expect(transfers).toEqual([]);
    expect(await downloadFolder(page)).toEqual([]);

    await fileButton(page).click();
    await expect(fileButton(page)).toHaveText('Открыть');
    // The array still covers the cancelled attempt, so a length of 1 means that the retry alone
    // caused a transfer.
    expect(transfers).toHaveLength(1);
    expect(await downloadFolder(page)).toEqual([`_${fileId}_loaded`]);
  });

  test('a transfer cut in the middle fails, leaves no file, and a retry downloads the whole file', async ({
    page,
    openApp,
    storeUrl,
    request,
  }) => {
    await openBook(page, openApp, 2);
    const fileId = await fileIdOf(page);
    // Cuts the body of one transfer short. The fault is used up by the first attempt, which is why
    // the retry below gets the whole file.
    await request.post(`${storeUrl}/__dev/faults`, {
      data: { path: `/files/${fileId}`, kind: 'truncate', count: 1 },
    });
    await fileButton(page).click();
    await expect(fileButton(page)).toHaveText(/^\s*Ошибка загрузки, попробовать снова\. \(.+\)$/);
    await expect(page.locator('.toast-error .toast-description')).toHaveText(['Ошибка загрузки']);
    // The part that did arrive must be gone, or it could be mistaken for a file on disk.
    expect(await downloadFolder(page)).toEqual([]);

    await fileButton(page).click();
    await expect(fileButton(page)).toHaveText('Открыть');
    expect(await downloadFolder(page)).toEqual([`_${fileId}_loaded`]);
  });

  test('a file host that refuses the transfer ends failed and leaves no file', async ({ page, openApp }) => {
    // Set before the book opens, so that the address the app gets for the file already points at
    // the refusing path.
    await useSlowHost(page, '/refused');
    await openBook(page, openApp, 2);
    await fileButton(page).click();
    await expect(fileButton(page)).toHaveText(/^\s*Ошибка загрузки, попробовать снова\. \(.+\)$/);
    await expect(page.locator('.toast-error .toast-description')).toHaveText(['Ошибка загрузки']);
    expect(await downloadFolder(page)).toEqual([]);
  });

  test('a refused file address shows the client report and leaves the page usable', async ({
    page,
    openApp,
    storeUrl,
    request,
  }) => {
    await openBook(page, openApp, 12);
    const fileId = await fileIdOf(page);
    // The fault hits the address request, so no transfer begins; the error is a connection toast
    // and not the one for a failed transfer.
    await request.post(`${storeUrl}/__dev/faults`, {
      data: { path: `/api/book/12/file/${fileId}`, kind: 'error500', count: 1 },
    });
    await fileButton(page).click();
    await expect(page.locator('.toast-error .toast-title')).toHaveText(['Ошибка соединения']);
    await expect(fileButton(page)).toHaveText(/Ошибка загрузки, попробовать снова/);
    // Switching to the audio side shows that the page still reacts after the error.
    await page.getByRole('tab', { name: 'Аудио' }).click();
    await expect(page.locator('.book-about')).toHaveText('О аудиокниге');
  });

  test('progress moves while the file arrives; a reload mid-transfer leaves no partial file', async ({
    page,
    openApp,
  }) => {
    await useSlowHost(page);
    await openBook(page, openApp, 8);
    const fileId = await fileIdOf(page);
    await fileButton(page).click();
    // Takes the number from the end of the label, so "(12.5%)" gives 12.5. A label without a
    // percentage gives NaN, which is not greater than anything, so the polls below simply go on.
    const progress = async () =>
      Number(/\(([\d.]+)%\)$/.exec((await fileButton(page).textContent()) ?? '')?.[1]);
    await expect.poll(progress, { timeout: 5_000 }).toBeGreaterThan(0);
    // A second, higher reading is needed to show movement; one value above zero could be a label
    // that got stuck.
    const first = await progress();
    await expect.poll(progress, { timeout: 5_000 }).toBeGreaterThan(first);
    // The partial file sits under its unfinished name while the transfer runs.
    expect(await downloadFolder(page)).toContain(`_${fileId}`);

    // The reload ends the transfer without a tap on cancel, so the partial file has to be gone by
    // the time of the check below, without the page that was writing it.
    await page.reload();
    await waitForStart(page);
    await deliverDeepLink(page, 'zoruvadi2:///main/book/p___id___8/');
    await expect(fileButton(page)).toHaveText(/^Скачать книгу\./);
    // Empty means that neither the unfinished name nor a "_loaded" one is left, in line with the
    // label offering a fresh download.
    expect(await downloadFolder(page)).toEqual([]);
  });
});

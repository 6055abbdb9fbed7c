/*
 * Runs the audiobook screen inside the whole app, from download through playback, restart,
 * deletion and damaged files. Tests reach it by a link or from the book page and download through
 * the cards. Many then overwrite the downloaded file with a longer or broken recording, which must
 * be in place before "ПРОСЛУШАТЬ" is pressed. Outcomes are read from the screen's labels and from
 * the browser's media session, which still answers while another screen is open.
 */
import type { Locator, Page } from '@playwright/test';
import { downloadedPath, putPrivateFile, storeAudio } from './support/audio_files';
import { downloadAndOpen } from './support/book_files';
import { deliverDeepLink, dismissWelcome, expect, test, waitForStart } from './support/fixtures';

// "Карта дождей": a free book of the small seed with two audio files, a WAV and a FLAC.
const bookId = 21;
const audioScreen = `zoruvadi2:///reader_audio/book/p___id___${bookId}/`;

const cards = (page: Page) => page.locator('.audio-file-card');
/**
 * Finds a card by its text rather than its position, because the card of the file being played
 * moves to the top.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });

async function download(target: Locator): Promise<void> {
  await target.getByRole('button', { name: 'СКАЧАТЬ' }).click();
  // The listen button marks the end of the download. Callers that replace the file rely on this
  // wait, since a download still running could write over their recording.
  await expect(target.getByRole('button', { name: 'ПРОСЛУШАТЬ' })).toBeVisible();
}

/** Opens the book's audiobook screen, downloads both files and gives them longer recordings of their kinds. */
async function openWithBothFiles(page: Page, openApp: (o: { link: string }) => Promise<void>): Promise<void> {
  await openApp({ link: audioScreen });
  await download(card(page, 'Часть 1'));
  await download(card(page, 'Часть 2'));
  // The formats match the kinds the seed holds for these two files, so only the length changes.
  // Forty seconds keeps playback from reaching its end in the middle of a test.
  for (const [name, format] of [
    ['Часть 1', 'wav'],
    ['Часть 2', 'flac'],
  ] as const) {
    // The storage path is built from the file's id, which the test learns from the card.
    const fileId = Number(await card(page, name).getAttribute('data-file-id'));
    await putPrivateFile(page, downloadedPath(fileId), await storeAudio(format, 40));
  }
}

async function playFile(page: Page, name: string): Promise<void> {
  await card(page, name).getByRole('button', { name: 'ПРОСЛУШАТЬ' }).click();
  // The label must match exactly while it shows this second, so the file has to start from a place
  // before second two.
  await expect(page.locator('.time-line-position')).toHaveText('00:00:01');
}

/**
 * Gives "playing", "paused" or "none" as the page last reported it to the browser, whichever
 * screen is open.
 */
const playbackState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

test.describe('the audiobook screen', () => {
  test('plays a downloaded file, seeks and pauses, and comes back paused at that place after a restart', async ({
    page,
    openApp,
  }) => {
    await openApp({ link: `zoruvadi2:///main/book/p___id___${bookId}/?is_book=1` });
    await dismissWelcome(page);
    await page.getByRole('button', { name: 'Открыть аудиоплеер' }).click();
    await expect(page.locator('.title-bar-title')).toHaveText('Аудиоплеер');
    await expect(cards(page).locator('.audio-file-name')).toHaveText(['Часть 1', 'Часть 2']);
    // With no file chosen yet, the list stands without player controls.
    await expect(page.locator('.audio-player')).toHaveCount(0);

    await download(card(page, 'Часть 1'));
    await download(card(page, 'Часть 2'));
    // The small seed's files last two seconds: the second one gets a longer recording of its kind.
    const secondId = Number(await card(page, 'Часть 2').getAttribute('data-file-id'));
    await putPrivateFile(page, downloadedPath(secondId), await storeAudio('flac', 40));

    await card(page, 'Часть 2').getByRole('button', { name: 'ПРОСЛУШАТЬ' }).click();
    // Starting the second file marks its card as held and moves it above the first, so from here
    // on the first card is "Часть 2".
    await expect(cards(page).first()).toHaveClass(/held/);
    await expect(cards(page).locator('.audio-file-name')).toHaveText(['Часть 2', 'Часть 1']);
    await expect(cards(page).first().locator('.audio-file-action')).toHaveText('');
    await expect(cards(page).nth(1)).not.toHaveClass(/held/);
    await expect(page.locator('.time-line-duration')).toHaveText('00:00:40');
    await expect(page.locator('.time-line-position')).toHaveText('00:00:01');
    await expect(page.getByRole('button', { name: 'Пауза' })).toBeVisible();
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Карта дождей');
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

    // Filling a range input sets its value and fires the input events, which stands in for
    // dragging the slider to second 30.
    await page.locator('.time-line-slider').fill('30');
    await expect(page.locator('.time-line-position')).toHaveText('00:00:30');
    await page.getByRole('button', { name: 'Назад на 10 секунд' }).click();
    // Ten back from 30 is 20, but playback goes on and the label may already show 21.
    await expect(page.locator('.time-line-position')).toHaveText(/00:00:2[01]/);
    await page.getByRole('button', { name: 'Пауза' }).click();
    await expect(page.getByRole('button', { name: 'Воспроизвести' })).toBeVisible();
    // Read only after the button has turned to "Воспроизвести", so the text no longer moves and
    // can be compared exactly after the reload.
    const pausedAt = await page.locator('.time-line-position').innerText();
    // The watcher stores the place at its first tick after the pause.
    await page.waitForTimeout(1500);

    await page.reload();
    await expect(page.locator('.title-bar-title')).toHaveText('Аудиоплеер');
    await expect(page.locator('.time-line-position')).toHaveText(pausedAt);
    await expect(page.getByRole('button', { name: 'Воспроизвести' })).toBeVisible();
    await expect(cards(page).first()).toHaveClass(/held/);
    // The wait is longer than one second, so a player that had started by itself would show a
    // later time in the next check.
    await page.waitForTimeout(1200);
    await expect(page.locator('.time-line-position')).toHaveText(pausedAt);
    await expect(page.locator('.bottom-nav')).toHaveCount(0);
  });

  test('opening an EPUB stops the audio; back on the screen it resumes from where it stopped', async ({
    page,
    openApp,
  }) => {
    await openWithBothFiles(page, openApp);
    await playFile(page, 'Часть 1');
    await deliverDeepLink(page, 'zoruvadi2:///reader/file/p___id___1/');
    await expect(page.locator('[data-screen="epub"]')).toBeVisible();
    // The stop follows the screen change asynchronously, so the state is polled rather than read
    // once.
    await expect.poll(() => playbackState(page)).toBe('paused');
    // The title is still the audiobook's, so the paused session was kept and not taken over by the
    // EPUB.
    const stoppedAt = await page.evaluate(() => navigator.mediaSession.metadata?.title);
    expect(stoppedAt).toBe('Карта дождей');

    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('button', { name: 'Воспроизвести' })).toBeVisible();
    const position = await page.locator('.time-line-position').innerText();
    // More than a second passes to prove that coming back does not restart playback. It resumes
    // only with the click below.
    await page.waitForTimeout(1200);
    await expect(page.locator('.time-line-position')).toHaveText(position);
    await page.getByRole('button', { name: 'Воспроизвести' }).click();
    await expect(page.getByRole('button', { name: 'Пауза' })).toBeVisible();
    expect(await playbackState(page)).toBe('playing');
  });

  test("deleting the player's file stops it and hides the controls; another book's screen shows none", async ({
    page,
    openApp,
  }) => {
    await openWithBothFiles(page, openApp);
    await playFile(page, 'Часть 2');
    // This book has a single file and the player holds another book's, so the controls must not
    // appear here.
    await deliverDeepLink(page, 'zoruvadi2:///reader_audio/book/p___id___28/');
    await expect(page.locator('.audio-file-name')).toHaveText(['Аудиокнига']);
    await expect(page.locator('.audio-player')).toHaveCount(0);
    await page.getByRole('button', { name: 'Назад' }).click();

    await card(page, 'Часть 2').getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('menuitem', { name: 'Удалить' }).click();
    await expect(page.getByRole('dialog')).toContainText('Подтверждение');
    await page.getByRole('dialog').getByRole('button', { name: 'Да' }).click();
    await expect(page.locator('.audio-player')).toHaveCount(0);
    await expect(card(page, 'Часть 2').getByRole('button', { name: 'СКАЧАТЬ' })).toBeVisible();
    // With no file held, the cards return to their first order.
    await expect(cards(page).locator('.audio-file-name')).toHaveText(['Часть 1', 'Часть 2']);
    // Deleting the file ends the media session altogether, unlike leaving the screen, which only
    // pauses it.
    await expect.poll(() => playbackState(page)).toBe('none');
  });

  test("a restart comes back to the screen only once it holds one of its files, never to another book's reader", async ({
    page,
    openApp,
  }) => {
    await openApp();
    await dismissWelcome(page);
    // Reading an EPUB first gives the restart a reader of another book that it could wrongly
    // return to.
    await downloadAndOpen(page, 1);
    await page.getByRole('button', { name: 'Назад' }).click();
    await deliverDeepLink(page, audioScreen);
    await expect(cards(page).locator('.audio-file-name')).toHaveText(['Часть 1', 'Часть 2']);

    await page.reload();
    // The check for zero screens would pass at once on a page still loading, so the start is
    // awaited and the bottom navigation checked first.
    await waitForStart(page);
    await expect(page.locator('.bottom-nav')).toBeVisible();
    await expect(page.locator('[data-screen]')).toHaveCount(0);

    await deliverDeepLink(page, audioScreen);
    await download(card(page, 'Часть 1'));
    // Now the player holds a file of this book, which is what makes the second reload come back
    // here.
    await playFile(page, 'Часть 1');
    await page.reload();
    await expect(page.locator('.title-bar-title')).toHaveText('Аудиоплеер');
    await expect(cards(page).first()).toHaveClass(/held/);
  });

  test('a damaged file shows why under the controls and another file plays next', async ({
    page,
    openApp,
  }) => {
    await openWithBothFiles(page, openApp);
    const firstId = Number(await card(page, 'Часть 1').getAttribute('data-file-id'));
    const mp3 = await storeAudio('mp3', 10);
    // An empty slice puts a file of zero bytes at the downloaded path. The card still offers
    // "ПРОСЛУШАТЬ", so the failure comes up on opening the file.
    await putPrivateFile(page, downloadedPath(firstId), mp3.subarray(0, 0));
    await card(page, 'Часть 1').getByRole('button', { name: 'ПРОСЛУШАТЬ' }).click();
    await expect(page.locator('.audio-player-error')).toHaveText(
      'Не удалось открыть аудиофайл: он повреждён или его формат не поддерживается',
    );
    // The busy text must be gone too, or the player would look as if it were still loading beside
    // its error.
    await expect(page.locator('.time-line-text')).not.toHaveText('Обработка...');
    await expect(page.getByRole('button', { name: 'Воспроизвести' })).toBeVisible();

    await playFile(page, 'Часть 2');
    // Playing a good file also has to clear the earlier error.
    await expect(page.locator('.audio-player-error')).toHaveCount(0);
  });

  test('a running download shows its progress and cancels back to "СКАЧАТЬ"; a failed one can be retried', async ({
    page,
    openApp,
    storeUrl,
    request,
  }) => {
    // "Кошка и облако": a free book with one audio file, downloaded by no other test.
    await openApp({ link: 'zoruvadi2:///reader_audio/book/p___id___27/' });
    const target = card(page, 'Аудиокнига');
    const fileId = Number(await target.getAttribute('data-file-id'));
    // Asks the store to spoil one request for this file. The count of 1 leaves later requests
    // alone, so each step below sets up its own fault.
    const fault = (kind: string) =>
      request.post(`${storeUrl}/__dev/faults`, {
        data: { path: `/files/${fileId}`, kind, count: 1, delay_ms: 60_000 },
      });

    // A delay of a minute holds the download at zero percent long enough to see the progress and
    // cancel it.
    await fault('slow');
    await target.getByRole('button', { name: 'СКАЧАТЬ' }).click();
    await expect(target.locator('.audio-file-progress')).toHaveText('Загружено 0.0/100%');
    await target.getByRole('button', { name: 'ОТМЕНА' }).click();
    await expect(target.getByRole('button', { name: 'СКАЧАТЬ' })).toBeVisible();

    // The cut-off answer uses up this fault, so the retry receives the whole file.
    await fault('truncate');
    await target.getByRole('button', { name: 'СКАЧАТЬ' }).click();
    await target.getByRole('button', { name: 'ПОПРОБОВАТЬ СКАЧАТЬ ЗАНОВО' }).click();
    await expect(target.getByRole('button', { name: 'ПРОСЛУШАТЬ' })).toBeVisible();
  });
});

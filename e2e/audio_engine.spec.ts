/*
 * Drives the audio engine and player state through `window.audioPage` on a bare page, without the
 * app's screens. A test first puts a recording into private storage under a file id, then opens it
 * by path and id, and judges the outcome from snapshots of the player state. Playback runs on
 * between two snapshots, so moving values are polled or compared with a tolerance.
 */
import type { Page } from '@playwright/test';
import type { AudioFormat } from '../server/src/media';
import { audioErrorTexts } from '../src/platform/audio';
import { downloadedPath, putPrivateFile, storeAudio } from './support/audio_files';
import { expect, test } from './support/fixtures';
import { serveTestPage } from './support/test_page';

const pageUrl = serveTestPage('audio_page');

async function openAudioPage(page: Page): Promise<void> {
  await page.goto(pageUrl());
  // The page sets this mark last, after its database is ready. `window.audioPage` exists earlier,
  // but opening a file then could read the bookmarks too soon.
  await expect(page.locator('body[data-ready]')).toHaveCount(1);
}

const state = (page: Page) => page.evaluate(() => window.audioPage.state());

async function put(page: Page, fileId: number, bytes: Uint8Array): Promise<string> {
  const path = downloadedPath(fileId);
  await putPrivateFile(page, path, bytes);
  return path;
}

function open(page: Page, path: string, fileId: number, onlyLoad = false): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the values go over as one
  // serialized tuple. The returned promise settles once the player's own load or play call has.
  return page.evaluate(([p, id, only]) => window.audioPage.open(p, id, only), [
    path,
    fileId,
    onlyLoad,
  ] as const);
}

/** Plays the file and waits until the position has moved past one second. */
async function expectPlays(page: Page, path: string, fileId: number): Promise<void> {
  await open(page, path, fileId);
  await expect.poll(async () => (await state(page)).position, { timeout: 5_000 }).toBeGreaterThan(0.9);
  expect(await state(page)).toMatchObject({ playing: true, loading: false, error: '' });
}

test.describe('the audio engine in the browser', () => {
  const formats: AudioFormat[] = ['mp3', 'mp3-id3', 'ogg', 'flac', 'wav', 'aac', 'm4a'];
  for (const [index, format] of formats.entries()) {
    test(`plays ${format}: its length is known and the position advances`, async ({ page }) => {
      await openAudioPage(page);
      // Ids 1 to 7 give each format its own path. The recording lasts four seconds, hence the
      // bounds of 3.8 and 4.2 below.
      const path = await put(page, index + 1, await storeAudio(format, 4));
      await expectPlays(page, path, index + 1);
      expect((await state(page)).duration).toBeGreaterThan(3.8);
      expect((await state(page)).duration).toBeLessThan(4.2);
    });
  }

  test('seeks, pauses and comes back paused at the stored place', async ({ page }) => {
    await openAudioPage(page);
    const path = await put(page, 20, await storeAudio('mp3', 30));
    await expectPlays(page, path, 20);
    await page.evaluate(() => window.audioPage.toTime(25));
    // Zero digits of precision accept a difference below 0.5, which leaves room for playback going
    // on after the jump. Going back 10 from 25 then gives about 15.
    expect((await state(page)).position).toBeCloseTo(25, 0);
    await page.evaluate(() => window.audioPage.addTime(-10));
    expect((await state(page)).position).toBeCloseTo(15, 0);
    await page.evaluate(() => window.audioPage.pause());
    // The place is stored some time after the pause, as a whole number, so this waits for exactly
    // 15 before the reload discards the page's state.
    await expect.poll(() => page.evaluate(() => window.audioPage.storedPlace(20))).toBe(15);

    await page.reload();
    await expect(page.locator('body[data-ready]')).toHaveCount(1);
    await open(page, path, 20, true);
    expect(await state(page)).toMatchObject({ position: 15, playing: false, loading: false, error: '' });
    await page.evaluate(() => window.audioPage.play());
    await expect.poll(async () => (await state(page)).position).toBeGreaterThan(15.5);
  });

  test('a file that cannot be played shows why, leaves nothing busy, and the next file plays', async ({
    page,
  }) => {
    // Four failing files, each followed by real playback of the good one, need more time than a
    // single case.
    test.setTimeout(60_000);
    await openAudioPage(page);
    const mp3 = await storeAudio('mp3', 6);
    const m4a = await storeAudio('m4a', 6);
    const good = await put(page, 40, mp3);
    // Null bytes mean that no file is written, so the path leads nowhere.
    const cases: [string, Uint8Array | null, string][] = [
      ['empty', new Uint8Array(), audioErrorTexts.unreadable],
      [
        'not audio',
        Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251),
        audioErrorTexts.unreadable,
      ],
      // Its index sits at the end of the file, so the cut-off part is all there is.
      ['an M4A cut off in the middle', m4a.subarray(0, m4a.length / 2), audioErrorTexts.unreadable],
      ['missing', null, audioErrorTexts.missing],
    ];
    for (const [index, [name, bytes, error]] of cases.entries()) {
      const fileId = 41 + index;
      const path = bytes === null ? downloadedPath(fileId) : await put(page, fileId, bytes);
      await open(page, path, fileId);
      expect(await state(page), name).toMatchObject({ loading: false, playing: false, error });
      // Playing the good file after each failure shows that the failure left nothing behind in the
      // shared player.
      await expectPlays(page, good, 40);
    }
  });

  test('an MP3 cut off in the middle plays the part that is there', async ({ page }) => {
    await openAudioPage(page);
    const mp3 = await storeAudio('mp3', 8);
    const path = await put(page, 50, mp3.subarray(0, mp3.length / 2));
    await expectPlays(page, path, 50);
    // Half of an eight-second file is about four seconds, so a duration below 4.5 comes from the
    // bytes present.
    expect((await state(page)).duration).toBeLessThan(4.5);
    // Reaching the end of the cut file must look like a normal stop, with no error.
    await expect.poll(async () => (await state(page)).playing, { timeout: 8_000 }).toBe(false);
    expect(await state(page)).toMatchObject({ loading: false, error: '' });
  });
});

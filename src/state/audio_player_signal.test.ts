/*
 * Runs the real player and bookmark database against a fake engine, checking that the signals, the
 * engine's voice and the stored last place agree. Each test gets a fresh database, engine and
 * player holding file 7. Time moves only through `wait`, which drives the player's one-second
 * watcher; the watcher copies the voice's position into the signals and stores it in whole
 * seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookMarkGetLastPlace } from '../db';
import { openFreshDb } from '../db/test_support';
import { audioErrorTexts } from '../platform/audio';
import { AudioPlayerSignal } from './audio_player_signal';
import { FakeAudioEngine } from '../platform/audio_node';

const fileId = 7;
let engine: FakeAudioEngine;
let player: AudioPlayerSignal;

beforeEach(async () => {
  await openFreshDb();
  await bookMarkGetLastPlace(fileId);
  // Only the interval functions and the date are faked, so other timers keep running for the
  // database work. `vi.getTimerCount()` therefore counts the player's watchers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  engine = new FakeAudioEngine({ '/book/a': 100, '/book/b': 50 });
  player = new AudioPlayerSignal(() => engine);
  player.slvSrcFile.value = '/book/a';
  player.slvFileId.value = fileId;
});

afterEach(() => {
  vi.useRealTimers();
});

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const stored = async () => (await bookMarkGetLastPlace(fileId)).bookIndex;

describe('player state against the engine', () => {
  // `from` is put straight into `slvPosition`, as if read from a bookmark. `stored` is left out
  // where the saved place is not checked.
  it.each<{
    name: string;
    from: number;
    steps: (p: AudioPlayerSignal) => Promise<unknown>;
    position: number;
    playing: boolean;
    stored?: number;
  }>([
    {
      name: 'a stored position beyond the length starts from 0',
      from: 120,
      // 120 is not below the length of 100, so loading resets the position to 0. In 1.5 s the
      // watcher ticks once, at 1 s, and so reports 1.
      steps: async (p) => {
        await p.play();
        await wait(1500);
      },
      position: 1,
      playing: true,
      stored: 1,
    },
    {
      name: 'a stored position at the length starts from 0',
      from: 100,
      steps: (p) => p.play(),
      position: 0,
      playing: true,
    },
    {
      name: '+10 s in the last 10 s pauses at the end and shows the whole length',
      from: 95,
      // 95 + 10 = 105 exceeds 100, so the voice is paused and the target is cut to 100.
      steps: async (p) => {
        await p.play();
        await p.addTime(10);
      },
      position: 100,
      playing: false,
    },
    {
      name: '−10 s in the first 10 s goes to 0',
      from: 4,
      // The voice is at 5 after one second; 5 − 10 is raised to 0 and playback goes on.
      steps: async (p) => {
        await p.play();
        await wait(1000);
        await p.addTime(-10);
      },
      position: 0,
      playing: true,
    },
    {
      name: 'nothing loaded: −10 s from 0 stays at 0',
      from: 0,
      steps: (p) => p.addTime(-10),
      position: 0,
      playing: false,
    },
    {
      name: 'nothing loaded: +10 s three times, then play starts at 30 s',
      from: 0,
      // With no voice yet, each step only changes `slvPosition`; `play` then loads the file and
      // seeks to 30.
      steps: async (p) => {
        for (let i = 0; i < 3; i++) await p.addTime(10);
        await p.play();
      },
      position: 30,
      playing: true,
    },
    {
      name: 'pause, then 2 s: the stored place is the paused position',
      from: 20,
      // `pause` leaves the watcher running. Its last tick before the pause saw 23; the next one
      // reads the paused 23.5, stores 23 and ends the watcher.
      steps: async (p) => {
        await p.play();
        await wait(3500);
        await p.pause();
        await wait(2000);
      },
      position: 23.5,
      playing: false,
      stored: 23,
    },
    {
      name: 'the slider moves a playing voice and the watcher follows from there',
      from: 0,
      steps: async (p) => {
        await p.play();
        await p.toTime(60);
        await wait(2000);
      },
      position: 62,
      playing: true,
      stored: 62,
    },
  ])('$name', async ({ from, steps, position, playing, stored: place }) => {
    player.slvPosition.value = from;
    await steps(player);
    expect(player.slvPosition.value).toBeCloseTo(position, 5);
    // The signal and the engine are compared together, so a button that shows the wrong state
    // fails here.
    expect([player.slvIsPlaying.value, engine.playing]).toEqual([playing, playing]);
    expect([player.slvIsLoading.value, player.slvError.value]).toEqual([false, '']);
    if (place !== undefined) expect(await stored()).toBe(place);
  });

  // From 47 the 50-second file has three seconds left, so five are enough to reach the end and let
  // the watcher stop itself.
  it('plays to the end: the watcher stores the end once and stops', async () => {
    player.slvSrcFile.value = '/book/b';
    player.slvPosition.value = 47;
    await player.play();
    await wait(5000);
    expect([player.slvIsPlaying.value, player.positionTimer]).toEqual([false, null]);
    expect(await stored()).toBe(50);
  });

  it('ignores a second play while the first one loads', async () => {
    const first = player.play();
    // The first call marks the player busy before it first yields, so this one returns without
    // loading.
    const second = player.play();
    await Promise.all([first, second]);
    expect(engine.loads).toEqual(['/book/a']);
    expect(player.slvIsPlaying.value).toBe(true);
  });

  it('keeps one watcher across a quick pause and play', async () => {
    await player.play();
    await wait(300);
    await player.pause();
    // The old watcher has not ticked since the pause and is still alive; starting a new one must
    // cancel it first.
    await player.play();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('after dispose stops and keeps the file id; the next play loads the file again', async () => {
    await player.play();
    await wait(2000);
    await player.dispose();
    expect([player.slvIsPlaying.value, engine.playing, player.slvFileId.value]).toEqual([
      false,
      false,
      fileId,
    ]);
    expect(vi.getTimerCount()).toBe(0);
    await player.play();
    // The stopped voice is no longer valid, which forces a second load, while the position of 2
    // survives the disposal.
    expect(engine.loads).toEqual(['/book/a', '/book/a']);
    expect(player.slvPosition.value).toBe(2);
  });
});

describe('player errors', () => {
  // Each row gives a name, an action and the expected text; both actions are refused before
  // anything is loaded.
  it.each([
    ['pause with nothing loaded', (p: AudioPlayerSignal) => p.pause(), 'src не валиден'],
    [
      'play without a file',
      (p: AudioPlayerSignal) => {
        p.slvSrcFile.value = '';
        return p.play();
      },
      'Источник не установлен',
    ],
  ])('%s: "%s"', async (_name, run, text) => {
    await run(player);
    expect([player.slvError.value, player.slvIsLoading.value]).toEqual([text, false]);
  });

  it('a file the engine cannot load: the error shows, nothing stays busy, and another file plays next', async () => {
    player.slvSrcFile.value = '/book/damaged';
    await player.play();
    expect(player.slvError.value).toBe(audioErrorTexts.unreadable);
    expect([player.slvIsLoading.value, player.slvIsPlaying.value, vi.getTimerCount()]).toEqual([
      false,
      false,
      0,
    ]);

    // Disposal comes before the change of file, and the next `play` must show no trace of the
    // failed load.
    await player.dispose();
    player.slvSrcFile.value = '/book/b';
    await player.play();
    expect([player.slvError.value, player.slvIsPlaying.value, player.slvDuration.value]).toEqual([
      '',
      true,
      50,
    ]);
  });

  it('a file that breaks while playing: the watcher shows why, stops and keeps the last place', async () => {
    await player.play();
    await wait(3000);
    engine.breakVoice();
    // This tick finds the voice invalid: it takes the engine's reason, leaves the position at 3
    // and stops.
    await wait(1000);
    expect(player.slvError.value).toBe(audioErrorTexts.broken);
    expect([player.slvIsPlaying.value, vi.getTimerCount()]).toEqual([false, 0]);
    expect(await stored()).toBe(3);
    // With the voice gone and nothing playing, the step changes only the signal, 3 + 10 = 13, and
    // needs no engine.
    await player.addTime(10);
    expect(player.slvPosition.value).toBe(13);
  });
});

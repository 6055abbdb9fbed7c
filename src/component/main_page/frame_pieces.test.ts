import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inFramePieces, Urgency } from './frame_pieces';

describe('frame pieces', () => {
  let frames: FrameRequestCallback[] = [];
  let now = 0;

  beforeEach(() => {
    frames = [];
    now = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.spyOn(performance, 'now').mockImplementation(() => now);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** Runs the frame that was asked for, with the microtasks its pieces leave. */
  async function frame(): Promise<void> {
    const pending = frames;
    frames = [];
    for (const callback of pending) callback(now);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('runs the most urgent first, whatever the order they were asked in, and never a dropped one', async () => {
    const ran: string[] = [];
    inFramePieces(Urgency.Release, () => ran.push('release'));
    inFramePieces(Urgency.Ahead, () => ran.push('ahead'));
    const drop = inFramePieces(Urgency.OnScreen, () => ran.push('dropped'));
    inFramePieces(Urgency.OnScreen, () => ran.push('on screen'));
    drop();
    expect(ran).toEqual([]);
    await frame();
    expect(ran).toEqual(['on screen', 'ahead', 'release']);
    expect(frames).toHaveLength(0);
  });

  it('leaves what exceeds a frame for the next frames, one slow piece per frame', async () => {
    const ran: number[] = [];
    for (let i = 0; i < 3; i++) {
      inFramePieces(Urgency.OnScreen, () => {
        ran.push(i);
        now += 10;
      });
    }
    await frame();
    expect(ran).toEqual([0]);
    await frame();
    expect(ran).toEqual([0, 1]);
    inFramePieces(Urgency.OnScreen, () => ran.push(9));
    await frame();
    expect(ran).toEqual([0, 1, 2]);
    await frame();
    expect(ran).toEqual([0, 1, 2, 9]);
  });
});

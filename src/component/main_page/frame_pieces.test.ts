/*
 * Drives the frame queue by hand, with a stubbed requestAnimationFrame that collects callbacks and
 * a clock that moves only when a test changes it. Pieces record their names as they run and may
 * advance the clock to pretend they took time. Running one collected frame then shows which pieces
 * fitted into it, in what order, and what was left for later frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFramePieces, inFramePieces, sparePiecesNextFrame, Urgency } from './frame_pieces';

describe('frame pieces', () => {
  let frames: FrameRequestCallback[] = [];
  let now = 0;

  beforeEach(() => {
    frames = [];
    now = 0;
    // push returns the new length, which stands in for the request id and is never 0.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.spyOn(performance, 'now').mockImplementation(() => now);
  });

  afterEach(async () => {
    // The queues outlive a test: what one leaves would run in the next.
    while (frames.length > 0) await frame();
    // The stubs go only after the draining, since a frame being run may ask for another one
    // through them.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** Runs the frame that was asked for, with the microtasks its pieces leave. */
  async function frame(): Promise<void> {
    const pending = frames;
    // Emptied before the callbacks run, so a frame they ask for waits for the next call instead of
    // joining this loop.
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
    inFramePieces(Urgency.Cover, () => ran.push('cover'));
    drop();
    // Asking runs nothing at once, even for the most urgent piece.
    expect(ran).toEqual([]);
    await frame();
    expect(ran).toEqual(['cover', 'on screen', 'ahead', 'release']);
    // With the queues empty, no further frame is asked for.
    expect(frames).toHaveLength(0);
  });

  it('leaves what exceeds a frame for the next frames, one slow piece per frame', async () => {
    const ran: number[] = [];
    for (let i = 0; i < 3; i++) {
      inFramePieces(Urgency.OnScreen, () => {
        ran.push(i);
        // One piece takes 10 ms, more than the whole 6 ms budget, yet the first of a frame still
        // runs, so the queue keeps moving.
        now += 10;
      });
    }
    await frame();
    expect(ran).toEqual([0]);
    await frame();
    expect(ran).toEqual([0, 1]);
    // Asked for while piece 2 still waits: within one urgency the earlier request goes first, so 9
    // needs a frame of its own.
    inFramePieces(Urgency.OnScreen, () => ran.push(9));
    await frame();
    expect(ran).toEqual([0, 1, 2]);
    await frame();
    expect(ran).toEqual([0, 1, 2, 9]);
  });

  it.each([
    // Three of 2 ms fit the 6 ms budget; a second of 4 ms would overrun it.
    { cost: 2, perFrame: 3 },
    { cost: 4, perFrame: 1 },
  ])('starts another piece of $cost ms only while one more fits the frame', async ({ cost, perFrame }) => {
    let ran = 0;
    for (let i = 0; i < 6; i++) {
      // Covers have no limit by count, so the clock alone decides here; six pieces are more than
      // either case can run in one frame.
      inFramePieces(Urgency.Cover, () => {
        ran++;
        now += cost;
      });
    }
    await frame();
    expect(ran).toBe(perFrame);
  });

  it('runs at most two cards on screen and one of each later kind a frame, however quick they are', async () => {
    const ran: string[] = [];
    const drop = inFramePieces(Urgency.OnScreen, () => ran.push('dropped'));
    for (const [urgency, name] of [
      [Urgency.Release, 'release'],
      [Urgency.Ahead, 'ahead'],
      [Urgency.OnScreen, 'on screen'],
      [Urgency.Cover, 'cover'],
    ] as const) {
      // The clock stands still in this test, so only the limits by count can hold pieces back.
      for (let i = 0; i < 3; i++) inFramePieces(urgency, () => ran.push(name));
    }
    drop();
    await frame();
    // A dropped piece takes no card's place.
    expect(ran).toEqual(['cover', 'cover', 'cover', 'on screen', 'on screen', 'ahead', 'release']);
    // Emptied in place, as the waiting pieces push into this same array. One card on screen, two
    // ahead and two releases are left, and the next frame takes one of each.
    ran.length = 0;
    await frame();
    expect(ran).toEqual(['on screen', 'ahead', 'release']);
  });

  it('runs a step after the pieces of its frame, with the frame time, and never a dropped one', async () => {
    const ran: string[] = [];
    afterFramePieces((time) => ran.push(`step at ${time}`));
    const drop = afterFramePieces(() => ran.push('dropped step'));
    inFramePieces(Urgency.OnScreen, () => {
      ran.push('piece');
      // Asked for while the frame runs: it belongs to the next one.
      afterFramePieces(() => ran.push('next step'));
    });
    drop();
    // Moved after the steps were asked for, so "step at 5" proves they get the time of the frame
    // that runs them.
    now = 5;
    await frame();
    expect(ran).toEqual(['piece', 'step at 5']);
    await frame();
    expect(ran).toEqual(['piece', 'step at 5', 'next step']);
    expect(frames).toHaveLength(0);
  });

  it('runs no piece in a spared frame, only its steps, and the pieces in the frame after', async () => {
    const ran: string[] = [];
    inFramePieces(Urgency.Cover, () => ran.push('cover'));
    // Placed between two requests to show that sparing holds back pieces asked for before it as
    // well as after it.
    sparePiecesNextFrame();
    inFramePieces(Urgency.OnScreen, () => ran.push('on screen'));
    afterFramePieces(() => ran.push('step'));
    await frame();
    expect(ran).toEqual(['step']);
    await frame();
    expect(ran).toEqual(['step', 'cover', 'on screen']);
  });
});

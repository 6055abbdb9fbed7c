/** What a piece of work is for, the most urgent first. */
export const Urgency = {
  /** Cards the user sees now. */
  OnScreen: 0,
  /** Cards just beyond the visible area. */
  Ahead: 1,
  /** Letting go of what is no longer seen. */
  Release: 2,
} as const;
export type Urgency = (typeof Urgency)[keyof typeof Urgency];

// A frame's pieces stop once this much of it is used; the rest wait for the next frame.
const FRAME_BUDGET_MS = 6;
const queues: (() => void)[][] = [[], [], []];
let requested = false;

const next = (): (() => void) | undefined => queues.find((queue) => queue.length > 0)?.shift();

function runFrame(): void {
  requested = false;
  const start = performance.now();
  const runOne = () => {
    const piece = next();
    if (piece === undefined) return;
    piece();
    // Queued behind the render that the piece asked for, so the budget counts that render too.
    queueMicrotask(() => {
      if (performance.now() - start < FRAME_BUDGET_MS) runOne();
      else request();
    });
  };
  runOne();
}

function request(): void {
  if (requested || queues.every((queue) => queue.length === 0)) return;
  requested = true;
  requestAnimationFrame(runFrame);
}

/**
 * Runs `piece` at the start of a coming frame, after the more urgent pieces, so that building and
 * tearing down a page of cards spreads over frames instead of holding one. The answer drops the piece
 * if it has not run yet.
 */
export function inFramePieces(urgency: Urgency, piece: () => void): () => void {
  let live = true;
  queues[urgency].push(() => live && piece());
  request();
  return () => {
    live = false;
  };
}

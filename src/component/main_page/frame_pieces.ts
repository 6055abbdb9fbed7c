/** What a piece of work is for, the most urgent first. */
export const Urgency = {
  /** A cover for a card already shown: one image, what the user waits for. */
  Cover: 0,
  /** Cards the user sees now. */
  OnScreen: 1,
  /** Cards just beyond the visible area. */
  Ahead: 2,
  /** Letting go of what is no longer seen. */
  Release: 3,
} as const;
export type Urgency = (typeof Urgency)[keyof typeof Urgency];

// A frame's pieces stop once this much of it is used; the rest wait for the next frame.
const FRAME_BUDGET_MS = 6;
// Pieces of each urgency a frame runs at most. The budget counts script only, while every card costs
// about as much again in style, layout and paint once the script is done: on a slow phone a few cards
// whose script happens to be quick would still make a long frame.
const PER_FRAME = [Infinity, 2, 1, 1];
interface Piece {
  run: () => void;
  live: boolean;
}
const queues: Piece[][] = [[], [], [], []];
const lastSteps: Piece[] = [];
let requested = false;
// Set when the coming frame already has a page change to lay out and paint.
let spared = false;

let frameTime = 0;

function finishFrame(steps: readonly Piece[]): void {
  for (const step of steps) if (step.live) step.run();
  request();
}

function runFrame(time: number): void {
  requested = false;
  frameTime = time;
  // Those asked for from now on belong to the next frame, as with the browser's own frame requests.
  const steps = lastSteps.splice(0);
  if (spared) {
    spared = false;
    finishFrame(steps);
    return;
  }
  const start = performance.now();
  const ran = PER_FRAME.map(() => 0);
  const next = (): (() => void) | undefined => {
    for (let u = 0; u < queues.length; u++) {
      const queue = queues[u];
      while (queue.length > 0 && !queue[0].live) queue.shift();
      if (queue.length > 0 && ran[u] < PER_FRAME[u]) {
        ran[u]++;
        return queue.shift()!.run;
      }
    }
    return undefined;
  };
  const runOne = () => {
    const piece = next();
    if (piece === undefined) {
      finishFrame(steps);
      return;
    }
    const pieceStart = performance.now();
    piece();
    // Queued behind the render that the piece asked for, so the budget counts that render too. The
    // next piece starts only if one more like this one still fits: on a slow phone one card may take
    // most of the budget, and a second would double the frame.
    queueMicrotask(() => {
      const now = performance.now();
      if (now - start + (now - pieceStart) <= FRAME_BUDGET_MS) runOne();
      else finishFrame(steps);
    });
  };
  runOne();
}

function request(): void {
  const idle = (list: Piece[]) => list.every((piece) => !piece.live);
  if (requested || (!spared && queues.every(idle) && idle(lastSteps))) return;
  requested = true;
  requestAnimationFrame(runFrame);
}

/**
 * Runs `piece` at the start of a coming frame, after the more urgent pieces, so that building and
 * tearing down a page of cards spreads over frames instead of holding one. The answer drops the piece
 * if it has not run yet.
 */
export function inFramePieces(urgency: Urgency, piece: () => void): () => void {
  const entry: Piece = { run: piece, live: true };
  queues[urgency].push(entry);
  request();
  return () => {
    entry.live = false;
  };
}

/**
 * Runs `step` with the frame's time in the coming frame, once its pieces have run. A step that writes
 * a scroll offset brings layout up to date; run before the pieces, it would do that once more for
 * what they build. The answer drops the step if it has not run yet.
 */
export function afterFramePieces(step: (time: number) => void): () => void {
  const entry: Piece = { run: () => step(frameTime), live: true };
  lastSteps.push(entry);
  request();
  return () => {
    entry.live = false;
  };
}

/**
 * The coming frame runs no piece, only the steps after them: what was just changed (a new page fading
 * in, say) fills it already. The pieces start a frame later.
 */
export function sparePiecesNextFrame(): void {
  spared = true;
  request();
}

const BUDGET_MS = 6;
const queue: (() => void)[] = [];
let scheduled = false;

function drain(): void {
  const start = performance.now();
  while (queue.length > 0 && performance.now() - start < BUDGET_MS) queue.shift()!();
  if (queue.length > 0) setTimeout(drain, 0);
  else scheduled = false;
}

/**
 * Runs small pieces of work in short slices, so that many covers arriving at once never hold the main
 * thread for long.
 */
export function inSlices(work: () => void): void {
  queue.push(work);
  if (!scheduled) {
    scheduled = true;
    setTimeout(drain, 0);
  }
}

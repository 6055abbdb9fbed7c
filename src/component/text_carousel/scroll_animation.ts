import { afterFramePieces } from '../main_page/frame_pieces';

// CSS "ease": cubic-bezier(0.25, 0.1, 0.25, 1).
function ease(t: number): number {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    const x = 3 * 0.25 * mid * (1 - mid) ** 2 + 3 * 0.25 * mid ** 2 * (1 - mid) + mid ** 3;
    if (x < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * 0.1 * s * (1 - s) ** 2 + 3 * s ** 2 * (1 - s) + s ** 3;
}

/**
 * Scrolls an element horizontally from `from` to `left` over `durationMs`; the answer cancels it. Each
 * frame's write comes after that frame's pieces, so that the layout it forces holds what they built.
 */
export function animateScrollLeft(
  element: HTMLElement,
  left: number,
  durationMs: number,
  from = element.scrollLeft,
): () => void {
  const start = performance.now();
  let drop = afterFramePieces(function step(time) {
    const t = Math.min(1, (time - start) / durationMs);
    element.scrollLeft = from + (left - from) * ease(t);
    if (t < 1) drop = afterFramePieces(step);
  });
  return () => drop();
}

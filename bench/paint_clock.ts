import type { CDPSession } from '@playwright/test';

/**
 * Paint times come from the Element Timing API (the time the element was first painted, from the
 * navigation's start), read over the DevTools protocol after the fact: nothing is injected into the
 * page while it loads, and a frame's start time never stands in for its paint.
 */

/** Earliest paint per `elementtiming` identifier, from the page's buffered entries. */
const firstPaints = `(() => {
  const observer = new PerformanceObserver(() => {});
  observer.observe({ type: 'element', buffered: true });
  const first = {};
  for (const e of observer.takeRecords()) {
    const t = e.renderTime || e.loadTime;
    if (!(e.identifier in first) || t < first[e.identifier]) first[e.identifier] = t;
  }
  observer.disconnect();
  return first;
})()`;

/**
 * Once every on-screen card of the shown category displays its cover: the last of their paint times;
 * until then null.
 */
const shownCoversPainted = `(() => {
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
  };
  const cards = [...document.querySelectorAll('.main-book-page.current .book-preview-card')].filter(onScreen);
  const images = cards.map((card) => card.querySelector('.cached-cover-img.shown'));
  if (cards.length === 0 || images.some((img) => !img || !img.complete || img.naturalWidth === 0)) return null;
  const observer = new PerformanceObserver(() => {});
  observer.observe({ type: 'element', buffered: true });
  const painted = new Map();
  for (const img of images) if (img.__paintedAt !== undefined) painted.set(img, img.__paintedAt);
  for (const e of observer.takeRecords()) if (e.element) painted.set(e.element, e.renderTime || e.loadTime);
  observer.disconnect();
  if (images.some((img) => !painted.has(img))) return null;
  return Math.max(...images.map((img) => painted.get(img)));
})()`;

/**
 * The page keeps only the first 150 paints; for what comes later (category switches) a live observer
 * records them. Installed once the app has started, so it costs start-up nothing.
 */
export async function recordLaterPaints(cdp: CDPSession): Promise<void> {
  await evaluate(
    cdp,
    `(() => {
      // Kept on the element itself, so that nothing here holds a removed card alive.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.element) e.element.__paintedAt = e.renderTime || e.loadTime;
      }).observe({ type: 'element' });
    })()`,
  );
}

/** The page's clock now, in ms from navigation start. */
export function pageNow(cdp: CDPSession): Promise<number> {
  return evaluate<number>(cdp, 'performance.now()');
}

async function evaluate<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
  });
  if (exceptionDetails !== undefined) throw new Error(exceptionDetails.exception?.description ?? expression);
  return result.value as T;
}

const pollMs = 50;

/** Polls until `done` accepts a value of the expression; fails after `timeoutMs`. */
async function pollFor<T>(
  cdp: CDPSession,
  expression: string,
  done: (value: T) => boolean,
  timeoutMs: number,
) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // A navigation in progress has no context to evaluate in yet.
    const value = await evaluate<T>(cdp, expression).catch(() => undefined);
    if (value !== undefined && done(value)) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${expression.slice(0, 80)}…`);
    await new Promise((r) => setTimeout(r, pollMs));
  }
}

/** First paint times (ms from navigation start) of the given identifiers, once all have painted. */
export function waitForFirstPaints(
  cdp: CDPSession,
  identifiers: readonly string[],
  timeoutMs = 60_000,
): Promise<Record<string, number>> {
  return pollFor<Record<string, number>>(
    cdp,
    firstPaints,
    (first) => identifiers.every((id) => id in first),
    timeoutMs,
  );
}

/** Paint time (ms from navigation start) of the last on-screen cover of the shown category. */
export function waitForShownCovers(cdp: CDPSession, timeoutMs = 60_000): Promise<number> {
  return pollFor<number | null>(cdp, shownCoversPainted, (t) => t !== null, timeoutMs) as Promise<number>;
}

import type { Page } from '@playwright/test';
import { median } from './trace';

export interface RoutePushFigures {
  pushMs: number;
  popMs: number;
}

/**
 * Pushes a book route over the shown catalog and goes back, `times` times, and measures each from the
 * event to the end of the render it causes (the app renders in a microtask; a zero timeout runs after it). No named functions inside the page
 * script: the TypeScript runner would wrap them in a helper the page lacks.
 */
export async function routePushFigures(page: Page, times = 5): Promise<RoutePushFigures> {
  const push: number[] = [];
  const pop: number[] = [];
  for (let i = 0; i < times; i++) {
    const [pushed, popped] = await page.evaluate(async (bookId) => {
      const t0 = performance.now();
      window.dispatchEvent(
        new CustomEvent('app-deep-link', { detail: `zoruvadi2:///main/book/p___id___${bookId}/` }),
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
      const t1 = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 100));
      const t2 = performance.now();
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      await new Promise((resolve) => setTimeout(resolve, 0));
      return [t1 - t0, performance.now() - t2];
    }, i + 1);
    push.push(pushed);
    pop.push(popped);
    await page.waitForTimeout(300);
  }
  return { pushMs: median(push), popMs: median(pop) };
}

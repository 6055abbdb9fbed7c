/*
 * Checks how the runner orders, cancels and answers requests, using a fake engine in place of
 * PDFium. Requests enter through `handle` as worker messages, the fake engine records what was
 * started, and the answers land in `sent` through a stubbed `postMessage`. Tests call `flush`
 * between steps, because page images are started and answered in promise callbacks.
 */
import { resolveObjectURL } from 'node:buffer';
import { PdfErrorCode, Task, type PdfEngine } from '@embedpdf/models';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PdfiumRunner } from './pdf_engine_runner';

interface Sent {
  id: string;
  type: string;
  data?: { type: string; value: unknown };
}

const sent: Sent[] = [];
/**
 * A zero timeout fires after the pending promise callbacks and those they queue in turn, so the
 * runner has gone as far as it can until a task is settled.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An engine whose tasks the test settles by hand; `calls` lists what was started, in order. */
function fakeEngine() {
  const calls: string[] = [];
  const tasks = new Map<string, Task<unknown, unknown>>();
  const method =
    (name: string) =>
    (...args: unknown[]) => {
      // The page is the second argument, after the document: `renderPage` for page 1 is filed as
      // "renderPage 1", while `getBookmarks` has no page and keeps its bare name. A repeated key
      // would replace the earlier task.
      const page = (args[1] as { index?: number } | undefined)?.index;
      const key = page === undefined ? name : `${name} ${page}`;
      calls.push(key);
      const task = new Task<unknown, unknown>();
      tasks.set(key, task);
      return task;
    };
  const engine = {
    renderPage: method('renderPage'),
    renderPageRect: method('renderPageRect'),
    getBookmarks: method('getBookmarks'),
  };
  return { calls, tasks, engine: engine as unknown as PdfEngine<Blob> };
}

function request(id: string, name: string, pageIndex?: number): MessageEvent {
  const args = pageIndex === undefined ? [{ id: 'doc' }] : [{ id: 'doc' }, { index: pageIndex }, {}];
  return { data: { id, type: 'ExecuteRequest', data: { name, args } } } as MessageEvent;
}

/**
 * Undefined until the request is answered.
 */
const answerTo = (id: string) => sent.find((m) => m.id === id && m.type === 'ExecuteResponse')?.data;

describe('PdfiumRunner', () => {
  let runner: PdfiumRunner;
  let fake: ReturnType<typeof fakeEngine>;

  beforeEach(() => {
    sent.length = 0;
    // The runner answers through the worker's global scope.
    vi.stubGlobal('self', { postMessage: (message: Sent) => sent.push(message) });
    fake = fakeEngine();
    runner = new PdfiumRunner();
    // `serve` takes the engine directly, so no WebAssembly module has to be loaded as in `start`.
    runner.serve(fake.engine);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('starts each page image once the one before is done, while other requests go at once', async () => {
    runner.handle(request('a', 'renderPage', 0));
    runner.handle(request('b', 'renderPage', 1));
    runner.handle(request('c', 'getBookmarks'));
    await flush();
    // The bookmarks came last but start first: they run inside `handle` itself, while even the
    // first page image waits for a promise callback. Page 1 is held until page 0's task settles.
    expect(fake.calls).toEqual(['getBookmarks', 'renderPage 0']);

    fake.tasks.get('renderPage 0')!.resolve('image 0');
    await flush();
    // Only a Blob is turned into an object address, so this plain string comes back unchanged.
    expect(answerTo('a')).toEqual({ type: 'result', value: 'image 0' });
    expect(fake.calls).toEqual(['getBookmarks', 'renderPage 0', 'renderPage 1']);
  });

  it.each([
    ['is answered', (task: Task<unknown, unknown>) => task.resolve('image 0')],
    ['fails', (task: Task<unknown, unknown>) => task.reject({ code: PdfErrorCode.Unknown, message: 'x' })],
  ])(
    'after a page image that %s, a dropped one is answered as cancelled and never drawn',
    async (_, settle) => {
      for (const [id, page] of [
        ['a', 0],
        ['b', 1],
        ['c', 2],
      ] as const)
        runner.handle(request(id, 'renderPage', page));
      // Sent before the flush, so the request is still waiting: it loses its place there, and its
      // turn later answers as cancelled without calling the engine.
      runner.handle({ data: { id: 'b', type: 'AbortRequest' } } as MessageEvent);
      await flush();
      // A rejected task must release the turn just as a resolved one does. The turn of `b` then
      // ends at once, and page 2 follows page 0.
      settle(fake.tasks.get('renderPage 0')!);
      await flush();
      expect(fake.calls).toEqual(['renderPage 0', 'renderPage 2']);
      expect(answerTo('b')).toMatchObject({
        type: 'error',
        value: { reason: { code: PdfErrorCode.Cancelled } },
      });
    },
  );

  it('aborts the engine task of a dropped request that is being drawn', async () => {
    runner.handle(request('a', 'renderPage', 0));
    await flush();
    runner.handle({ data: { id: 'a', type: 'AbortRequest' } } as MessageEvent);
    // The abort reaches the task within `handle`, so no flush is needed before looking at it.
    expect(fake.tasks.get('renderPage 0')!.state.stage).not.toBe(0);
    runner.handle(request('b', 'renderPage', 1));
    await flush();
    // Page 1 starts though page 0 was never resolved: the aborted task settles, which frees the
    // turn.
    expect(fake.calls).toEqual(['renderPage 0', 'renderPage 1']);
  });

  it('answers a page image with an object address, which an abort crossing the answer revokes', async () => {
    runner.handle(request('a', 'renderPage', 0));
    runner.handle(request('b', 'renderPage', 1));
    await flush();
    fake.tasks.get('renderPage 0')!.resolve(new Blob(['page 0']));
    await flush();
    const kept = answerTo('a')!.value as string;
    expect(await resolveObjectURL(kept)?.text()).toBe('page 0');

    fake.tasks.get('renderPage 1')!.resolve(new Blob(['page 1']));
    await flush();
    const dropped = answerTo('b')!.value as string;
    runner.handle({ data: { id: 'b', type: 'AbortRequest' } } as MessageEvent);
    // The runner still remembers the address it sent for `b`, so the late abort revokes that one
    // and leaves the address of `a` readable.
    expect(resolveObjectURL(dropped)).toBeUndefined();
    expect(await resolveObjectURL(kept)?.text()).toBe('page 0');
    // The runner leaves an address that was not aborted to its receiver, so the test releases it
    // here.
    URL.revokeObjectURL(kept);
  });

  it('answers other images with the image itself', async () => {
    runner.handle(request('a', 'renderPageRect', 0));
    await flush();
    const image = new Blob(['tile']);
    fake.tasks.get('renderPageRect 0')!.resolve(image);
    await flush();
    // This request takes turns like a whole page but is not among those answered with an address,
    // so the Blob itself is sent.
    expect(answerTo('a')).toEqual({ type: 'result', value: image });
  });
});

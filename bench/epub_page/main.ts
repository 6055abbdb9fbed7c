// The benchmark's page: the app's EPUB worker and viewer, and two EPUB libraries, each opening the same file.
import ePub from 'epubjs';
import 'foliate-js/view.js';
import { h, render } from 'preact';
import { isPackedBook, type PackedBook } from '../../src/component/epub_reader/epub_book';
import { EpubController } from '../../src/component/epub_reader/epub_controller';
import { epubWorkerScript, prestartIsolate } from '../../src/component/epub_reader/epub_isolate';
import { EpubView } from '../../src/component/epub_reader/epub_view';
import { TxtStyle } from '../../src/component/epub_reader/txt_style';
import { workerRunnerSlot } from '../../src/platform/worker_runner';
import { installWebWorkerRunner } from '../../src/platform/worker_runner_web';

installWebWorkerRunner();
const host = document.getElementById('host')!;
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * Milliseconds from `start` to the end of the first frame that begins with `ready()` holding: that frame
 * paints it. Content that appears between two frames is painted by the next one, not the one after.
 */
async function paintedAfter(start: number, ready: () => boolean): Promise<number> {
  do await frame();
  while (!ready());
  await new Promise((resolve) => setTimeout(resolve, 0));
  return performance.now() - start;
}

type Reader = 'ours' | 'foliate' | 'epubjs';

interface FoliateView extends HTMLElement {
  open(file: Blob): Promise<void>;
  init(options: object): Promise<void>;
  next(): Promise<void>;
  close(): void;
  renderer: HTMLElement & { getContents(): { doc: Document }[] };
}

/** The libraries scroll a screen per step far slower than a frame: they scroll this many screens at most. */
const PEER_SCROLL_FRAMES = 600;

let file: Blob | null = null;
/** For our reader: from the open call to the worker's answer (the worker runs at full speed). */
let workerMs = Number.NaN;
let closeCurrent: () => void = () => {};
let scrollCurrent: () => Promise<number> = async () => 0;

function hasText(doc: Document | undefined | null): boolean {
  return (doc?.body?.innerText.trim().length ?? 0) > 0;
}

async function openOurs(source: Blob): Promise<number> {
  const start = performance.now();
  const channel = new MessageChannel();
  const reply = new Promise<unknown>((resolve) => {
    channel.port1.onmessage = (event) => resolve(event.data);
    workerRunnerSlot
      .get()
      .run(
        epubWorkerScript,
        { port: channel.port2, path: 'bench', bytes: new Uint8Array(0), file: source },
        [channel.port2],
        resolve,
      );
    // As the reader does once the worker has its book.
    prestartIsolate();
  });
  const book = await reply;
  workerMs = performance.now() - start;
  channel.port1.close();
  if (!isPackedBook(book)) throw new Error(String(book));
  const controller = new EpubController(async () => book as PackedBook);
  await controller.ready;
  render(
    h(EpubView, {
      controller,
      textStyle: new TxtStyle(16, 1.25),
      onExternalLink: () => {},
      onChanged: () => {},
    }),
    host,
  );
  const ms = await paintedAfter(start, () => host.querySelector('.epub-paragraph') !== null);
  closeCurrent = () => {
    render(null, host);
    controller.dispose();
  };
  scrollCurrent = async () => {
    const view = host.querySelector<HTMLElement>('.epub-view')!;
    let frames = 0;
    while (view.scrollTop + view.clientHeight < view.scrollHeight - 1) {
      view.scrollBy(0, view.clientHeight);
      await frame();
      frames++;
    }
    return frames;
  };
  return ms;
}

async function openFoliate(source: Blob): Promise<number> {
  const start = performance.now();
  const view = document.createElement('foliate-view') as FoliateView;
  host.append(view);
  await view.open(source);
  view.renderer.setAttribute('flow', 'scrolled');
  let fraction = 0;
  view.addEventListener('relocate', (event) => {
    fraction = (event as CustomEvent<{ fraction: number }>).detail.fraction;
  });
  await view.init({ showTextStart: true });
  const ms = await paintedAfter(start, () => view.renderer.getContents().some(({ doc }) => hasText(doc)));
  closeCurrent = () => {
    view.close();
    view.remove();
  };
  scrollCurrent = async () => {
    let frames = 0;
    while (fraction < 0.999 && frames < PEER_SCROLL_FRAMES) {
      await view.next();
      await frame();
      frames++;
    }
    return frames;
  };
  return ms;
}

async function openEpubjs(source: Blob): Promise<number> {
  const start = performance.now();
  const book = ePub(await source.arrayBuffer());
  const rendition = book.renderTo(host, {
    manager: 'continuous',
    flow: 'scrolled',
    width: '100%',
    height: 804,
  });
  await rendition.display();
  const ms = await paintedAfter(start, () =>
    [...host.querySelectorAll('iframe')].some((f) => hasText(f.contentDocument)),
  );
  closeCurrent = () => {
    rendition.destroy();
    book.destroy();
    host.replaceChildren();
  };
  scrollCurrent = async () => {
    const scroller = host.querySelector<HTMLElement>('.epub-container')!;
    let frames = 0;
    let still = 0;
    while (still < 30 && frames < PEER_SCROLL_FRAMES) {
      const before = scroller.scrollTop;
      scroller.scrollBy(0, scroller.clientHeight);
      await frame();
      still = scroller.scrollTop === before ? still + 1 : 0;
      frames++;
    }
    return frames;
  };
  return ms;
}

const benchPage = {
  async load(url: string): Promise<number> {
    // A named file: one of the libraries tells the format by the name.
    file = new File([await (await fetch(url)).blob()], 'book.epub', { type: 'application/epub+zip' });
    return file.size;
  },
  open(reader: Reader): Promise<number> {
    if (file === null) throw new Error('No book loaded');
    workerMs = Number.NaN;
    if (reader === 'ours') return openOurs(file);
    if (reader === 'foliate') return openFoliate(file);
    return openEpubjs(file);
  },
  scroll: () => scrollCurrent(),
  workerMs: () => workerMs,
  close(): void {
    closeCurrent();
    // Nothing of the closed book may stay reachable from here, or the heap figure would count it.
    closeCurrent = () => {};
    scrollCurrent = async () => 0;
  },
};

declare global {
  interface Window {
    benchPage: typeof benchPage;
  }
}
window.benchPage = benchPage;

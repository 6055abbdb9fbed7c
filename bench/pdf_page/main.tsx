/*
 * Runs one of two PDF viewers on the same stored book and publishes its timings in
 * window.benchMarks. The driver calls benchStart, which sets the clock's zero and starts the
 * chosen viewer. In both cases the first page's paint triggers the request for thumbnails, while
 * the outline is read independently. The start also assigns benchDropThumbnails and benchAtEnd, so
 * neither can be called before it.
 */
import 'pdfjs-dist/web/pdf_viewer.css';
import '../../src/component/pdf_reader/pdf_reader.css';
import { AnnotationMode, GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import pdfjsWorker from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { render } from 'preact';
import { PdfViewer } from '../../src/component/pdf_reader/pdf_viewer';
import {
  PdfViewerController,
  type PdfViewerDocument,
} from '../../src/component/pdf_reader/pdf_viewer_controller';
import { ThumbnailsView } from '../../src/component/pdf_reader/thumbnails_view';
import { filesSlot } from '../../src/platform/files';
import { installWebFiles } from '../../src/platform/files_web';
import { installWebPdfEngine } from '../../src/platform/pdf_engine_web';

/**
 * The driver stores the book under these folders and this name before it calls benchStart.
 */
export const BOOK_PATH = '/documents/bench/book.pdf';
/**
 * Also sets the thumbnail box's height: 20 * 240 = 4800 px, room for a 220 px canvas with its two
 * 10 px margins each.
 */
const THUMBNAILS = 20;

/**
 * A field stays undefined until its moment is reached; the driver polls for the three times and
 * stops early on failed.
 */
interface Marks {
  firstPageMs?: number;
  outlineMs?: number;
  outlineEntries?: number;
  thumbnailsMs?: number;
  failed?: string;
}

declare global {
  interface Window {
    benchMarks: Marks;
    benchStart: (viewer: 'embedpdf' | 'pdfjs') => void;
    benchDropThumbnails: () => void;
    benchAtEnd: () => boolean;
  }
}

window.benchMarks = {};
/**
 * Set by benchStart; times taken before that would count from the page's navigation.
 */
let t0 = 0;
const since = () => performance.now() - t0;
/** The moment after the next frame: what was put on screen has been painted. */
const painted = (mark: (ms: number) => void) =>
  requestAnimationFrame(() => setTimeout(() => mark(since()), 0));
const viewerBox = document.getElementById('viewer')!;
const thumbnailBox = document.getElementById('thumbnails')!;
Object.assign(viewerBox.style, {
  position: 'absolute',
  left: '0',
  top: '0',
  width: '412px',
  height: '860px',
});
// Tall enough to show the first 20 entries of either thumbnail list at once.
Object.assign(thumbnailBox.style, {
  position: 'absolute',
  left: '420px',
  top: '0',
  width: '300px',
  height: `${THUMBNAILS * 240}px`,
});

/**
 * The 1 px tolerance absorbs fractional scroll positions: with a height of 1000 and 860 visible,
 * 139.5 already counts as the end. A scroller not yet in the page is not at its end.
 */
function scrolledToEnd(scroller: Element | null): boolean {
  return scroller !== null && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
}

/**
 * Counts entries at every depth. pdf.js nests them under items, the app's viewer under children,
 * so one function serves both.
 */
function countOutline(items: readonly { items?: unknown[]; children?: unknown[] }[]): number {
  return items.reduce(
    (n, item) => n + 1 + countOutline((item.items ?? item.children ?? []) as typeof items),
    0,
  );
}

/**
 * Has to be called before the viewer renders, as only later insertions are noticed. It disconnects
 * at the first match, so the mark is set and the callback run once.
 */
function watchFirstPage(then: () => void): void {
  const observer = new MutationObserver(() => {
    const img = viewerBox.querySelector<HTMLImageElement>('.pdf-page[data-page="1"] img');
    if (img === null) return;
    observer.disconnect();
    // An inserted image may not be decoded yet, and until then there is nothing of it to paint.
    void img.decode().then(() =>
      painted((ms) => {
        window.benchMarks.firstPageMs = ms;
        then();
      }),
    );
  });
  observer.observe(viewerBox, { childList: true, subtree: true });
}

/** Thumbnails are asked for once the first page is on screen; their time counts from then. */
let thumbnailsAskedAt = 0;

/**
 * One set keeps two facts: i means image i was noticed, 100 + i that it was decoded. Image 3 adds
 * 3 and later 103, which works while THUMBNAILS stays below 100.
 */
function watchThumbnails(): void {
  const loaded = new Set<number>();
  const observer = new MutationObserver(() => {
    const imgs = thumbnailBox.querySelectorAll<HTMLImageElement>('.pdf-thumbnail img');
    imgs.forEach((img, i) => {
      if (i >= THUMBNAILS || loaded.has(i)) return;
      loaded.add(i);
      void img.decode().then(() => {
        loaded.add(100 + i);
        // Decoding may finish in any order, so completion is judged by the count and not by the
        // last index.
        if ([...loaded].filter((k) => k >= 100).length === THUMBNAILS)
          painted((ms) => (window.benchMarks.thumbnailsMs = ms - thumbnailsAskedAt));
      });
    });
  });
  observer.observe(thumbnailBox, { childList: true, subtree: true });
}

/**
 * Both observers are attached before the viewer is rendered, so no insertion is missed.
 */
function startEmbedPdf(): void {
  installWebPdfEngine();
  const controller = new PdfViewerController();
  watchFirstPage(() => {
    // Taken just before rendering, so the time includes building the list itself.
    thumbnailsAskedAt = since();
    render(<ThumbnailsView document={controller.document} controller={controller} />, thumbnailBox);
  });
  watchThumbnails();
  const onReady = (document: PdfViewerDocument) => {
    document.outline().then((outline) => {
      window.benchMarks.outlineEntries = countOutline(outline);
      window.benchMarks.outlineMs = since();
    });
  };
  // Rendering null unmounts the list, which lets its components clean up.
  window.benchDropThumbnails = () => render(null, thumbnailBox);
  window.benchAtEnd = () => scrolledToEnd(viewerBox.querySelector('.pdf-viewport'));
  render(
    <PdfViewer
      controller={controller}
      path={BOOK_PATH}
      initialPage={1}
      onReady={onReady}
      errorView={<div>error</div>}
      textSelection={false}
      bounceOverscroll={true}
    />,
    viewerBox,
  );
}

/**
 * Renders the pages one after another, each awaited before the next, and sets the mark after the
 * twentieth.
 */
async function pdfjsThumbnails(pdf: PDFDocumentProxy): Promise<void> {
  thumbnailsAskedAt = since();
  for (let i = 1; i <= THUMBNAILS; i++) {
    const page = await pdf.getPage(i);
    const base = page.getViewport({ scale: 1 });
    // Yields 220 CSS pixels at the screen's density: a page 880 units high at ratio 2 gets scale
    // 0.5, a 440 px canvas shown at 220.
    const viewport = page.getViewport({ scale: (220 / base.height) * devicePixelRatio });
    const canvas = document.createElement('canvas');
    canvas.width = viewport.width;
    canvas.height = viewport.height;
    canvas.style.height = '220px';
    canvas.style.display = 'block';
    canvas.style.margin = '10px auto';
    thumbnailBox.append(canvas);
    await page.render({ canvas, viewport }).promise;
  }
  painted((ms) => (window.benchMarks.thumbnailsMs = ms - thumbnailsAskedAt));
}

async function pdfjsOutline(pdf: PDFDocumentProxy): Promise<void> {
  type Item = Awaited<ReturnType<PDFDocumentProxy['getOutline']>>[number];
  const outline = await pdf.getOutline();
  // The reader needs each entry's page, so the destinations are resolved too.
  const resolve = async (items: Item[]): Promise<void> => {
    for (const item of items) {
      // A destination is either a name to look up or an explicit array whose first element refers
      // to the page.
      const dest = typeof item.dest === 'string' ? await pdf.getDestination(item.dest) : item.dest;
      if (Array.isArray(dest) && typeof dest[0] === 'object' && dest[0] !== null)
        await pdf.getPageIndex(dest[0]);
      await resolve(item.items);
    }
  };
  // getOutline gives null for a document without an outline; that counts as zero entries and still
  // sets the mark.
  await resolve(outline ?? []);
  window.benchMarks.outlineEntries = countOutline(outline ?? []);
  window.benchMarks.outlineMs = since();
}

/**
 * Text layer and annotations are off, matching the other viewer's disabled text selection.
 * PDFViewer requires an absolutely positioned container, which viewerBox already is.
 */
async function startPdfjs(): Promise<void> {
  GlobalWorkerOptions.workerSrc = pdfjsWorker;
  viewerBox.style.overflow = 'auto';
  const inner = document.createElement('div');
  inner.className = 'pdfViewer';
  viewerBox.append(inner);
  const eventBus = new EventBus();
  const linkService = new PDFLinkService({ eventBus });
  const viewer = new PDFViewer({
    container: viewerBox as HTMLDivElement,
    viewer: inner,
    eventBus,
    linkService,
    textLayerMode: 0,
    annotationMode: AnnotationMode.DISABLE,
  });
  linkService.setViewer(viewer);
  // The scale can take effect only once the pages exist.
  eventBus.on('pagesinit', () => (viewer.currentScaleValue = 'page-width'));
  // Page 1 may be rendered again later; the check keeps the first time. pdf is declared below, but
  // the event comes only after setDocument, when it is assigned.
  eventBus.on('pagerendered', (event: { pageNumber: number }) => {
    if (event.pageNumber === 1 && window.benchMarks.firstPageMs === undefined)
      painted((ms) => {
        window.benchMarks.firstPageMs = ms;
        void pdfjsThumbnails(pdf);
      });
  });
  window.benchDropThumbnails = () => thumbnailBox.replaceChildren();
  window.benchAtEnd = () => scrolledToEnd(viewerBox);
  // Reading the file happens after the clock starts, so it is part of the first page's time.
  const blob = await filesSlot.get().readBlob(BOOK_PATH);
  const pdf = await getDocument({ data: new Uint8Array(await blob.arrayBuffer()) }).promise;
  viewer.setDocument(pdf);
  linkService.setDocument(pdf);
  void pdfjsOutline(pdf);
}

// Has to precede any start, because startPdfjs takes the file access from filesSlot.
installWebFiles();
window.benchStart = (viewer) => {
  // Comes first, so installing the engine and creating the viewer are timed too.
  t0 = performance.now();
  const started = viewer === 'embedpdf' ? Promise.resolve(startEmbedPdf()) : startPdfjs();
  // The driver's polling turns this text into an error that ends the run.
  started.catch((error: unknown) => (window.benchMarks.failed = String(error)));
};

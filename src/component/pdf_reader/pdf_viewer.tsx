/*
 * Opens one PDF from the app's files with the EmbedPDF plugins and shows its pages in a zoomable
 * viewport. The file and the engine load side by side, then the library is mounted and opens the
 * buffer, and only a document that opened in time puts the pages on screen. From then on each
 * scroll of the container goes first to a PdfScrollPath, which decides when the library hears of
 * it. The controller is attached once the first layout is ready and detached on failure or
 * unmount, so its users never hold a viewer that is gone.
 */
import { createPluginRegistration, type PluginRegistry } from '@embedpdf/core';
import { EmbedPDF } from '@embedpdf/core/preact';
import {
  PdfActionType,
  PdfErrorCode,
  type PdfBookmarkObject,
  type PdfDocumentObject,
  type PdfEngine,
  type PdfErrorReason,
  TaskStage,
  type Task,
} from '@embedpdf/models';
import { BookmarkPluginPackage, type BookmarkCapability } from '@embedpdf/plugin-bookmark';
import {
  DocumentManagerPluginPackage,
  type DocumentManagerCapability,
} from '@embedpdf/plugin-document-manager';
import { RenderPluginPackage } from '@embedpdf/plugin-render';
import {
  ScrollPluginPackage,
  ScrollStrategy,
  type ScrollCapability,
  type ScrollPlugin,
} from '@embedpdf/plugin-scroll';
import { ViewportPluginPackage, type ViewportCapability } from '@embedpdf/plugin-viewport';
import { Viewport } from '@embedpdf/plugin-viewport/preact';
import { ZoomMode, ZoomPluginPackage, type ZoomCapability } from '@embedpdf/plugin-zoom';
import { ZoomGestureWrapper } from '@embedpdf/plugin-zoom/preact';
import { Component, type ComponentChildren } from 'preact';
import { filesSlot } from '../../platform/files';
import { pdfEngineSlot } from '../../platform/pdf_engine';
import { PdfPageColumn } from './pdf_page_column';
import { PdfScrollPath } from './pdf_scroll_path';
import { baseLayerTilingPackage } from './pdf_tiling';
import type {
  PdfOutlineNode,
  PdfRender,
  PdfViewerBinding,
  PdfViewerController,
  PdfViewerDocument,
} from './pdf_viewer_controller';

/** A wasm that cannot load never answers, so opening gives up after this long. */
export const OPEN_TIME_OUT_MS = 15_000;
/**
 * The single document is opened under this id, and every capability call, event filter and
 * component below must use the same one.
 */
const DOCUMENT_ID = 'book';
/**
 * Multiplies the fitted level rather than setting an absolute one: a page fitted at 0.6 goes to
 * 1.5.
 */
const DOUBLE_TAP_ZOOM = 2.5;

// Forms and annotations stay undrawn and untouchable: links and scripts in a page are inert.
const RENDER_OPTIONS = { withForms: false, withAnnotations: false };

/**
 * Built once for the module, so every render passes the library the same list.
 */
const plugins = [
  createPluginRegistration(DocumentManagerPluginPackage, { maxDocuments: 1 }),
  createPluginRegistration(ViewportPluginPackage, { viewportGap: 8 }),
  createPluginRegistration(ScrollPluginPackage, {
    defaultStrategy: ScrollStrategy.Vertical,
    defaultPageGap: 8,
    defaultBufferSize: 1,
  }),
  createPluginRegistration(RenderPluginPackage, RENDER_OPTIONS),
  createPluginRegistration(baseLayerTilingPackage, { tileSize: 768, overlapPx: 2.5, extraRings: 0 }),
  // Absolute scales: a huge page fits the width far below 1, so the lower limit must sit well under it.
  createPluginRegistration(ZoomPluginPackage, {
    defaultZoomLevel: ZoomMode.FitWidth,
    minZoom: 0.01,
    maxZoom: 8,
  }),
  createPluginRegistration(BookmarkPluginPackage),
];

/** Starts the engine's worker and wasm ahead of the viewer, e.g. while the reader's page reads the last place. */
export function preparePdfViewer(): void {
  // A failure is ignored here because a mounted viewer asks for the engine itself and shows its
  // error view if that fails.
  pdfEngineSlot
    .get()
    .engine()
    .catch(() => undefined);
}

export interface PdfViewerProps {
  controller: PdfViewerController;
  /** The file in the app's private storage. */
  path: string;
  /** 1-based. */
  initialPage: number;
  /**
   * Called once per opened document, after the controller is attached and before its first
   * notification.
   */
  onReady: (document: PdfViewerDocument) => void;
  /** Shown in place of the pages when the file cannot be opened. */
  errorView: ComponentChildren;
  /**
   * Like the bounce setting below, this only switches a class on the viewer's element; the effect
   * comes from the style sheet.
   */
  textSelection: boolean;
  bounceOverscroll: boolean;
}

/**
 * The phase moves from reading to opening to open, and error can be reached only before open. The
 * buffer is held just for the opening phase and let go afterwards, while the engine stays because
 * rendering needs it.
 */
interface ViewerState {
  phase: 'reading' | 'opening' | 'open' | 'error';
  buffer: ArrayBuffer | null;
  engine: PdfEngine | null;
}

/**
 * Walks the bookmark tree recursively. An entry that leads to no page of the document, such as a
 * web link, keeps its title and children but gets a null destination.
 */
function outlineNodes(bookmarks: readonly PdfBookmarkObject[] | undefined): PdfOutlineNode[] {
  return (bookmarks ?? []).map((b) => {
    const target = b.target;
    let pageIndex: number | undefined;
    if (target?.type === 'destination') pageIndex = target.destination.pageIndex;
    else if (target?.type === 'action' && target.action.type === PdfActionType.Goto)
      pageIndex = target.action.destination.pageIndex;
    return {
      title: b.title ?? '',
      destination: pageIndex === undefined ? null : { pageIndex },
      children: outlineNodes(b.children),
    };
  });
}

function taskPromise<T>(task: Task<T, PdfErrorReason>): Promise<T> {
  return new Promise((resolve, reject) => task.wait(resolve, (error) => reject(error)));
}

function cancelTask<T>(task: Task<T, PdfErrorReason>): void {
  task.abort({ code: PdfErrorCode.Cancelled, message: 'not needed' });
}

/**
 * Throws when the plugin is not registered or provides nothing. The type is taken on the caller's
 * word, so the id and `T` must be changed together.
 */
function capabilityOf<T>(registry: PluginRegistry, id: string): T {
  const plugin = registry.getPlugin(id) as { provides?: () => T } | null;
  if (typeof plugin?.provides !== 'function') throw new Error(`The viewer has no ${id} plugin`);
  return plugin.provides();
}

/**
 * Wraps the library's document in the small interface the rest of the reader uses, with page
 * indexes counted from 0.
 */
function viewerDocument(
  registry: PluginRegistry,
  engine: PdfEngine,
  doc: PdfDocumentObject,
): PdfViewerDocument {
  const bookmarks = capabilityOf<BookmarkCapability>(registry, 'bookmark').forDocument(DOCUMENT_ID);
  // The worker finds the document by its id alone; the page list would be copied into every request.
  const requestDocument: PdfDocumentObject = { ...doc, pages: [] };
  return {
    pageCount: doc.pageCount,
    // An index outside the document gets a 1 by 1 size, so callers that divide by the area never
    // divide by zero.
    pageSize: (pageIndex) => doc.pages[pageIndex]?.size ?? { width: 1, height: 1 },
    outline: () => taskPromise(bookmarks.getBookmarks()).then((r) => outlineNodes(r.bookmarks)),
    renderPage(pageIndex, scale, dpr): PdfRender {
      const page = doc.pages[pageIndex];
      // A missing page is reported through the promise, so callers handle it on the same path as a
      // failed render.
      if (page === undefined) return { image: Promise.reject(new Error('No such page')), cancel: () => {} };
      const task = engine.renderPage(requestDocument, page, { scaleFactor: scale, dpr, ...RENDER_OPTIONS });
      // The engine's worker answers page images with an object address, not the image itself.
      const image = taskPromise(task as Task<unknown, PdfErrorReason>).then((url) => {
        if (typeof url !== 'string') throw new Error('The page image has no address');
        return url;
      });
      // An abort after the answer would revoke the address its taker now holds.
      const cancel = () => {
        if (task.state.stage === TaskStage.Pending) cancelTask(task);
      };
      return { image, cancel };
    },
  };
}

/** Where the library's viewport component reports each scroll of its container. */
interface ViewportScrollSink {
  setViewportScrollMetrics(documentId: string, metrics: { scrollTop: number; scrollLeft: number }): void;
}

/**
 * The PDF viewer over PDFium: pages one under another, rendered only near the screen, fit to the width,
 * pinch and double-tap zoom. The reader sees it only through its controller.
 */
export class PdfViewer extends Component<PdfViewerProps, ViewerState> {
  override state: ViewerState = { phase: 'reading', buffer: null, engine: null };
  private registry: PluginRegistry | null = null;
  private document: PdfViewerDocument | null = null;
  private path: PdfScrollPath | null = null;
  /**
   * One time limit for the whole way from mounting to an opened document; opening, failing and
   * unmounting each clear it.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: (() => void)[] = [];
  /**
   * Promises and tasks started here can finish after the unmount, and their callbacks check this
   * before touching state or controller.
   */
  private gone = false;

  override componentDidMount(): void {
    this.timer = setTimeout(() => this.fail(), OPEN_TIME_OUT_MS);
    Promise.all([
      filesSlot
        .get()
        .readBlob(this.props.path)
        .then((blob) => blob.arrayBuffer()),
      pdfEngineSlot.get().engine(),
    ]).then(
      ([buffer, engine]) => {
        if (this.gone) return;
        // An empty file is refused here, before the library is mounted for it.
        if (buffer.byteLength === 0) return this.fail();
        this.setState({ phase: 'opening', buffer, engine });
      },
      () => this.fail(),
    );
  }

  override componentWillUnmount(): void {
    this.gone = true;
    clearTimeout(this.timer);
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe = [];
    this.props.controller.attach(null);
  }

  private fail(): void {
    clearTimeout(this.timer);
    // Once the pages are open a late failure is ignored, so it cannot replace a working view with
    // the error view.
    if (this.gone || this.state.phase === 'open') return;
    this.props.controller.attach(null);
    this.setState({ phase: 'error', buffer: null, engine: null });
  }

  private readonly onInitialized = async (registry: PluginRegistry): Promise<void> => {
    this.registry = registry;
    const buffer = this.state.buffer;
    // The library is rendered only from the opening phase on, so the buffer is already in the
    // state when this is called.
    if (buffer === null || this.gone) return;
    capabilityOf<DocumentManagerCapability>(registry, 'document-manager')
      .openDocumentBuffer({ buffer, name: 'book.pdf', documentId: DOCUMENT_ID })
      .wait(
        (response) =>
          response.task.wait(
            (doc) => this.opened(registry, doc),
            () => this.fail(),
          ),
        () => this.fail(),
      );
  };

  /**
   * Connects scroll path, library and controller for a freshly opened document. The pages appear
   * after the state change, but the controller stays unattached until the initial layout is ready.
   */
  private opened(registry: PluginRegistry, doc: PdfDocumentObject): void {
    // The time limit may have put up the error view already, and a document arriving after that is
    // not shown.
    if (this.gone || this.state.phase === 'error') return;
    const engine = this.state.engine;
    if (doc.pageCount < 1 || engine === null) return this.fail();
    clearTimeout(this.timer);
    const scrollCapability = capabilityOf<ScrollCapability>(registry, 'scroll');
    const scroll = scrollCapability.forDocument(DOCUMENT_ID);
    const viewport = capabilityOf<ViewportCapability>(registry, 'viewport');
    const document = viewerDocument(registry, engine, doc);
    const controller = this.props.controller;
    const initialPage = Math.min(Math.max(this.props.initialPage, 1), doc.pageCount);
    // Turns true once, in `settle`; scroll events before that do not reach the controller's
    // listeners.
    let positioned = false;
    const sink = registry.getPlugin('viewport') as unknown as ViewportScrollSink;
    // Bound before the method is replaced below; taken afterwards it would call the replacement
    // and run in a circle.
    const forward = sink.setViewportScrollMetrics.bind(sink);
    const path = new PdfScrollPath({
      forward: (scrollTop, scrollLeft) => forward(DOCUMENT_ID, { scrollTop, scrollLeft }),
      onScroll: () => {
        if (positioned) controller.notifyListeners();
      },
    });
    // The viewport's scroll listener reports through this method; the scroll path decides what the library hears.
    sink.setViewportScrollMetrics = (documentId, metrics) => {
      if (documentId === DOCUMENT_ID) path.scrolled(metrics.scrollTop, metrics.scrollLeft);
      else forward(documentId, metrics);
    };
    // Both are plain fields that cause no render of their own, so they are set before the state
    // change whose render reads them.
    this.document = document;
    this.path = path;
    this.setState({ phase: 'open', buffer: null });
    const goTo = (page: number) => {
      // Comes before the scroll, so the target already counts as the current page while the scroll
      // event is still to come.
      path.expectPage(page);
      scroll.scrollToPage({ pageNumber: page, behavior: 'instant' });
    };
    const binding: PdfViewerBinding = {
      document,
      currentPage: () => (positioned ? path.currentPage : initialPage),
      scrollToPage: goTo,
    };
    // Listeners hear nothing before the view is on its way to the initial page.
    const settle = () => {
      if (positioned || this.gone) return;
      // The order matters: the flag makes the binding report the scroll path's page, attaching
      // makes the controller answer, and only then are the owner and the listeners told.
      positioned = true;
      controller.attach(binding);
      this.props.onReady(document);
      controller.notifyListeners();
    };
    // The zoom fits the width only 150 ms after the viewport's first size; the first page should not wait.
    const stopFit = viewport.onViewportResize((event) => {
      if (event.documentId !== DOCUMENT_ID) return;
      // Unsubscribes at this document's first size, so later resizes do not force the fitted width
      // over a zoom the user chose.
      stopFit();
      capabilityOf<ZoomCapability>(registry, 'zoom').forDocument(DOCUMENT_ID).requestZoom(ZoomMode.FitWidth);
    });
    const scrollPlugin = registry.getPlugin('scroll') as unknown as ScrollPlugin;
    this.unsubscribe.push(
      stopFit,
      viewport.onViewportResize((event) => {
        if (event.documentId === DOCUMENT_ID)
          path.setViewSize(event.metrics.clientWidth, event.metrics.clientHeight);
      }),
      // Emitted whenever the library lays the pages out anew or the scale changes.
      scrollPlugin.onScrollerData(DOCUMENT_ID, () => {
        // Falls back to 1 if the store no longer holds the document when the event arrives.
        const scale = registry.getStore().getState().core.documents[DOCUMENT_ID]?.scale ?? 1;
        path.setLayout(scroll.getLayout().virtualItems, scale);
      }),
      scrollCapability.onLayoutReady((event) => {
        // Later layouts are ignored, since acting on them would throw the reader back to the
        // initial page. Page 1 needs no jump because the view starts there.
        if (!event.isInitial || event.documentId !== DOCUMENT_ID) return;
        if (initialPage !== 1) goTo(initialPage);
        settle();
      }),
      () => path.dispose(),
    );
  }

  /** A pinch or a zoom by wheel reads the view's offset at once. */
  private readonly beforeGesture = (event: TouchEvent | WheelEvent): void => {
    // A touch may become a pinch, so each one flushes; a wheel zooms only with Ctrl or Meta held,
    // and plain wheel scrolling keeps its delayed hand-over.
    if (event.type === 'touchstart' || (event as WheelEvent).ctrlKey || (event as WheelEvent).metaKey)
      this.path?.flush();
  };

  private readonly onDoubleClick = (event: MouseEvent): void => {
    if (this.registry === null) return;
    // Without this the library could zoom from an offset that is older than the one on screen.
    this.path?.flush();
    const zoom = capabilityOf<ZoomCapability>(this.registry, 'zoom').forDocument(DOCUMENT_ID);
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    // The tapped point measured from the viewport's own corner, so the zoom centres on it wherever
    // the viewer sits on the page.
    const center = { vx: event.clientX - box.left, vy: event.clientY - box.top };
    const state = zoom.getState();
    // Any level other than the fitted width, including one reached by pinching, goes back to the
    // fitted width.
    if (state.zoomLevel === ZoomMode.FitWidth)
      zoom.requestZoom(state.currentZoomLevel * DOUBLE_TAP_ZOOM, center);
    else zoom.requestZoom(ZoomMode.FitWidth, center);
  };

  override render() {
    const { phase, buffer, engine } = this.state;
    const classes = [
      'pdf-viewer',
      this.props.textSelection ? '' : 'no-text-selection',
      this.props.bounceOverscroll ? 'bounce-overscroll' : '',
    ].join(' ');
    if (phase === 'error') return <div class={`${classes} pdf-viewer-error`}>{this.props.errorView}</div>;
    // A missing buffer counts only while opening, because the open phase has dropped it on
    // purpose.
    if (phase === 'reading' || engine === null || (phase === 'opening' && buffer === null)) {
      return <div class={classes} />;
    }
    // The same tree serves both opening and open, so the library stays mounted with its document
    // between them. The viewport waits for the library's loaded status and for the open phase, as
    // the scroll path exists only by then.
    return (
      <div class={classes}>
        <EmbedPDF engine={engine} plugins={plugins} onInitialized={this.onInitialized}>
          {({ activeDocument }) =>
            activeDocument?.status === 'loaded' && phase === 'open' && this.path !== null ? (
              <Viewport
                documentId={DOCUMENT_ID}
                class="pdf-viewport"
                onDblClick={this.onDoubleClick}
                onTouchStartCapture={this.beforeGesture}
                onWheelCapture={this.beforeGesture}
              >
                <ZoomGestureWrapper documentId={DOCUMENT_ID}>
                  {this.document !== null && (
                    <PdfPageColumn documentId={DOCUMENT_ID} path={this.path} source={this.document} />
                  )}
                </ZoomGestureWrapper>
              </Viewport>
            ) : null
          }
        </EmbedPDF>
      </div>
    );
  }
}

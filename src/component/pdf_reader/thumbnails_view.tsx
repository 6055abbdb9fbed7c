/*
 * Shows a document's pages as a scrollable list while building only the entries near the visible
 * part. Scroll events are gathered into one measurement per animation frame; the measured state
 * gives the range of entries, and each is placed by its index inside a box as tall as the whole
 * list. A thumbnail requests its image on mounting and gives it up on unmounting, so scrolling
 * also bounds how many images are held.
 */
import { Component } from 'preact';
import type { PdfRender, PdfViewerController, PdfViewerDocument } from './pdf_viewer_controller';

/**
 * The window arithmetic, each entry's `top` and the height of the inner box share this number, so
 * entries of varying height would break the mapping from scroll offset to index.
 */
export const THUMBNAIL_ENTRY_HEIGHT = 240;
export const THUMBNAIL_HEIGHT = 220;
/** Entries built beyond each edge of the visible part of the list. */
const EXTRA_ENTRIES = 3;

/** The first and last (exclusive) entry to build for a list scrolled to `scrollTop`. */
export function thumbnailWindow(
  scrollTop: number,
  viewHeight: number,
  pageCount: number,
): { start: number; end: number } {
  // A negative offset counts as 0. At offset 1000 in a 600-high view of 100 pages, `first` is 4
  // and `last` is 7, so entries 1 to 9 are built (`end` is 10).
  const first = Math.floor(Math.max(scrollTop, 0) / THUMBNAIL_ENTRY_HEIGHT);
  const last = Math.ceil((Math.max(scrollTop, 0) + viewHeight) / THUMBNAIL_ENTRY_HEIGHT);
  return {
    start: Math.max(0, first - EXTRA_ENTRIES),
    end: Math.min(pageCount, last + EXTRA_ENTRIES),
  };
}

interface ThumbnailProps {
  document: PdfViewerDocument;
  pageIndex: number;
  maxWidth: number;
}

/** One page drawn 220 high (narrower pages keep their shape); the bitmap goes when the entry does. */
class PdfPageThumbnail extends Component<ThumbnailProps, { url: string | null }> {
  override state = { url: null as string | null };
  private render_: PdfRender | null = null;
  /**
   * The image address this entry must revoke, kept beside the state because `setState` takes
   * effect later and unmounting has to find it at once.
   */
  private url: string | null = null;

  /**
   * The smaller scale wins, so neither limit is exceeded. With `maxWidth` 184, a 600×800 page gets
   * 0.275 and becomes 165×220, while an 800×600 page gets 0.23 and becomes 184×138.
   */
  private size(): { width: number; height: number; scale: number } {
    const page = this.props.document.pageSize(this.props.pageIndex);
    const scale = Math.min(THUMBNAIL_HEIGHT / page.height, this.props.maxWidth / page.width);
    return { width: page.width * scale, height: page.height * scale, scale };
  }

  override componentDidMount(): void {
    const render = this.props.document.renderPage(
      this.props.pageIndex,
      this.size().scale,
      devicePixelRatio || 1,
    );
    this.render_ = render;
    // A rejected render is swallowed, and the entry stays an empty box of the page's shape.
    render.image.then(
      (url) => {
        // Unmounting sets `render_` to null, so an image that arrives afterwards has no owner and
        // is revoked here instead of being stored.
        if (this.render_ !== render) return URL.revokeObjectURL(url);
        this.url = url;
        this.setState({ url });
      },
      () => undefined,
    );
  }

  override componentWillUnmount(): void {
    this.render_?.cancel();
    this.render_ = null;
    if (this.url !== null) URL.revokeObjectURL(this.url);
    this.url = null;
  }

  override render() {
    const { width, height } = this.size();
    return (
      <div class="pdf-thumbnail" style={{ width: `${width}px`, height: `${height}px` }}>
        {this.state.url !== null && <img src={this.state.url} alt="" draggable={false} />}
      </div>
    );
  }
}

export interface ThumbnailsViewProps {
  document: PdfViewerDocument | null;
  controller: PdfViewerController;
}

interface ThumbnailsState {
  scrollTop: number;
  viewHeight: number;
  width: number;
}

/** Every page as a thumbnail with its number; only the entries near the visible part exist. */
export class ThumbnailsView extends Component<ThumbnailsViewProps, ThumbnailsState> {
  override state: ThumbnailsState = { scrollTop: 0, viewHeight: 0, width: 0 };
  private element: HTMLDivElement | null = null;
  /**
   * Id of the requested animation frame, or 0 when none is pending; real ids are never 0.
   */
  private frame = 0;

  override componentDidMount(): void {
    // The initial state has width 0, which keeps the list empty until this first measurement.
    this.measure();
  }

  override componentWillUnmount(): void {
    cancelAnimationFrame(this.frame);
  }

  private measure(): void {
    const el = this.element;
    if (el === null) return;
    this.setState({ scrollTop: el.scrollTop, viewHeight: el.clientHeight, width: el.clientWidth });
  }

  private readonly onScroll = (): void => {
    if (this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      // Cleared as the frame runs, so that the next scroll event can request another one.
      this.frame = 0;
      this.measure();
    });
  };

  override render() {
    const { document, controller } = this.props;
    const pageCount = document?.pageCount ?? 0;
    const { start, end } = thumbnailWindow(this.state.scrollTop, this.state.viewHeight, pageCount);
    const entries = [];
    for (let index = start; index < end && document !== null; index++) {
      // Keyed by page index, an entry that stays inside the window keeps its component and its
      // image while the list scrolls.
      entries.push(
        <div
          key={index}
          class="pdf-thumbnail-entry"
          style={{ top: `${index * THUMBNAIL_ENTRY_HEIGHT}px`, height: `${THUMBNAIL_ENTRY_HEIGHT}px` }}
        >
          <button
            type="button"
            class="pdf-thumbnail-button"
            aria-label={`Страница ${index + 1}`}
            onClick={() => controller.goToPage(index + 1)}
          >
            <PdfPageThumbnail
              document={document}
              pageIndex={index}
              maxWidth={Math.max(this.state.width - 16, 1)}
            />
          </button>
          <div class="pdf-thumbnail-number">{index + 1}</div>
        </div>,
      );
    }
    // Entries wait for a measured width because a thumbnail chooses its render scale when it
    // mounts; at width 0 that would be the scale for a `maxWidth` of 1.
    return (
      <div
        class="pdf-thumbnails"
        ref={(el) => {
          this.element = el;
        }}
        onScroll={this.onScroll}
      >
        <div class="pdf-thumbnails-inner" style={{ height: `${pageCount * THUMBNAIL_ENTRY_HEIGHT}px` }}>
          {this.state.width > 0 && entries}
        </div>
      </div>
    );
  }
}

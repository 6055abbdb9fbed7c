import type { VirtualItem } from '@embedpdf/plugin-scroll';

/** Pages kept built on each side of those in view. */
const BUFFER = 1;
/** After this long without a scroll event the library hears of the last offset. */
export const SCROLL_QUIET_MS = 150;

export interface PdfScrollPathOptions {
  /** Hands the offset on to the library's viewport. */
  forward: (scrollTop: number, scrollLeft: number) => void;
  /** Called at every scroll event. */
  onScroll: () => void;
}

/**
 * The pages to build, worked out at each scroll event from the offset and the pages' fixed places with
 * nothing allocated, and the current page, worked out when read. The library's own scroll path builds and
 * deeply compares whole state objects at every event; it hears of the offset at once only while tiles
 * show, otherwise once the scrolling rests or before something of it reads the offset (a zoom).
 */
export class PdfScrollPath {
  /** The pages' places, unscaled, as the library lays them out. */
  items: readonly VirtualItem[] = [];
  scale = 1;
  /** The widest row, unscaled: narrower ones are centred in it. */
  contentWidth = 0;
  private viewWidth = 0;
  private viewHeight = 0;
  private scrollTop = 0;
  private scrollLeft = 0;
  /** First and last item to build; `end` below `start` when there is none. */
  start = 0;
  end = -1;
  /** The items in view, `last` past the end: the current page is worked out from them only when read. */
  private first = 0;
  private last = 0;
  /** Offsets between which the items in view stay the same: a scroll inside them changes no range. */
  private bandLow = 0;
  private bandHigh = -1;
  private page = 1;
  private pageStale = false;
  /** Whether a built page shows tiles, whose layer needs the library to hear every scroll: set by its builder. */
  tiled = false;
  /** A scroll to `currentPage` was asked for and no scroll event has come since. */
  private expecting = false;
  private pending = false;
  private lastScrollAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Told when the pages to build change, and whether the pages' places or scale changed too. */
  onRangeChange: ((layoutChanged: boolean) => void) | null = null;

  constructor(private readonly options: PdfScrollPathOptions) {}

  setLayout(items: readonly VirtualItem[], scale: number): void {
    if (items === this.items && scale === this.scale) return;
    this.items = items;
    this.scale = scale;
    let widest = 0;
    for (const item of items) widest = Math.max(widest, item.width);
    this.contentWidth = widest;
    this.measure(true);
  }

  setViewSize(width: number, height: number): void {
    if (width === this.viewWidth && height === this.viewHeight) return;
    this.viewWidth = width;
    this.viewHeight = height;
    this.measure(true);
  }

  /** The scroll container's scroll event. */
  scrolled(scrollTop: number, scrollLeft: number): void {
    this.scrollTop = scrollTop;
    this.scrollLeft = scrollLeft;
    this.expecting = false;
    if (scrollTop >= this.bandLow && scrollTop < this.bandHigh) this.pageStale = true;
    else this.measure(false);
    if (this.tiled) {
      this.pending = false;
      this.options.forward(scrollTop, scrollLeft);
    } else {
      this.pending = true;
      this.lastScrollAt = Date.now();
      if (this.timer === undefined) this.timer = setTimeout(this.onQuiet, SCROLL_QUIET_MS);
    }
    this.options.onScroll();
  }

  /** The page with the largest share of its area in view; the first of equals; page 1 when none shows. */
  get currentPage(): number {
    if (this.pageStale) {
      this.page = this.mostVisiblePage(this.first, this.last);
      this.pageStale = false;
    }
    return this.page;
  }

  /** A scroll to `page` is on its way: it is the current page until the view says otherwise. */
  expectPage(page: number): void {
    this.page = page;
    this.pageStale = false;
    this.expecting = true;
  }

  /** Gives the library the last offset now, before it reads it. */
  flush(): void {
    if (!this.pending) return;
    this.pending = false;
    this.options.forward(this.scrollTop, this.scrollLeft);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = false;
  }

  private readonly onQuiet = (): void => {
    const wait = this.lastScrollAt + SCROLL_QUIET_MS - Date.now();
    if (wait > 0) {
      this.timer = setTimeout(this.onQuiet, wait);
      return;
    }
    this.timer = undefined;
    this.flush();
  };

  private measure(layoutChanged: boolean): void {
    const { items, scale } = this;
    const top = this.scrollTop;
    const bottom = top + this.viewHeight;
    // The first item whose bottom lies below the view's top: offsets only grow.
    let low = 0;
    let high = items.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((items[mid].offset + items[mid].height) * scale <= top) low = mid + 1;
      else high = mid;
    }
    let last = low;
    while (last < items.length && items[last].offset * scale <= bottom) last++;
    this.first = low;
    this.last = last;
    const height = this.viewHeight;
    this.bandLow = Math.max(
      low > 0 ? (items[low - 1].offset + items[low - 1].height) * scale : -Infinity,
      last > low ? items[last - 1].offset * scale - height : -Infinity,
    );
    this.bandHigh = Math.min(
      low < items.length ? (items[low].offset + items[low].height) * scale : Infinity,
      last < items.length ? items[last].offset * scale - height : Infinity,
    );
    if (!this.expecting) this.pageStale = true;
    const start = Math.max(0, low - BUFFER);
    const end = Math.min(items.length - 1, last + BUFFER - 1);
    if (!layoutChanged && start === this.start && end === this.end) return;
    this.start = start;
    this.end = end;
    this.onRangeChange?.(layoutChanged);
  }

  private mostVisiblePage(from: number, to: number): number {
    const { items, scale } = this;
    const top = this.scrollTop;
    const bottom = top + this.viewHeight;
    const left = this.scrollLeft;
    const right = left + this.viewWidth;
    let best = 1;
    let bestShare = 0;
    for (let i = from; i < to; i++) {
      const item = items[i];
      const rowLeft = item.x + Math.max(0, (this.contentWidth - item.width) / 2);
      for (const page of item.pageLayouts) {
        const x = (rowLeft + page.x) * scale;
        const y = (item.y + page.y) * scale;
        const width = page.rotatedWidth * scale;
        const height = page.rotatedHeight * scale;
        const shownWidth = Math.min(x + width, right) - Math.max(x, left);
        const shownHeight = Math.min(y + height, bottom) - Math.max(y, top);
        if (shownWidth <= 0 || shownHeight <= 0) continue;
        const share = (shownWidth * shownHeight) / (width * height);
        if (share > bestShare) {
          bestShare = share;
          best = page.pageNumber;
        }
      }
    }
    return best;
  }
}

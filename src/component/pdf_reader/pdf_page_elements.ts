import type { PageLayout, VirtualItem } from '@embedpdf/plugin-scroll';
import { baseLayerScale, needsTiles } from './pdf_tiling';
import type { PdfPageSize, PdfRender } from './pdf_viewer_controller';

export interface PlacedPage {
  pageNumber: number;
  pageIndex: number;
  top: number;
  left: number;
  width: number;
  height: number;
}

/**
 * Each page of items `start`..`end` placed at its own offset in the column, sizes scaled. Spacers above and
 * below the built pages would move them whenever a page joins or leaves, and the browser keeps a
 * layout-shift entry for every such move.
 */
export function placePages(
  items: readonly VirtualItem[],
  start: number,
  end: number,
  scale: number,
  contentWidth: number,
): PlacedPage[] {
  const placed: PlacedPage[] = [];
  for (let i = Math.max(0, start); i <= end && i < items.length; i++) {
    for (const page of items[i].pageLayouts) placed.push(placePage(items[i], page, scale, contentWidth));
  }
  return placed;
}

function placePage(item: VirtualItem, page: PageLayout, scale: number, contentWidth: number): PlacedPage {
  return {
    pageNumber: page.pageNumber,
    pageIndex: page.pageIndex,
    top: item.offset * scale,
    left: ((contentWidth - item.width) / 2) * scale + page.x * scale,
    width: page.rotatedWidth * scale,
    height: page.rotatedHeight * scale,
  };
}

/** What the pages are drawn from. */
export interface PdfPageSource {
  pageSize(pageIndex: number): PdfPageSize;
  renderPage(pageIndex: number, scale: number, dpr: number): PdfRender;
}

/** The range of pages to build, as the scroll path works it out. */
export interface PdfPageRange {
  readonly items: readonly VirtualItem[];
  readonly start: number;
  readonly end: number;
  readonly scale: number;
  readonly contentWidth: number;
}

/** Released pages kept for the next ones that come into view. */
const POOL_SIZE = 6;

/** Shown and decoded, the image no longer needs its object address. */
function revokeOnLoad(this: HTMLImageElement): void {
  URL.revokeObjectURL(this.src);
}

/** One page's box with its whole-page image, and the host of its tiles while it shows them. */
class BuiltPage {
  readonly element = document.createElement('div');
  private readonly image = document.createElement('img');
  pageIndex = -1;
  pageNumber = 0;
  /** Set at each placing: a page not placed in the latest one has left the range. */
  placedAt = 0;
  tileHost: HTMLDivElement | null = null;
  private top = NaN;
  private left = NaN;
  private width = NaN;
  private height = NaN;
  private imageScale = NaN;
  private pending: PdfRender | null = null;

  constructor() {
    this.element.className = 'pdf-page pdf-page-slot';
    this.image.className = 'pdf-page-image';
    this.image.alt = '';
    this.image.draggable = false;
    this.image.addEventListener('load', revokeOnLoad);
  }

  open(page: PlacedPage): void {
    this.pageIndex = page.pageIndex;
    this.pageNumber = page.pageNumber;
    this.element.dataset.page = String(page.pageNumber);
  }

  place(page: PlacedPage, imageScale: number, dpr: number, source: PdfPageSource): void {
    const style = this.element.style;
    if (page.top !== this.top) style.top = `${(this.top = page.top)}px`;
    if (page.left !== this.left) style.left = `${(this.left = page.left)}px`;
    if (page.width !== this.width) style.width = `${(this.width = page.width)}px`;
    if (page.height !== this.height) style.height = `${(this.height = page.height)}px`;
    if (imageScale !== this.imageScale) {
      this.imageScale = imageScale;
      this.request(source.renderPage(this.pageIndex, imageScale, dpr));
    }
  }

  /** Whether the page shows tiles now; true when that changed. */
  setTiled(tiled: boolean): boolean {
    if (tiled === (this.tileHost !== null)) return false;
    if (tiled) {
      this.tileHost = document.createElement('div');
      this.element.append(this.tileHost);
    } else this.dropTiles();
    return true;
  }

  /** The page's image and tiles go with it: a far page keeps no bitmap. */
  release(): void {
    this.pending?.cancel();
    this.pending = null;
    this.dropTiles();
    this.element.remove();
    if (this.image.hasAttribute('src')) {
      URL.revokeObjectURL(this.image.src);
      this.image.removeAttribute('src');
      this.image.remove();
    }
    this.pageIndex = -1;
    this.top = this.left = this.width = this.height = this.imageScale = NaN;
  }

  private dropTiles(): void {
    this.tileHost?.remove();
    this.tileHost = null;
  }

  /** The last image stays until the next one has loaded: the element swaps them itself. */
  private request(job: PdfRender): void {
    this.pending?.cancel();
    this.pending = job;
    job.image.then(
      (url) => {
        if (this.pending !== job) return URL.revokeObjectURL(url);
        this.pending = null;
        this.image.src = url;
        if (this.image.parentNode === null) this.element.prepend(this.image);
      },
      () => undefined,
    );
  }
}

/**
 * The built pages as plain elements in the column: placed, moved and released as the range changes, so no
 * component is mounted or diffed for a page that scrolls into view. Tiles, which need the library's
 * components, mount into a page's tile host; `onTiledChange` says when the set of such pages changed.
 */
export class PdfPageElements {
  private readonly built: BuiltPage[] = [];
  private readonly pool: BuiltPage[] = [];
  private placing = 0;
  private tiledCount = 0;
  /** The layout and range the built pages were placed for. */
  private items: readonly VirtualItem[] = [];
  private start = 0;
  private end = -1;

  constructor(
    private readonly column: HTMLElement,
    private readonly source: PdfPageSource,
    private readonly onTiledChange: () => void,
  ) {}

  get showsTiles(): boolean {
    return this.tiledCount > 0;
  }

  /** The pages that show tiles, each with the element their tiles go into. */
  get tiledPages(): { pageNumber: number; pageIndex: number; host: HTMLElement }[] {
    const tiled = [];
    for (const page of this.built) {
      if (page.tileHost !== null)
        tiled.push({ pageNumber: page.pageNumber, pageIndex: page.pageIndex, host: page.tileHost });
    }
    return tiled;
  }

  /**
   * While the places and scale stay, only the pages that join or leave the range are touched; otherwise
   * every page is placed anew.
   */
  readonly update = (range: PdfPageRange, layoutChanged: boolean): void => {
    if (layoutChanged || range.items !== this.items) return this.placeAll(range);
    const { items, start, end } = range;
    let tiledChanged = false;
    for (let i = this.start; i <= this.end; i++) {
      if (i >= start && i <= end) continue;
      const layouts = items[i].pageLayouts;
      for (let j = 0; j < layouts.length; j++) {
        const page = this.find(layouts[j].pageIndex);
        if (page !== undefined && this.remove(page)) tiledChanged = true;
      }
    }
    const dpr = window.devicePixelRatio || 1;
    for (let i = Math.max(0, start); i <= end && i < items.length; i++) {
      if (i >= this.start && i <= this.end) continue;
      const layouts = items[i].pageLayouts;
      for (let j = 0; j < layouts.length; j++) {
        const placed = placePage(items[i], layouts[j], range.scale, range.contentWidth);
        if (this.build(this.add(placed), placed, range.scale, dpr)) tiledChanged = true;
      }
    }
    this.start = start;
    this.end = end;
    if (tiledChanged) this.onTiledChange();
  };

  private placeAll(range: PdfPageRange): void {
    const placing = ++this.placing;
    const { scale } = range;
    const dpr = window.devicePixelRatio || 1;
    let tiledChanged = false;
    for (const placed of placePages(range.items, range.start, range.end, scale, range.contentWidth)) {
      const page = this.find(placed.pageIndex) ?? this.add(placed);
      page.placedAt = placing;
      if (this.build(page, placed, scale, dpr)) tiledChanged = true;
    }
    for (const page of [...this.built]) {
      if (page.placedAt !== placing && this.remove(page)) tiledChanged = true;
    }
    this.items = range.items;
    this.start = range.start;
    this.end = range.end;
    if (tiledChanged) this.onTiledChange();
  }

  /** Places the page and says whether it started or stopped showing tiles. */
  private build(page: BuiltPage, placed: PlacedPage, scale: number, dpr: number): boolean {
    const size = this.source.pageSize(placed.pageIndex);
    page.place(placed, baseLayerScale(size, scale, dpr), dpr, this.source);
    const tiled = needsTiles(size, scale, dpr);
    if (!page.setTiled(tiled)) return false;
    this.tiledCount += tiled ? 1 : -1;
    return true;
  }

  private add(placed: PlacedPage): BuiltPage {
    const page = this.pool.pop() ?? new BuiltPage();
    page.open(placed);
    this.built.push(page);
    this.column.append(page.element);
    return page;
  }

  /** Says whether the page showed tiles. */
  private remove(page: BuiltPage): boolean {
    const tiled = page.tileHost !== null;
    if (tiled) this.tiledCount--;
    this.built.splice(this.built.indexOf(page), 1);
    page.release();
    if (this.pool.length < POOL_SIZE) this.pool.push(page);
    return tiled;
  }

  dispose(): void {
    for (const page of this.built) page.release();
    this.built.length = 0;
    this.tiledCount = 0;
    this.pool.length = 0;
  }

  private find(pageIndex: number): BuiltPage | undefined {
    const built = this.built;
    for (let i = 0; i < built.length; i++) if (built[i].pageIndex === pageIndex) return built[i];
    return undefined;
  }
}

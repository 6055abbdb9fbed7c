/** Where an outline entry leads: a 0-based page index, possibly outside the document. */
export interface PdfOutlineDestination {
  pageIndex: number;
}

export interface PdfOutlineNode {
  title: string;
  destination: PdfOutlineDestination | null;
  children: PdfOutlineNode[];
}

export interface PdfPageSize {
  width: number;
  height: number;
}

/** A render in progress; `cancel` drops it when its result is no longer wanted. */
export interface PdfRender {
  /** The image's object address: whoever takes it revokes it once it is shown or not wanted. */
  readonly image: Promise<string>;
  cancel(): void;
}

/** The opened document as the reader and its menu see it. */
export interface PdfViewerDocument {
  readonly pageCount: number;
  /** Sizes in points, by 0-based page index. */
  pageSize(pageIndex: number): PdfPageSize;
  outline(): Promise<PdfOutlineNode[]>;
  /** The page at `scale` CSS pixels per point, sharp at `dpr`. */
  renderPage(pageIndex: number, scale: number, dpr: number): PdfRender;
}

/** What the viewer lends the controller once the document is open. */
export interface PdfViewerBinding {
  readonly document: PdfViewerDocument;
  currentPage(): number;
  scrollToPage(page: number): void;
}

export type PdfViewerListener = () => void;

function call(listener: PdfViewerListener): void {
  listener();
}

/**
 * The reader's handle on the viewer: current page and page count (0 until the document is open),
 * navigation, and listeners told whenever the visible page or the view changes.
 */
export class PdfViewerController {
  private binding: PdfViewerBinding | null = null;
  private readonly listeners = new Set<PdfViewerListener>();

  get document(): PdfViewerDocument | null {
    return this.binding?.document ?? null;
  }

  get currentPage(): number {
    return this.binding?.currentPage() ?? 0;
  }

  get pageCount(): number {
    return this.binding?.document.pageCount ?? 0;
  }

  /** Goes to the 1-based page with its top at the top of the view; out-of-range pages are clamped. */
  goToPage(page: number): void {
    const binding = this.binding;
    if (binding === null || binding.document.pageCount === 0 || !Number.isFinite(page)) return;
    binding.scrollToPage(Math.min(Math.max(Math.round(page), 1), binding.document.pageCount));
  }

  /** A destination outside the document leads nowhere. */
  goToDestination(destination: PdfOutlineDestination | null): void {
    if (destination === null) return;
    const { pageIndex } = destination;
    if (!Number.isInteger(pageIndex) || pageIndex < 0 || pageIndex >= this.pageCount) return;
    this.goToPage(pageIndex + 1);
  }

  addListener(listener: PdfViewerListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: PdfViewerListener): void {
    this.listeners.delete(listener);
  }

  /** Called by the viewer. */
  attach(binding: PdfViewerBinding | null): void {
    this.binding = binding;
  }

  /** Called by the viewer at every scroll event. A listener removed meanwhile is skipped. */
  notifyListeners(): void {
    this.listeners.forEach(call);
  }
}

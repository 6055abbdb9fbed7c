import {
  emptyBook,
  paragraphAt,
  paragraphCount,
  type NavigationEntry,
  type PackedBook,
  type Paragraph,
} from './epub_book';

/** The viewer's reading position: the topmost visible list position and its paragraph. */
export interface CurrentValue {
  position: number;
  paragraph: Paragraph;
}

/** What a mounted view does for its controller. */
export interface ViewHandle {
  jumpTo(index: number): void;
  scrollTo(index: number): void;
  /** Sets `topParagraphIndex` at once instead of after its quiet period. */
  settleTop(): void;
}

type Listener = () => void;

/** The viewer's controller: the parsed book, the reading position and the moves of the view. */
export class EpubController {
  private book: PackedBook = emptyBook();
  private view: ViewHandle | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly imageUrls = new Map<number, string>();
  private disposed = false;
  /** Where a jump asked before the view was attached goes once it is. */
  private pendingJump: number | null = null;
  private currentValue: CurrentValue | null = null;
  /** The first paragraph of which more than 25 units show below the top bar; -1 before the first layout. */
  topParagraphIndex = -1;
  readonly ready: Promise<void>;

  constructor(source: () => Promise<PackedBook>) {
    this.ready = source().then((book) => {
      if (!this.disposed) this.book = book;
    });
  }

  get parsedBook(): PackedBook {
    return this.book;
  }

  get isAttached(): boolean {
    return this.view !== null;
  }

  get paragraphCount(): number {
    return paragraphCount(this.book);
  }

  get pageCount(): number {
    return this.book.pageCount;
  }

  get navigationList(): readonly NavigationEntry[] {
    return this.book.navigationList;
  }

  get value(): CurrentValue | null {
    return this.currentValue;
  }

  paragraph(index: number): Paragraph {
    return paragraphAt(this.book, index);
  }

  /** Object addresses of the book's images, made on first use and released with the controller. */
  imageUrl(index: number): string {
    let url = this.imageUrls.get(index);
    const blob = this.book.images[index];
    if (url === undefined && blob !== undefined && !this.disposed) {
      url = URL.createObjectURL(blob);
      this.imageUrls.set(index, url);
    }
    return url ?? '';
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  jumpTo(index: number): void {
    if (this.view === null) this.pendingJump = index;
    else this.view.jumpTo(index);
  }

  scrollTo(index: number): void {
    if (this.view === null) this.pendingJump = index;
    else this.view.scrollTo(index);
  }

  /** The top paragraph as it is now, for a write that cannot wait for its quiet period. */
  settleTop(): void {
    this.view?.settleTop();
  }

  attach(view: ViewHandle): void {
    this.view = view;
    if (this.pendingJump !== null) {
      const index = this.pendingJump;
      this.pendingJump = null;
      view.jumpTo(index);
    }
  }

  detach(view: ViewHandle): void {
    if (this.view === view) this.view = null;
  }

  /** Called by the view; returns whether the value changed. */
  setValue(position: number): boolean {
    if (this.currentValue?.position === position) return false;
    this.currentValue = { position, paragraph: this.paragraph(position) };
    for (const listener of [...this.listeners]) listener();
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.view = null;
    this.listeners.clear();
    for (const url of this.imageUrls.values()) URL.revokeObjectURL(url);
    this.imageUrls.clear();
    this.book = emptyBook();
    this.currentValue = null;
  }
}

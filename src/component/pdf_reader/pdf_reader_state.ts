import type { Signal } from '@preact/signals-core';
import { slv } from '../../signalutils/slv';
import { Debouncer } from '../../state/debouncer';
import { PdfViewerController, type PdfOutlineNode, type PdfViewerDocument } from './pdf_viewer_controller';

export const PAGE_CHANGE_DELAY_MS = 500;

export function headerText(page: number, pageCount: number): string {
  return `${page}/${pageCount}`;
}

export function pageBookmarkName(page: number): string {
  return `Страница ${page}`;
}

export interface PdfReaderCallbacks {
  onPageChanged: (page: number) => void;
  onAddBookmark: (page: number) => void;
}

/**
 * The reader's state apart from its screen: the viewer's controller, the outline once the document is
 * ready, and the header, refreshed at the first notification and then with each settled page change.
 */
export class PdfReaderState {
  readonly controller = new PdfViewerController();
  readonly slvHeader: Signal<string> = slv('0/0');
  /** Read by the drawer when it is next built; setting it rebuilds nothing. */
  outline: PdfOutlineNode[] = [];
  private notified = false;
  /** Whether the debouncer still holds a page change. */
  private changePending = false;
  private disposed = false;
  private readonly debouncer = new Debouncer(PAGE_CHANGE_DELAY_MS);

  constructor(private readonly callbacks: PdfReaderCallbacks) {
    this.controller.addListener(this.listener);
  }

  private readonly listener = (): void => {
    if (!this.notified) {
      this.notified = true;
      this.setHeader();
      return;
    }
    this.changePending = true;
    this.debouncer.run(this.pageChanged);
  };

  private readonly pageChanged = (): void => {
    this.changePending = false;
    this.callbacks.onPageChanged(this.controller.currentPage);
    this.setHeader();
  };

  setHeader(): void {
    this.slvHeader.value = headerText(this.controller.currentPage, this.controller.pageCount);
  }

  /** The viewer's ready callback. */
  readonly onReady = (document: PdfViewerDocument): void => {
    document.outline().then(
      (outline) => {
        if (!this.disposed) this.outline = outline;
      },
      () => undefined,
    );
  };

  addBookmark(): void {
    this.callbacks.onAddBookmark(this.controller.currentPage);
  }

  /** Called while the viewer is still open, so a page change still waiting is written now, not lost. */
  dispose(): void {
    this.disposed = true;
    this.controller.removeListener(this.listener);
    this.debouncer.cancel();
    if (this.changePending) this.pageChanged();
  }
}

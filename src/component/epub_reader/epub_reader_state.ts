import {
  BookMarkPlace,
  bookMarkGetLastPlace,
  bookMarkInsert,
  bookMarkUpdateLastPlace,
  getOptionValue,
  setOption,
} from '../../db';
import { LAST_PLACE_NAME } from '../../db/schema';
import type { RunningWorker } from '../../platform/worker_runner';
import { slv } from '../../signalutils/slv';
import { Debouncer } from '../../state/debouncer';
import { showToast } from '../alert/toast';
import { emptyBook, isPackedBook, type PackedBook } from './epub_book';
import { EpubController, type CurrentValue } from './epub_controller';
import { prestartIsolate, runIsolate } from './epub_isolate';
import {
  CustomChapterInfo,
  getCurrentChapter,
  getCurrentParagraphName,
  getCurrentProgress,
} from './epub_position';
import { DEFAULT_FONT_SIZE, DEFAULT_LINE_HEIGHT, MIN_FONT_SIZE, TxtStyle } from './txt_style';

const RESTORE_DELAY_MS = 200;

/** Which drawer content the reader shows; the book's reader has one. */
export class MenuType {
  private constructor(readonly name: string) {}
  static readonly contentBookMark = new MenuType('content_bookMark');
}

// Shared by every reader for the whole run, so a reader opened anew still cancels what an old one left.
const debouncer2 = new Debouncer(300);
const debouncer = new Debouncer(950);
const debouncer3 = new Debouncer(350);

/** Sizes below the readable minimum are raised to it, so the minus button stops there. */
function readable(style: TxtStyle): TxtStyle {
  if (style.fontSize === null || style.fontSize >= MIN_FONT_SIZE) return style;
  return new TxtStyle(MIN_FONT_SIZE, style.height);
}

/** The state of one open book: the worker's answer, the place, the progress and the bookmarks. */
export class EpubReaderState {
  readonly slvTextStyle = slv(new TxtStyle(DEFAULT_FONT_SIZE, DEFAULT_LINE_HEIGHT));
  readonly initialBook: PackedBook = emptyBook();
  readonly slvBook = slv<PackedBook>(this.initialBook);
  readonly slvLoading = slv(false);
  readonly slvProgress = slv('');
  readonly slvError = slv('');
  lastPlace = new BookMarkPlace({ fileId: 0, cfi: '', bookIndex: 0, name: LAST_PLACE_NAME });
  reportCount = 0;
  readonly slvMenuType = slv(MenuType.contentBookMark);
  readonly slvIsAddingBookMark = slv(false);
  readonly slvChapter = slv(new CustomChapterInfo(0, ''));
  readonly slvController = slv<EpubController | null>(null);
  private readonly channel = new MessageChannel();
  private worker: RunningWorker | null = null;
  private restoreTimer: ReturnType<typeof setTimeout> | undefined;
  /** The last-place write that the 950 ms debouncer still holds. */
  private pendingPlace: (() => void) | null = null;
  private disposed = false;

  constructor(
    readonly filePath: string,
    readonly fileId: number,
  ) {}

  get epubReaderController(): EpubController | null {
    return this.slvController.value;
  }

  async setup(): Promise<void> {
    this.slvLoading.value = true;
    const answer = new Promise<unknown>((resolve) => {
      this.channel.port1.onmessage = (event) => resolve(event.data);
      void runIsolate(this.channel.port2, this.filePath, new Uint8Array(0), resolve).then((worker) => {
        if (this.disposed) worker?.terminate();
        else this.worker = worker;
        // The worker for the next book loads while this one is read, so that it is ready well before.
        prestartIsolate();
      });
    });
    try {
      const reply = await answer;
      this.channel.port1.close();
      if (this.disposed) return;
      if (isPackedBook(reply)) this.slvBook.value = reply;
      else if (typeof reply === 'string' && reply !== '') this.slvError.value = reply;
      const controller = new EpubController(async () => this.slvBook.value);
      await controller.ready;
      if (this.disposed) {
        controller.dispose();
        return;
      }
      this.slvController.value = controller;
    } catch {
      // The form shows the missing book.
    }
    try {
      this.lastPlace = await bookMarkGetLastPlace(this.fileId);
    } catch {
      // Without a stored place the book opens at its start.
    }
    try {
      const stored = await getOptionValue('reader_book_style');
      if (stored !== '') {
        const style = TxtStyle.fromJsonString(stored);
        this.slvTextStyle.value = readable(
          new TxtStyle(style.fontSize ?? DEFAULT_FONT_SIZE, style.height ?? DEFAULT_LINE_HEIGHT),
        );
      }
    } catch {
      // A style that cannot be read leaves the defaults.
    }
    this.slvLoading.value = false;
  }

  /** The viewer's report of a new position. */
  onPositionChanged(value: CurrentValue | null): void {
    this.reportCount++;
    const controller = this.epubReaderController;
    if (this.reportCount === 1) {
      this.restoreTimer = setTimeout(() => {
        if (this.lastPlace.bookIndex === 0 || controller === null) {
          // No jump, so no report of one: the next report is the reader's own movement and is kept.
          this.reportCount++;
          return;
        }
        controller.jumpTo(this.lastPlace.bookIndex);
        this.slvProgress.value = getCurrentProgress(controller);
      }, RESTORE_DELAY_MS);
      return;
    }
    debouncer2.run(() => {
      this.slvChapter.value = getCurrentChapter(controller) ?? new CustomChapterInfo(0, '');
      this.slvProgress.value = getCurrentProgress(controller);
    });
    if (this.reportCount > 2) {
      const fileId = this.fileId;
      const write = () => {
        this.pendingPlace = null;
        if (value === null || controller === null || !controller.isAttached) return;
        void bookMarkUpdateLastPlace(
          new BookMarkPlace({
            fileId,
            cfi: '',
            bookIndex: controller.topParagraphIndex,
            name: LAST_PLACE_NAME,
          }),
        ).catch(() => {});
      };
      this.pendingPlace = write;
      debouncer.run(write);
    }
  }

  /** Writes the place still waiting for its quiet period now: the reader is being left or hidden. */
  flushLastPlace(): void {
    const write = this.pendingPlace;
    if (write === null) return;
    debouncer.cancel();
    this.epubReaderController?.settleTop();
    write();
  }

  async addBookMark(): Promise<void> {
    const controller = this.epubReaderController;
    if (
      this.slvIsAddingBookMark.value ||
      controller === null ||
      !controller.isAttached ||
      controller.value === null
    ) {
      return;
    }
    this.slvIsAddingBookMark.value = true;
    const name = getCurrentParagraphName(controller);
    try {
      await bookMarkInsert(
        new BookMarkPlace({ fileId: this.fileId, cfi: '', bookIndex: controller.topParagraphIndex, name }),
      );
      showToast({ title: 'Добавлена в закладке', description: name, closeAfterMs: 4000 });
    } catch {
      // A bookmark that could not be stored shows nothing.
    } finally {
      this.slvIsAddingBookMark.value = false;
    }
  }

  /** The drawer's text size buttons: the text re-flows at once, the style is stored after a pause. */
  changeTextStyle(style: TxtStyle): void {
    const next = readable(style);
    this.slvTextStyle.value = next;
    debouncer3.run(() => {
      void setOption('reader_book_style', new TxtStyle(next.fontSize, next.height).toJsonString()).catch(
        () => {},
      );
    });
  }

  /** Called while the view is still attached, so a place still waiting is written, not lost. */
  dispose(): void {
    this.flushLastPlace();
    this.disposed = true;
    clearTimeout(this.restoreTimer);
    try {
      this.slvController.peek()?.dispose();
    } catch {
      // Nothing of the controller is needed any more.
    }
    this.worker?.terminate();
    this.channel.port1.close();
  }
}

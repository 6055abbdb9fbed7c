import { createElement, type ComponentType } from 'preact';
import { alertConfirmTitle } from './component/alert/alert';
import { appKey } from './global_vars';
import { BookId } from './page/book_bookId';
import { PageMain } from './page/page_main';
import { BookPdfId } from './page/book_pdf_id';
import { PageMyBookBookId } from './page/page_my_book_book_id';
import { AudioBookMissing } from './page/reader_missing';
import { appExitService } from './platform/shell_services';
import { SignalRouter, type RouteData } from './signal_router';
import { isAudioFile, isPdfFile } from './state/files';

/**
 * One screen of the route table. The host keeps a screen's state while the same kind and identity stays
 * at the same depth of the stack. The screen is looked up lazily so screens may import the router.
 */
export class SignalPage {
  constructor(
    readonly kind: string,
    private readonly screen: () => ComponentType,
    readonly identity = '',
  ) {}

  get page(): ComponentType {
    return this.screen();
  }
}

/** The route table, by path pattern. */
export const pages: ReadonlyMap<string, SignalPage> = new Map([
  ['/main/', new SignalPage('PageMain', () => PageMain)],
  ['/main/book/p___id/', new SignalPage('BookId', () => BookId)],
  ['/reader_audio/book/p___id/', new SignalPage('PlayerBookPage', () => AudioBookMissing)],
  ['/reader/file/p___id/', new SignalPage('PageMyBookBookId', () => PageMyBookBookId)],
  ['/reader/file2/p___id/', new SignalPage('BookPdfId', () => BookPdfId)],
]);

export let lastMainScreen_0_IndexUrl = '/main/?screen_index=0&category_index=0&book_type=0';

export function getLastMainScreen_0_IndexUrl(): string {
  return lastMainScreen_0_IndexUrl;
}

/** Remembers the last catalog view, so the catalog tab comes back to it. */
function rememberCatalogView(path: string, data: RouteData, text: string): void {
  if (path === '/main/' && data.query?.get('screen_index') === '0') lastMainScreen_0_IndexUrl = text;
}

function confirmExit(): void {
  const context = appKey.currentContext;
  if (context === null) return;
  alertConfirmTitle(context, createElement('span', { class: 'exit-question' }, 'Выйти из приложения ?'), () =>
    appExitService.get().exitApp(),
  );
}

export const signalRouter = new SignalRouter<SignalPage>(confirmExit, [rememberCatalogView]);

/** Opens a downloaded file in the reader of its type; a missing file goes to the EPUB route, which says so. */
export function openFileReader(fileId: number | string, bookId: number): void {
  if (isAudioFile(fileId)) {
    signalRouter.pushPage('/reader_audio/book/p___id/', { params: new Map([['id', String(bookId)]]) });
  } else if (isPdfFile(fileId)) {
    signalRouter.pushPage('/reader/file2/p___id/', { params: new Map([['id', String(fileId)]]) });
  } else {
    signalRouter.pushPage('/reader/file/p___id/', { params: new Map([['id', String(fileId)]]) });
  }
}

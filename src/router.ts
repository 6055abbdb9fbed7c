import type { ComponentType } from 'preact';
import { SignalPage } from './app_router';
import { PageNotFound } from './page/page_not_found';
import { chunkControl } from './signalutils/chunk_control';

export {
  getLastMainScreen_0_IndexUrl,
  lastMainScreen_0_IndexUrl,
  openFileReader,
  SignalPage,
  signalRouter,
} from './app_router';

// The main screen and its catalog come in a chunk of their own, fetched while start-up runs.
const PageMain = chunkControl(() => import('./page/page_main').then((m) => m.PageMain));

/** A screen in a chunk of its own, asked for the first time its route is shown. */
function onFirstUse(chunk: () => Promise<ComponentType>): () => ComponentType {
  let control: ComponentType | undefined;
  return () => (control ??= chunkControl(chunk));
}

// Both subscription routes show the same screen: one chunk, one control.
const subscribePage = onFirstUse(() => import('./page/page_subscribe').then((m) => m.PageSubscribe));

/** The route table, by path pattern: the one module that knows every screen. */
export const pages: ReadonlyMap<string, SignalPage> = new Map([
  ['/main/', new SignalPage('PageMain', () => PageMain)],
  [
    '/main/book/p___id/',
    new SignalPage(
      'BookId',
      onFirstUse(() => import('./page/book_bookId').then((m) => m.BookId)),
    ),
  ],
  [
    '/reader_audio/book/p___id/',
    new SignalPage(
      'PlayerBookPage',
      onFirstUse(() => import('./page/player_book_page').then((m) => m.PlayerBookPage)),
    ),
  ],
  [
    '/reader/file/p___id/',
    new SignalPage(
      'PageMyBookBookId',
      onFirstUse(() => import('./page/page_my_book_book_id').then((m) => m.PageMyBookBookId)),
    ),
  ],
  [
    '/reader/file2/p___id/',
    new SignalPage(
      'BookPdfId',
      onFirstUse(() => import('./page/book_pdf_id').then((m) => m.BookPdfId)),
    ),
  ],
  [
    '/dev/',
    new SignalPage(
      'DevPage',
      onFirstUse(() => import('./page/dev_page').then((m) => m.DevPage)),
    ),
  ],
  [
    '/login_page__login/',
    new SignalPage(
      'LoginPageLogin',
      onFirstUse(() => import('./page/login_page_login').then((m) => m.LoginPageLogin)),
    ),
  ],
  [
    '/login_page__register/',
    new SignalPage(
      'LoginPageRegister',
      onFirstUse(() => import('./page/login_page_register').then((m) => m.LoginPageRegister)),
    ),
  ],
  [
    '/login_page__recover/',
    new SignalPage(
      'LoginPageRecover',
      onFirstUse(() => import('./page/login_page_recover').then((m) => m.LoginPageRecover)),
    ),
  ],
  [
    '/page_about/',
    new SignalPage(
      'PageAbout',
      onFirstUse(() => import('./page/web_pages').then((m) => m.PageAbout)),
    ),
  ],
  [
    '/page_add_card/',
    new SignalPage(
      'PageAddCard',
      onFirstUse(() => import('./page/page_add_card').then((m) => m.PageAddCard)),
    ),
  ],
  ['/page_subscribe/', new SignalPage('PageSubscribe', subscribePage)],
  ['/page_subscribe2/', new SignalPage('PageSubscribe', subscribePage, '123')],
  [
    '/page_offer/',
    new SignalPage(
      'PageOffer',
      onFirstUse(() => import('./page/web_pages').then((m) => m.PageOffer)),
    ),
  ],
  [
    '/page_politic/',
    new SignalPage(
      'PagePolitic',
      onFirstUse(() => import('./page/web_pages').then((m) => m.PagePolitic)),
    ),
  ],
  [
    '/page_launch_url/',
    new SignalPage(
      'PageLaunchUrl',
      onFirstUse(() => import('./page/web_pages').then((m) => m.PageLaunchUrl)),
    ),
  ],
]);

/** The screen of a route that no entry of the table answers. */
export const notFoundPage = new SignalPage('PageNotFound', () => PageNotFound);

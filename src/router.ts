import { SignalPage } from './app_router';
import { BookId } from './page/book_bookId';
import { DevPage } from './page/dev_page';
import { LoginPageLogin } from './page/login_page_login';
import { LoginPageRecover } from './page/login_page_recover';
import { LoginPageRegister } from './page/login_page_register';
import { PageAddCard } from './page/page_add_card';
import { PageMain } from './page/page_main';
import { BookPdfId } from './page/book_pdf_id';
import { PageMyBookBookId } from './page/page_my_book_book_id';
import { PageNotFound } from './page/page_not_found';
import { PageSubscribe } from './page/page_subscribe';
import { PlayerBookPage } from './page/player_book_page';
import { PageAbout, PageLaunchUrl, PageOffer, PagePolitic } from './page/web_pages';

export {
  getLastMainScreen_0_IndexUrl,
  lastMainScreen_0_IndexUrl,
  openFileReader,
  SignalPage,
  signalRouter,
} from './app_router';

/** The route table, by path pattern: the one module that knows every screen. */
export const pages: ReadonlyMap<string, SignalPage> = new Map([
  ['/main/', new SignalPage('PageMain', () => PageMain)],
  ['/main/book/p___id/', new SignalPage('BookId', () => BookId)],
  ['/reader_audio/book/p___id/', new SignalPage('PlayerBookPage', () => PlayerBookPage)],
  ['/reader/file/p___id/', new SignalPage('PageMyBookBookId', () => PageMyBookBookId)],
  ['/reader/file2/p___id/', new SignalPage('BookPdfId', () => BookPdfId)],
  ['/dev/', new SignalPage('DevPage', () => DevPage)],
  ['/login_page__login/', new SignalPage('LoginPageLogin', () => LoginPageLogin)],
  ['/login_page__register/', new SignalPage('LoginPageRegister', () => LoginPageRegister)],
  ['/login_page__recover/', new SignalPage('LoginPageRecover', () => LoginPageRecover)],
  ['/page_about/', new SignalPage('PageAbout', () => PageAbout)],
  ['/page_add_card/', new SignalPage('PageAddCard', () => PageAddCard)],
  ['/page_subscribe/', new SignalPage('PageSubscribe', () => PageSubscribe)],
  ['/page_subscribe2/', new SignalPage('PageSubscribe', () => PageSubscribe, '123')],
  ['/page_offer/', new SignalPage('PageOffer', () => PageOffer)],
  ['/page_politic/', new SignalPage('PagePolitic', () => PagePolitic)],
  ['/page_launch_url/', new SignalPage('PageLaunchUrl', () => PageLaunchUrl)],
]);

/** The screen of a route that no entry of the table answers. */
export const notFoundPage = new SignalPage('PageNotFound', () => PageNotFound);

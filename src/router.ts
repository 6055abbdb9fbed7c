import { SignalPage } from './app_router';
import { PageMain } from './page/page_main';
import { PageNotFound } from './page/page_not_found';

export {
  getLastMainScreen_0_IndexUrl,
  lastMainScreen_0_IndexUrl,
  SignalPage,
  signalRouter,
} from './app_router';

/** The route table, by path pattern: the one module that knows every screen. */
export const pages: ReadonlyMap<string, SignalPage> = new Map([
  ['/main/', new SignalPage('PageMain', () => PageMain)],
]);

/** The screen of a route that no entry of the table answers. */
export const notFoundPage = new SignalPage('PageNotFound', () => PageNotFound);

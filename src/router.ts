import { SignalPage } from './app_router';
import { PageNotFound } from './page/page_not_found';
import { chunkControl } from './signalutils/chunk_control';

export {
  getLastMainScreen_0_IndexUrl,
  lastMainScreen_0_IndexUrl,
  SignalPage,
  signalRouter,
} from './app_router';

// The main screen and its catalog come in a chunk of their own, fetched while start-up runs.
const PageMain = chunkControl(() => import('./page/page_main').then((m) => m.PageMain));

/** The route table, by path pattern: the one module that knows every screen. */
export const pages: ReadonlyMap<string, SignalPage> = new Map([
  ['/main/', new SignalPage('PageMain', () => PageMain)],
]);

/** The screen of a route that no entry of the table answers. */
export const notFoundPage = new SignalPage('PageNotFound', () => PageNotFound);

import { SignalPage } from './app_router';
import { PageMain } from './page/page_main';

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

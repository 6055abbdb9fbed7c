import { createElement, type ComponentType } from 'preact';
import { alertConfirmTitle } from './component/alert/alert';
import { appKey } from './global_vars';
import { DevPage } from './page/dev_page';
import { LoginPageLogin } from './page/login_page_login';
import { LoginPageRecover } from './page/login_page_recover';
import { LoginPageRegister } from './page/login_page_register';
import { PageAddCard } from './page/page_add_card';
import { PageMain } from './page/page_main';
import { PageSubscribe } from './page/page_subscribe';
import { PageAbout, PageLaunchUrl, PageOffer, PagePolitic } from './page/web_pages';
import { appExitService } from './platform/shell_services';
import { SignalRouter, type RouteData } from './signal_router';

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

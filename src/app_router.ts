import { createElement, type ComponentType } from 'preact';
import { appKey } from './global_vars';
import { appExitService } from './platform/shell_services';
import { SignalRouter, type RouteData } from './signal_router';
import { alertConfirmTitle } from './signalutils/dialogs';

/**
 * One screen of the route table. The host keeps a screen's state while the same kind and identity stays
 * at the same depth of the stack.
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

/**
 * The app's one router. Screens import it from here; the route table (`router.ts`) imports the screens,
 * so a screen that imported the table would close a cycle.
 */
export const signalRouter = new SignalRouter<SignalPage>(confirmExit, [rememberCatalogView]);

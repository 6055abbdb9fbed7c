/*
 * Checks the order in which a system back action is spent: open layers, then dialogs, then the
 * router. Each call of onSystemBack uses up one step, so the first test stacks all three kinds and
 * unwinds them call by call.
 */
import { beforeEach, expect, it } from 'vitest';
import { signalRouter } from './app_router';
import { appKey } from './global_vars';
import { installNodePlatform } from './platform/node';
import { openBackLayer } from './signalutils/back_layers';
import { alertOk } from './signalutils/dialogs';
import { ScreenContext } from './signalutils/navigator';
import { onSystemBack } from './system_back';

let context: ScreenContext;

// A new context per test starts without the dialogs of the previous one. The router is shared and
// is not reset here.
beforeEach(() => {
  installNodePlatform();
  context = new ScreenContext();
  appKey.currentContext = context;
});

it('closes the newest menu or drawer first, then the dialogs, then goes back through the routes', () => {
  signalRouter.pushPage('/main/', { query: new Map([['screen_index', '1']]) });
  signalRouter.pushPage('/page_about/', {});
  alertOk(context, 'Т', 'М', () => {});
  const closed: string[] = [];
  openBackLayer(() => closed.push('drawer'));
  const forgetMenu = openBackLayer(() => closed.push('menu'));

  onSystemBack();
  expect(closed).toEqual(['menu']);
  // Forgetting a layer that back has already closed must not disturb the drawer below it.
  forgetMenu();
  onSystemBack();
  expect(closed).toEqual(['menu', 'drawer']);
  // The dialog stays open while there are still layers to close.
  expect(context.slvDialogs.value).toHaveLength(1);

  onSystemBack();
  expect(context.slvDialogs.value).toEqual([]);
  expect(signalRouter.slcRoute.value.path).toBe('/page_about/');
  onSystemBack();
  expect(signalRouter.slvRouteRaw.value).toBe('/main/?screen_index=1');
});

it('a closed layer that forgets itself leaves the next back action to the router', () => {
  signalRouter.pushPage('/page_about/', {});
  const forget = openBackLayer(() => {});
  forget();
  onSystemBack();
  expect(signalRouter.slcRoute.value.path).not.toBe('/page_about/');
});

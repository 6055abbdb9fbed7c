import { computed } from '@preact/signals-core';
import { signalRouter } from '../app_router';
import { getQueryInt, parseRoute, type RouteInfo } from '../signal_router';

let shown: RouteInfo = parseRoute(signalRouter.homeRoute);

/**
 * The "/main/" route the main screen shows. A screen pushed above it (the book page) leaves it as it
 * was, so the main screen beneath is not rebuilt.
 */
export const slcMainRoute = computed(() => {
  const route = signalRouter.slcRoute.value;
  if (route.path === '/main/') shown = route;
  return shown;
});

/** The main screen's section: 0 catalog, 1 my books, 3 settings. */
export const slcScreenIndex = computed(() => getQueryInt(slcMainRoute.value, 'screen_index'));

import { buildSettings } from './build_settings';
import { parseRoute } from './signal_router';

const appScheme = 'zoruvadi2://';

/**
 * The route text a link stands for, or null for a foreign link. For the app's scheme: the encoded path
 * and query (the authority is not part of it); for the web store site: what follows "/route".
 */
export function deepLinkRouteText(link: string, storeSiteUrl = buildSettings.storeSiteUrl): string | null {
  if (link.startsWith(appScheme)) {
    const rest = link.slice(appScheme.length).replace(/#.*$/, '');
    const pathStart = rest.search(/[/?]/);
    const afterAuthority = pathStart < 0 ? '' : rest.slice(pathStart);
    const queryStart = afterAuthority.indexOf('?');
    if (queryStart < 0) return afterAuthority;
    const path = afterAuthority.slice(0, queryStart);
    const query = afterAuthority.slice(queryStart + 1);
    return query === '' ? path : `${path}?${query}`;
  }
  const sitePrefix = storeSiteUrl.replace(/\/+$/, '') + '/route';
  if (link.startsWith(sitePrefix + '/')) return link.replace(sitePrefix, '');
  return null;
}

export interface RoutePusher {
  pushPage(path: string, data: ReturnType<typeof parseRoute>['data']): void;
}

/** Pushes the route of a link; foreign and unparsable links push nothing. */
export function handleDeepLink(link: string, router: RoutePusher, storeSiteUrl?: string): void {
  const text = deepLinkRouteText(link, storeSiteUrl);
  if (text === null) return;
  let route;
  try {
    route = parseRoute(text);
  } catch {
    return;
  }
  router.pushPage(route.path, route.data);
}

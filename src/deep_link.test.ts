/*
 * Covers both halves of link handling: turning a link into route text, and pushing the parsed
 * route on a router. The store address is passed in explicitly, so the results don't depend on the
 * build settings. A small fake router collects the pushes for the second half.
 */
import { describe, expect, it } from 'vitest';
import { deepLinkRouteText, handleDeepLink } from './deep_link';
import type { RouteData } from './signal_router';

const site = 'https://store.example';

describe('deepLinkRouteText', () => {
  // For the app's scheme, everything before the first "/" or "?" is dropped, so "open" vanishes
  // and `open?screen_index=1` leaves a query without a path. An empty query loses its "?", and
  // percent escapes stay encoded.
  it.each([
    ['zoruvadi2://open/main/book/p___id___42/', '/main/book/p___id___42/'],
    ['zoruvadi2:///page_about/', '/page_about/'],
    ['zoruvadi2://open/page_subscribe/?book_id=7', '/page_subscribe/?book_id=7'],
    [
      'zoruvadi2://open/page_launch_url/?url=https%3A%2F%2Fa.b%2F',
      '/page_launch_url/?url=https%3A%2F%2Fa.b%2F',
    ],
    ['zoruvadi2://open/main/?', '/main/'],
    ['zoruvadi2://open?screen_index=1', '?screen_index=1'],
    ['zoruvadi2://open/dev/#part', '/dev/'],
    ['zoruvadi2://open', ''],
    [`${site}/route/page_subscribe/?book_id=7`, '/page_subscribe/?book_id=7'],
    [`${site}/route/main/book/p___id___3/`, '/main/book/p___id___3/'],
  ])('%s → %s', (link, text) => expect(deepLinkRouteText(link, site)).toBe(text));

  // The site prefix must end in "/route/", which rules out both "/routes/main/" and a bare
  // "/route".
  it.each([
    `${site}/page_subscribe/?book_id=7`,
    `${site}/routes/main/`,
    `${site}/route`,
    'https://other.example/route/main/',
    'zoruvadi://open/main/',
    'mailto:someone@store.example',
  ])('ignores %s', (link) => expect(deepLinkRouteText(link, site)).toBeNull());

  it('accepts the store address with a trailing slash', () => {
    expect(deepLinkRouteText(`${site}/route/dev/`, `${site}/`)).toBe('/dev/');
  });
});

describe('handleDeepLink', () => {
  function pushes(link: string) {
    const pushed: [string, RouteData][] = [];
    handleDeepLink(link, { pushPage: (path, data) => pushed.push([path, data]) }, site);
    return pushed;
  }

  it('pushes the parsed route, recorded in the history', () => {
    const [[path, data], ...rest] = pushes('zoruvadi2://open/page_subscribe/?book_id=7');
    expect(rest).toEqual([]);
    expect(path).toBe('/page_subscribe/');
    expect([...data.query!]).toEqual([['book_id', '7']]);
    expect(data.addToHistory).toBeUndefined();
  });

  // The two links stop at different points: the first yields route text that fails to parse, the
  // second yields null.
  it.each(['zoruvadi2://open/main/?broken', 'https://other.example/route/main/'])(
    'pushes nothing for %s',
    (link) => expect(pushes(link)).toEqual([]),
  );
});

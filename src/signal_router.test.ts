/*
 * Describes the router through its text format: a route is written as one string, parsed back into
 * path, parameters and query, and kept in the history in that same form. The tests follow this
 * from `parseRoute` through pushing and popping to the stack of screens and the typed readers of
 * query and parameters. Each router test builds its own router, but the cached category index is
 * shared by the module and has to be cleared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  cacheQueryOldValues,
  getParamsInt,
  getParamsString,
  getQueryCacheInt,
  getQueryInt,
  getQueryString,
  parseRoute,
  SignalRouter,
  splitCustom,
  type RouteData,
} from './signal_router';

const home = '/main/?screen_index=0&category_index=0&book_type=0';
/**
 * Spreading keeps the map's order, so the tables below check the order of keys too. An absent map
 * stays undefined, which tells it apart from an empty one.
 */
const entries = (map?: Map<string, string>) => (map ? [...map] : undefined);

describe('parseRoute', () => {
  // A query is recognised only when the last piece between slashes starts with "?", so
  // "/main?screen_index=1" and "/x/?a=1/y/" stay plain paths. Empty items between "&" are skipped,
  // values are not percent-decoded, and "a=b=c" keeps just "b". A parameter piece leaves its name
  // in the path and its value in the map; with no value, as in "p___id", the whole piece
  // disappears. For a repeated name the last value wins but the first position stays: x is 3 and
  // still precedes y.
  it.each([
    ['/dev', '/dev/', undefined, undefined],
    ['//dev//', '/dev/', undefined, undefined],
    ['', '', undefined, undefined],
    ['/', '', undefined, undefined],
    ['/main?screen_index=1', '/main?screen_index=1/', undefined, undefined],
    [
      '/x/?a=1&&b=2&',
      '/x/',
      undefined,
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    ['/x/?', '/x/', undefined, undefined],
    ['/x/?a=b=c', '/x/', undefined, [['a', 'b']]],
    ['/x/?a=%2F', '/x/', undefined, [['a', '%2F']]],
    ['/x/?a=1/y/', '/x/?a=1/y/', undefined, undefined],
    ['/main/book/p___id___42/?is_book=0', '/main/book/p___id/', [['id', '42']], [['is_book', '0']]],
    ['/a/p___id___a___b/', '/a/p___id/', [['id', 'a___b']], undefined],
    ['/main/book/p___id/', '/main/book/', undefined, undefined],
    [
      '/a/p___x___1/p___y___2/p___x___3/',
      '/a/p___x/p___y/p___x/',
      [
        ['x', '3'],
        ['y', '2'],
      ],
      undefined,
    ],
  ])('%j', (text, path, params, query) => {
    const route = parseRoute(text);
    expect(route.path).toBe(path);
    expect(entries(route.data.params)).toEqual(params);
    expect(entries(route.data.query)).toEqual(query);
  });

  it('fails on a query item without "="', () => {
    expect(() => parseRoute('/x/?a')).toThrow();
    expect(() => parseRoute('/x/?a=1&b')).toThrow();
  });
});

describe('splitCustom', () => {
  // Only the first two separators split; later ones belong to the value, so a value may itself
  // contain "___".
  it.each([
    ['p', ['p']],
    ['p___id', ['p', 'id']],
    ['p___id___42', ['p', 'id', '42']],
    ['p___id___a___b___c', ['p', 'id', 'a___b___c']],
  ])('%s', (piece, parts) => expect(splitCustom(piece)).toEqual(parts));
});

function makeRouter() {
  const onEmpty = vi.fn();
  const heard: string[] = [];
  // The listener notes only the route text. `history` returns a copy, so a later push or pop
  // cannot alter a list already taken.
  const router = new SignalRouter<string>(onEmpty, [(_p, _d, text) => heard.push(text)]);
  return { router, onEmpty, heard, history: () => [...router.slvHistory.value] };
}

const q = (...items: [string, string][]) => new Map(items);

describe('SignalRouter.pushPage', () => {
  // Parameters are filled in by placeholder name; one that matches no placeholder is ignored, and
  // a placeholder without a value stays as written. An empty query map still adds "?", unlike an
  // absent one, and the query keeps insertion order.
  it.each<[string, RouteData, string]>([
    [
      '/main/book/p___id/',
      { params: q(['id', '5']), query: q(['is_book', '0']) },
      '/main/book/p___id___5/?is_book=0',
    ],
    ['/main/book/p___id/', {}, '/main/book/p___id/'],
    ['/main/book/p___id/', { params: q(['other', '1']) }, '/main/book/p___id/'],
    ['/main/', { query: new Map() }, '/main/?'],
    ['/main/', { query: q(['b', '2'], ['a', '1']) }, '/main/?b=2&a=1'],
  ])('%s %o gives %s', (path, data, text) => {
    const { router, heard, history } = makeRouter();
    router.pushPage(path, data);
    expect(router.slvRouteRaw.value).toBe(text);
    expect(heard).toEqual([text]);
    expect(history()).toEqual([text]);
  });

  it('a placeholder without its parameter parses back to the path without it', () => {
    const { router } = makeRouter();
    router.pushPage('/main/book/p___id/', {});
    // The text keeps "p___id", but parsing drops a placeholder with no value. The path is then
    // shorter than the book entry's pattern, so only the main screen is stacked.
    expect(router.slcRoute.value.path).toBe('/main/book/');
    expect(
      router.getStackPages(
        new Map([
          ['/main/', 'main'],
          ['/main/book/p___id/', 'book'],
        ]),
      ),
    ).toEqual(['main']);
  });

  it('records nothing when addToHistory is false, but still notifies', () => {
    const { router, heard, history } = makeRouter();
    router.pushPage('/dev/', { addToHistory: false });
    expect(history()).toEqual([]);
    expect(heard).toEqual(['/dev/']);
  });

  it('notifies route observers before the listeners run', () => {
    const seen: string[] = [];
    // The listener touches `router` only when a push runs it, after the constant has been
    // assigned. It must then already see the new route, not the previous one.
    const router: SignalRouter<string> = new SignalRouter<string>(() => {}, [
      () => seen.push(router.slcRoute.value.path),
    ]);
    router.pushPage('/dev/', {});
    expect(seen).toEqual(['/dev/']);
  });
});

describe('SignalRouter.popPage', () => {
  it('after a push without history it shows the home route, not the page before', () => {
    const { router, history } = makeRouter();
    router.pushPage('/a/', {});
    router.pushPage('/b/', { addToHistory: false });
    // The history holds only "/a/", since "/b/" was not recorded. The pop removes that entry,
    // finds nothing beneath it and falls back to home.
    router.popPage();
    expect(router.slvRouteRaw.value).toBe(home);
    expect(history()).toEqual([]);
  });

  it('walks back through the history, then home, then asks', () => {
    const { router, onEmpty, heard, history } = makeRouter();
    // Three entries take four pops: to "/b/", to "/a/", to home with an empty history, and finally
    // to the callback.
    for (const p of ['/a/', '/b/', '/c/']) router.pushPage(p, {});
    router.popPage();
    expect(router.slvRouteRaw.value).toBe('/b/');
    router.popPage();
    expect(router.slvRouteRaw.value).toBe('/a/');
    expect(history()).toEqual(['/a/']);
    router.popPage();
    expect(router.slvRouteRaw.value).toBe(home);
    expect(onEmpty).not.toHaveBeenCalled();
    router.popPage();
    expect(onEmpty).toHaveBeenCalledTimes(1);
    expect(router.slvRouteRaw.value).toBe(home);
    // The fourth pop adds nothing here: calling `onEmpty` neither changes the route nor notifies
    // the listeners.
    expect(heard).toEqual(['/a/', '/b/', '/c/', '/b/', '/a/', home]);
  });

  it('re-shows a route with its parameters and query', () => {
    const { router } = makeRouter();
    router.pushPage('/main/book/p___id/', { params: q(['id', '7']), query: q(['is_book', '1']) });
    router.pushPage('/dev/', {});
    router.popPage();
    expect(router.slvRouteRaw.value).toBe('/main/book/p___id___7/?is_book=1');
  });
});

describe('SignalRouter.handleRouterHistoryKeepSame', () => {
  // An undefined value in the pattern means that the key must be present with whatever value; "0"
  // must match exactly. Keys outside the pattern, such as `book_type`, do not matter, nor does the
  // order of keys.
  const catalogRule = {
    count: 1,
    queryMatch: new Map<string, string | undefined>([
      ['screen_index', '0'],
      ['category_index', undefined],
    ]),
  };
  const catalog = (category: string): RouteData => ({
    query: q(['category_index', category], ['screen_index', '0'], ['book_type', '0'], ['search', '']),
    keepSame: catalogRule,
  });

  it('successive matching pushes leave one entry of the path on top', () => {
    const { router, history } = makeRouter();
    router.pushPage('/dev/', {});
    router.pushPage('/main/', { query: q(['screen_index', '1']) });
    for (const c of ['1', '2', '3']) router.pushPage('/main/', catalog(c));
    // The entry with `screen_index=1` is gone as well. The pattern is tested against the query
    // being pushed, while the entries to remove are picked by path from the top of the history,
    // stopping at "/dev/".
    expect(history()).toEqual(['/dev/', '/main/?category_index=3&screen_index=0&book_type=0&search=']);
  });

  it.each<[string, RouteData]>([
    ['a key of the rule is missing', { query: q(['screen_index', '0']), keepSame: catalogRule }],
    ['a value differs', { query: q(['screen_index', '1'], ['category_index', '0']), keepSame: catalogRule }],
    ['the push has no query', { keepSame: catalogRule }],
    ['there is no rule', { query: q(['screen_index', '0'], ['category_index', '0']) }],
  ])('removes nothing when %s', (_name, data) => {
    const { router, history } = makeRouter();
    // This leaves one entry of the same path on top, which a matching push would replace. A length
    // of 2 therefore proves that the rule did not apply.
    router.pushPage('/main/', catalog('1'));
    router.pushPage('/main/', data);
    expect(history()).toHaveLength(2);
  });

  it('without a query pattern every trailing entry of the path goes; other paths stay', () => {
    const { router, history } = makeRouter();
    router.pushPage('/main/', {});
    router.pushPage('/dev/', {});
    router.pushPage('/dev/', {});
    router.pushPage('/dev/', { keepSame: { count: 1 } });
    expect(history()).toEqual(['/main/', '/dev/']);
  });
});

describe('getStackPages', () => {
  const table = new Map([
    ['/main/', 'main'],
    ['/main/book/p___id/', 'book'],
    ['/reader/file/p___id/', 'epub'],
  ]);
  it.each([
    ['/main/book/p___id___42/', ['main', 'book']],
    ['/reader/file/p___id___1/', ['epub']],
    ['/unknown/', []],
    ['', []],
  ])('%s', (text, stack) => {
    const { router } = makeRouter();
    // Writing the signal directly tests the lookup on its own, without a push, its listeners or
    // the history.
    router.slvRouteRaw.value = text;
    expect(router.getStackPages(table)).toEqual(stack);
  });
});

describe('query and parameter helpers', () => {
  // The cache outlives a single test; without this, a remembered category would change the
  // defaults seen by the next one.
  afterEach(() => cacheQueryOldValues.clear());
  const route = (text: string) => parseRoute(text);

  it.each([
    ['/x/?screen_index=3', 3],
    ['/x/?screen_index=-2', -2],
    ['/x/?other=3', 0],
    ['/x/', 0],
  ])('getQueryInt %s', (text, value) => expect(getQueryInt(route(text), 'screen_index')).toBe(value));

  it('getQueryInt logs a value that is not an integer and gives 0', () => {
    // Replacing `console.log` keeps the expected message out of the test output and records it for
    // the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(getQueryInt(route('/x/?screen_index=abc'), 'screen_index')).toBe(0);
    // A fraction is refused as a whole, not cut down to 1.
    expect(getQueryInt(route('/x/?screen_index=1.5'), 'screen_index')).toBe(0);
    expect(log).toHaveBeenCalledWith('--ERROR-- cant getQueryInt queryName: screen_index');
    log.mockRestore();
  });

  it('getQueryString gives "" for a missing query or key', () => {
    expect(getQueryString(route('/x/?search=a%20b'), 'search')).toBe('a%20b');
    expect(getQueryString(route('/x/?a=1'), 'search')).toBe('');
    expect(getQueryString(route('/x/'), 'search')).toBe('');
  });

  it('getQueryCacheInt remembers the last category index', () => {
    expect(getQueryCacheInt(route('/main/'))).toBe(0);
    expect(getQueryCacheInt(route('/main/?category_index=3'))).toBe(3);
    // The key is missing although the route has a query, so the 3 read just before is returned.
    expect(getQueryCacheInt(route('/main/?screen_index=1'))).toBe(3);
    // An unreadable value does not bring back the remembered 3. It gives 0, and that 0 replaces
    // the memory, as the next line shows.
    expect(getQueryCacheInt(route('/main/?category_index=x'))).toBe(0);
    expect(getQueryCacheInt(route('/main/'))).toBe(0);
  });

  // Without a name given, the helpers read the parameter `id`, so a route carrying only `other`
  // counts as having none. The text form returns "4x" unchanged, while the integer form needs the
  // whole value to be a number and gives 0 instead of 4.
  it.each([
    ['/main/book/p___id___42/', '42', 42],
    ['/main/book/p___id___4x/', '4x', 0],
    ['/main/book/p___id___/', '', 0],
    ['/main/book/p___other___1/', '', 0],
    ['/main/', '', 0],
  ])('getParamsString and getParamsInt %s', (text, asText, asInt) => {
    expect(getParamsString(route(text))).toBe(asText);
    expect(getParamsInt(route(text))).toBe(asInt);
  });
});

import { computed, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { slv } from './signalutils/slv';

/** Trims the history before a push is recorded (see `handleRouterHistoryKeepSame`). */
export interface RouterHistoryKeepSame {
  /** How many entries with the pushed path may stand at the top of the history afterwards. */
  count: number;
  /** Conditions on the new route's query: each key present and, where a value is given, equal to it. */
  queryMatch?: Map<string, string | undefined>;
}

export interface RouteData {
  params?: Map<string, string>;
  query?: Map<string, string>;
  /** Undefined counts as true. */
  addToHistory?: boolean;
  keepSame?: RouterHistoryKeepSame;
}

export interface RouteInfo {
  /** The route's pattern, e.g. "/main/book/p___id/"; "" when nothing of the text was kept. */
  path: string;
  data: RouteData;
}

export type RouteListener = (path: string, data: RouteData, text: string) => void;

const paramMarker = 'p___';
const paramSeparator = '___';

export function splitCustom(piece: string): string[] {
  const parts = piece.split(paramSeparator);
  if (parts.length < 4) return parts;
  return [parts[0], parts[1], parts.slice(2).join(paramSeparator)];
}

function parseQuery(text: string): Map<string, string> | undefined {
  let query: Map<string, string> | undefined;
  for (const item of text.split('&')) {
    if (item === '') continue;
    const parts = item.split('=');
    if (parts.length < 2) throw new Error(`Route query item without "=": ${item}`);
    query ??= new Map();
    query.set(parts[0], parts[1]);
  }
  return query;
}

/** Parses a route text; throws only for a query item without "=". Nothing is percent-decoded. */
export function parseRoute(text: string): RouteInfo {
  const pieces = text.split('/').filter((p) => p !== '');
  let path = '';
  const data: RouteData = {};
  const append = (piece: string) => {
    path = (path === '' ? '/' : path) + piece + '/';
  };
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    if (i === pieces.length - 1 && piece.startsWith('?')) {
      const query = parseQuery(piece.slice(1));
      if (query) data.query = query;
      break;
    }
    if (piece.startsWith(paramMarker)) {
      const parts = splitCustom(piece);
      if (parts.length !== 3) continue;
      data.params ??= new Map();
      data.params.set(parts[1], parts[2]);
      append(parts[0] + paramSeparator + parts[1]);
      continue;
    }
    append(piece);
  }
  return { path, data };
}

function isDecimalInt(text: string): boolean {
  return /^[+-]?\d+$/.test(text.trim());
}

/** A decimal integer, or undefined for anything else. */
function parseDecimal(text: string): number | undefined {
  return isDecimalInt(text) ? Number.parseInt(text.trim(), 10) : undefined;
}

export function getQueryString(route: RouteInfo, key: string): string {
  return route.data.query?.get(key) ?? '';
}

export function getQueryInt(route: RouteInfo, key: string): number {
  const value = route.data.query?.get(key);
  if (value === undefined) return 0;
  const parsed = parseDecimal(value);
  if (parsed === undefined) {
    console.log('--ERROR-- cant getQueryInt queryName: ' + key);
    return 0;
  }
  return parsed;
}

/** Query values remembered between routes, for `getQueryCacheInt`. */
export const cacheQueryOldValues = new Map<string, string>();

const categoryCacheKey = 'menu__category_index';

/** "category_index" of the route, or the last one seen when the route has none. */
export function getQueryCacheInt(route: RouteInfo): number {
  const value = getQueryString(route, 'category_index');
  if (value === '') return parseDecimal(cacheQueryOldValues.get(categoryCacheKey) ?? '') ?? 0;
  cacheQueryOldValues.set(categoryCacheKey, value);
  return parseDecimal(value) ?? 0;
}

export function getParamsString(route: RouteInfo): string {
  return route.data.params?.get('id') ?? '';
}

/** The "id" parameter; 0 when missing or not a decimal integer (foreign links may carry anything). */
export function getParamsInt(route: RouteInfo): number {
  return parseDecimal(getParamsString(route)) ?? 0;
}

function keepSameHolds(rule: RouterHistoryKeepSame, data: RouteData): boolean {
  if (rule.queryMatch === undefined) return true;
  const query = data.query;
  if (query === undefined) return false;
  for (const [key, value] of rule.queryMatch) {
    if (!query.has(key)) return false;
    if (value !== undefined && query.get(key) !== value) return false;
  }
  return true;
}

const homeRoute = '/main/?screen_index=0&category_index=0&book_type=0';

export class SignalRouter<P> {
  readonly homeRoute = homeRoute;
  readonly slvRouteRaw: Signal<string> = slv(homeRoute);
  readonly slcRoute: ReadonlySignal<RouteInfo> = computed(() => parseRoute(this.slvRouteRaw.value));
  /** Oldest first; changed in place, so its changes are not announced. */
  readonly slvHistory: Signal<string[]> = slv<string[]>([]);

  constructor(
    readonly onHistoryEmpty: () => void,
    readonly listeners: RouteListener[],
  ) {}

  pushPage(path: string, data: RouteData): void {
    let text = path;
    if (data.params) {
      for (const [name, value] of data.params) {
        text = text.replaceAll(`/${paramMarker}${name}/`, `/${paramMarker}${name}${paramSeparator}${value}/`);
      }
    }
    if (data.query) {
      text += '?' + [...data.query].map(([key, value]) => `${key}=${value}`).join('&');
    }
    this.slvRouteRaw.value = text;
    for (const listener of this.listeners) listener(path, data, text);
    if (data.addToHistory ?? true) {
      this.handleRouterHistoryKeepSame(path, data);
      this.slvHistory.value.push(text);
    }
  }

  popPage(): void {
    const history = this.slvHistory.value;
    let target: string;
    if (history.length === 1) {
      history.pop();
      target = this.homeRoute;
    } else if (history.length === 0) {
      this.onHistoryEmpty();
      return;
    } else {
      history.pop();
      target = history[history.length - 1];
    }
    const route = parseRoute(target);
    this.pushPage(route.path, { ...route.data, addToHistory: false });
  }

  handleRouterHistoryKeepSame(path: string, data: RouteData): void {
    const rule = data.keepSame;
    if (rule === undefined) return;
    const history = this.slvHistory.value;
    const holds = keepSameHolds(rule, data);
    let counted = 0;
    for (let i = history.length - 1; i >= 0; i--) {
      if (parseRoute(history[i]).path !== path || !holds) break;
      counted++;
    }
    // The push that follows adds one more entry with this path.
    const remove = counted - Math.max(rule.count, 1) + 1;
    if (remove > 0) history.splice(history.length - remove, remove);
  }

  /** The pages of every known prefix of the current path, shortest prefix first. */
  getStackPages(pages: ReadonlyMap<string, P>): P[] {
    const pieces = this.slcRoute.value.path.split('/').filter((p) => p !== '');
    const stack: P[] = [];
    let prefix = '/';
    for (const piece of pieces) {
      prefix += piece + '/';
      const page = pages.get(prefix);
      if (page !== undefined) stack.push(page);
    }
    return stack;
  }
}

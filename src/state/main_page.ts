import { computed, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { isJsonObject } from '../openapi_generated/json';
import { BookType } from '../openapi_generated/enums';
import { MainPage, MainPage$Items$Item } from '../openapi_generated/catalog';
import { cacheExpired } from '../signalutils/cache_expired';
import { slv } from '../signalutils/slv';
import { apiClient } from './api/client';
import { showThrowError } from './api/error_report';
import type { Api } from '../openapi_generated/api';
import type { RequestIdentity } from './api/interceptor';
import { sendAhead } from './api/send_ahead';

export interface UseMainPageResult {
  loading: Signal<boolean>;
  state: Signal<MainPage>;
  categoryList: ReadonlySignal<string[]>;
  query: (bookType: BookType, search: string) => void;
}

interface MainPageSignals {
  _loading: Signal<boolean>;
  _timeLoaded: Signal<number>;
  _cachedQueryKey: Signal<string>;
  _state: Signal<MainPage>;
  _categoryList: ReadonlySignal<string[]>;
}

let signals: MainPageSignals | undefined;

// Created on first use and kept for the run, so the catalog survives leaving the section.
function _signals(): MainPageSignals {
  if (signals === undefined) {
    const _state = slv(new MainPage({ items: [] }));
    signals = {
      _loading: slv(false),
      _timeLoaded: slv(0),
      _cachedQueryKey: slv(''),
      _state,
      _categoryList: computed(() => _state.value.items.map((item) => item.name)),
    };
  }
  return signals;
}

/** The key of one catalog request; only equality matters. */
export function mainPageQueryKey(bookType: BookType, search: string): string {
  return `${bookType.name}_${search}`;
}

/** A search with no result still shows one empty category. */
function emptyResult(): MainPage {
  return new MainPage({
    items: [new MainPage$Items$Item({ categoryId: 0, name: '', categoryItemList: [] })],
  });
}

// Only the newest query may write the signals: an older answer arriving late is dropped.
let _latestQuery = 0;

// The newest query's request while it is on its way: asking again for the same key waits for it
// instead of sending a second one. Start-up asks before the catalog section is built, which then asks
// too: that request (`held`) stays here also once it has ended, until the next query of its key takes
// it, so the section's first query never sends it again, whether the answer came early or failed.
let _inFlight: { key: string; done: Promise<void>; held: boolean; ended: boolean } | undefined;

function _query(bookType: BookType, search: string, held = false): Promise<void> {
  const s = _signals();
  const key = mainPageQueryKey(bookType, search);
  if (_inFlight?.key === key) {
    const taken = _inFlight;
    if (taken.held && !held) {
      taken.held = false;
      if (taken.ended) _inFlight = undefined;
    }
    return taken.done;
  }
  _inFlight = undefined;
  const ticket = ++_latestQuery;
  if (!cacheExpired(s._timeLoaded.value) && s._cachedQueryKey.value === key) {
    s._loading.value = false;
    return Promise.resolve();
  }
  const entry = { key, done: Promise.resolve(), held, ended: false };
  entry.done = _send(s, ticket, bookType, search, key).finally(() => {
    entry.ended = true;
    if (_inFlight === entry && !entry.held) _inFlight = undefined;
  });
  _inFlight = entry;
  return entry.done;
}

async function _send(
  s: MainPageSignals,
  ticket: number,
  bookType: BookType,
  search: string,
  key: string,
): Promise<void> {
  s._loading.value = true;
  try {
    const response = await mainPageGet(apiClient(), bookType, search);
    if (ticket !== _latestQuery) return;
    if (!isJsonObject(response.body)) throw new Error('The catalog answer is not a JSON object');
    const page = MainPage.fromJsonFactory(response.body);
    s._loading.value = false;
    s._timeLoaded.value = Date.now();
    s._cachedQueryKey.value = key;
    s._state.value = page.items.length > 0 ? page : emptyResult();
  } catch (error) {
    if (ticket !== _latestQuery) return;
    try {
      showThrowError(error);
    } catch {
      // Reported above; the previous catalog stays.
    }
  } finally {
    if (ticket === _latestQuery) s._loading.value = false;
  }
}

function mainPageGet(api: Api, bookType: BookType, search: string) {
  return api.mainPageGet({ bookType, subscribeType: 'all', search });
}

/** The catalog section's first query, asked by start-up before the section is built. */
export function prefetchMainPage(bookType: BookType, search: string): void {
  void _query(bookType, search, true);
}

/**
 * Sends the request of a first `query(bookType, search)` before the client can (see `sendAhead`), with
 * the values it is expected to carry; null values send nothing.
 */
export function sendMainPageAhead(
  bookType: BookType,
  search: string,
  values: Promise<{ baseUrl: string; identity: RequestIdentity } | null>,
): void {
  sendAhead((api) => mainPageGet(api, bookType, search), values);
}

/** The catalog of one book type and search, cached for 30 minutes. */
export function useMainPage(): UseMainPageResult {
  const s = _signals();
  return {
    loading: s._loading,
    state: s._state,
    categoryList: s._categoryList,
    query: (bookType, search) => void _query(bookType, search),
  };
}

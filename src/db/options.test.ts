/*
 * Covers options and the values built on them: the sealed sign-in token, the device token, and the
 * copy of the request options that can be read before the database opens. Writes go through
 * `setOption`, which updates the row and then the copy, so the tests look at both places. The
 * token counter, the read-ahead slot and the first-start device token live in module variables and
 * outlast a single test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodeSecret } from '../platform/secret_node';
import { slvApiHost } from '../state/api/api_host';
import { buildSettings } from '../build_settings';
import { memoryRequestOptions, requestOptionsSlot } from '../platform/request_options';
import {
  getDb,
  getOptionValue,
  initDB,
  copyRequestOptions,
  loadDeviceToken,
  openLoginToken,
  readLoginToken,
  readLoginTokenAhead,
  requestOptionsBeforeOpen,
  saveLoginToken,
  setApiHost,
  setOption,
} from './index';
import { closeDbHolder, openFreshDb } from './test_support';

beforeEach(openFreshDb);

/**
 * Reads the column directly, so a missing row gives undefined, whereas `getOptionValue` turns it
 * into "".
 */
async function storedValue(name: string): Promise<unknown> {
  const rows = await (await getDb()).select('select value from option where name = ?', [name]);
  return rows[0]?.value;
}

describe('options', () => {
  // Each name used here has a row in a fresh database; `setOption` would silently store nothing
  // for any other.
  it.each([
    ['a text', 'reader_book_style', '{"size":2}', '{"size":2}'],
    ['a number, as decimal text', 'reader_book_last_file_id', 42, '42'],
    ['an empty text', 'api_url', '', ''],
  ])('stores %s', async (_case, name, value, expected) => {
    await setOption(name, value);
    expect(await getOptionValue(name)).toBe(expected);
  });

  it('reads a missing option as "" and never creates one', async () => {
    expect(await getOptionValue('no_such_option')).toBe('');
    await setOption('no_such_option', 'x');
    expect(await getOptionValue('no_such_option')).toBe('');
    expect(await storedValue('no_such_option')).toBeUndefined();
  });

  it('keeps quotes and SQL in values as plain text', async () => {
    const value = "x'); delete from option; --";
    await setOption('reader_book_style', value);
    expect(await getOptionValue('reader_book_style')).toBe(value);
    // Had the delete inside the value been run, this row would be gone and the read would give "".
    expect(await getOptionValue('api_url')).not.toBe('');
  });

  it('setApiHost stores the address and tells the API client', async () => {
    await setApiHost('https://other.example/api');
    expect(await getOptionValue('api_url')).toBe('https://other.example/api');
    expect(slvApiHost.value).toBe('https://other.example/api');
  });
});

describe('the sign-in token', () => {
  it('is stored sealed and reads back', async () => {
    await saveLoginToken('bearer-123');
    const stored = await storedValue('login_token');
    expect(stored).not.toBe('');
    expect(String(stored)).not.toContain('bearer-123');
    expect(await readLoginToken()).toBe('bearer-123');
  });

  it('keeps "" as "" (signed out)', async () => {
    await saveLoginToken('bearer-123');
    await saveLoginToken('');
    expect(await storedValue('login_token')).toBe('');
    expect(await readLoginToken()).toBe('');
  });

  it('read ahead, is what the next read gives, unless it was saved anew meanwhile', async () => {
    await saveLoginToken('bearer-1');
    readLoginTokenAhead();
    expect(await readLoginToken()).toBe('bearer-1');
    // This read starts before the save. Each save raises the counter by two, once at its beginning
    // and once at its end, so the read no longer counts as current and `readLoginToken` asks the
    // database again.
    readLoginTokenAhead();
    await saveLoginToken('bearer-2');
    expect(await readLoginToken()).toBe('bearer-2');
  });

  it('reads as "" once its key is gone or the value is not sealed', async () => {
    await saveLoginToken('bearer-123');
    // Replaces the secret service after sealing; the stored text can no longer be opened, which
    // reads as signed out rather than as an error.
    installNodeSecret();
    expect(await readLoginToken()).toBe('');
    // Bypasses `saveLoginToken`, so the value is stored without being sealed.
    await setOption('login_token', 'plain-token');
    expect(await readLoginToken()).toBe('');
  });
});

describe('the device token', () => {
  it('is made once as a UUID v4 and reused by the next start', async () => {
    const first = await loadDeviceToken();
    // The 4 that opens the third group is the UUID version, and 8, 9, a or b at the start of the
    // fourth is its variant.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await getOptionValue('device_token')).toBe(first);
    closeDbHolder();
    await initDB();
    expect(await loadDeviceToken()).toBe(first);
  });
});

describe('the request options before the database opens', () => {
  it('are the copy the database last wrote, kept current by every change of the three options', async () => {
    const copy = requestOptionsSlot.get();
    expect(copy.read()).toBeNull();
    // Needed before the changes below: while the copy reads as null, `setOption` leaves it alone,
    // and only this call writes the first one.
    await copyRequestOptions();
    const device = await loadDeviceToken();
    expect(copy.read()).toEqual({ apiUrl: buildSettings.apiBaseUrl, deviceToken: device, loginToken: '' });
    await setApiHost('http://127.0.0.1:9/api');
    await saveLoginToken('bearer-1');
    const kept = copy.read()!;
    expect(kept.apiUrl).toBe('http://127.0.0.1:9/api');
    // Sealed as in the database, never in the clear.
    expect(kept.loginToken).toBe(await getOptionValue('login_token'));
    expect(kept.loginToken).not.toContain('bearer-1');
    expect(await openLoginToken(kept.loginToken)).toBe('bearer-1');
    // Not one of the three request options, so the copy must stay exactly as it was.
    await setOption('reader_book_style', '{"size":2}');
    expect(copy.read()).toEqual(kept);
    expect(await requestOptionsBeforeOpen()).toEqual(kept);
  });

  it.each([
    [false, null],
    [true, 'defaults'],
  ])('without a copy, with a database made before: %s → %s', async (noDatabaseYet, expected) => {
    // The spread gives an empty copy, and the override decides whether a database is said to
    // exist, although `openFreshDb` has already opened one. With false only that database knows
    // the values, so the answer is null; with true the defaults are returned.
    requestOptionsSlot.set({ ...memoryRequestOptions(), noDatabaseYet: async () => noDatabaseYet });
    const before = await requestOptionsBeforeOpen();
    if (expected === null) return expect(before).toBeNull();
    expect(before).toMatchObject({ apiUrl: buildSettings.apiBaseUrl, loginToken: '' });
    // The token sent before the database opened is the one the first start stores.
    expect(await loadDeviceToken()).toBe(before?.deviceToken);
  });
});

import { secretSlot } from '../platform/secret';
import { slvApiHost } from './api_host';
import { openConnection } from './connection';
import { updateRequestOptionsCopy } from './request_options';

/** The option's value; "" when there is no such option. */
export async function getOptionValue(name: string): Promise<string> {
  const rows = await openConnection().select('select * from option where name = ?', [name]);
  const value = rows[0]?.value;
  return value === undefined || value === null ? '' : String(value);
}

/** Updates an existing option; a name without a row is not created. Numbers are kept as decimal text. */
export async function setOption(name: string, value: string | number): Promise<void> {
  const text = String(value);
  const { changes } = await openConnection().execute('update option set value = ? where name = ?', [
    text,
    name,
  ]);
  if (changes > 0) updateRequestOptionsCopy(name, text);
}

export async function setApiHost(url: string): Promise<void> {
  await setOption('api_url', url);
  slvApiHost.value = url;
}

const LOGIN_TOKEN = 'login_token';

// Counts the saves begun and ended: a token read ahead counts only while none happened since it began.
let loginTokenSaves = 0;
let readAhead: KeptLoginToken | undefined;

// The bearer token is kept sealed with the device's key; "" stays "" and means signed out.
export async function saveLoginToken(token: string): Promise<void> {
  loginTokenSaves++;
  try {
    await setOption(LOGIN_TOKEN, token === '' ? '' : await secretSlot.get().seal(token));
  } finally {
    loginTokenSaves++;
  }
}

export interface KeptLoginToken {
  token: Promise<string>;
  /** Whether the read still holds: no save began since it did. */
  current(): boolean;
}

/** Reads the bearer token for a request that may come a while later. */
export function readLoginTokenKept(): KeptLoginToken {
  const saves = loginTokenSaves;
  const token = getOptionValue(LOGIN_TOKEN).then(openLoginToken);
  token.catch(() => undefined);
  return { token, current: () => saves === loginTokenSaves };
}

/**
 * Starts reading the bearer token for a request that is about to be made, while the caller still has other
 * things to wait for; the next `readLoginToken` takes it. Answers the same read.
 */
export function readLoginTokenAhead(): Promise<string> {
  readAhead = readLoginTokenKept();
  return readAhead.token;
}

/** The bearer token, or "" when there is none or it can no longer be opened. */
export async function readLoginToken(): Promise<string> {
  const read = async () => openLoginToken(await getOptionValue(LOGIN_TOKEN));
  const ahead = readAhead;
  readAhead = undefined;
  if (ahead === undefined || !ahead.current()) return read();
  return ahead.token.catch(read);
}

/** The bearer token of the option's stored (sealed) form. */
export async function openLoginToken(sealed: string): Promise<string> {
  if (sealed === '') return '';
  return (await secretSlot.get().open(sealed)) ?? '';
}

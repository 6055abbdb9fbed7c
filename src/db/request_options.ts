import { buildSettings } from '../build_settings';
import { requestOptionsSlot, type RequestOptions } from '../platform/request_options';
import { openConnection } from './connection';

const optionNames: Record<string, keyof RequestOptions> = {
  api_url: 'apiUrl',
  device_token: 'deviceToken',
  login_token: 'loginToken',
};

let firstStartToken: string | undefined;

/** The token a database without one gets: made once a run, so a request sent before it is stored carries it too. */
export function firstStartDeviceToken(): string {
  firstStartToken ??= crypto.randomUUID();
  return firstStartToken;
}

/** Keeps the copy (once start-up has written one) as the database has it after an option was changed. */
export function updateRequestOptionsCopy(name: string, value: string): void {
  if (!Object.hasOwn(optionNames, name)) return;
  const copy = requestOptionsSlot.get();
  const kept = copy.read();
  if (kept !== null) copy.write({ ...kept, [optionNames[name]]: value });
}

/** Writes the database's request options into the copy that start-up reads before the database opens. */
export async function copyRequestOptions(): Promise<void> {
  const rows = await openConnection().select(
    "select name, value from option where name in ('api_url', 'device_token', 'login_token')",
    [],
  );
  const options: RequestOptions = { apiUrl: '', deviceToken: '', loginToken: '' };
  for (const { name, value } of rows)
    options[optionNames[String(name)]] = value === null ? '' : String(value);
  requestOptionsSlot.get().write(options);
}

/**
 * The request options before the database has opened, where they can be known: the copy, or on the very
 * first start the values the new database will get (its defaults and the device token it will store).
 * Null when only the database can tell.
 */
export async function requestOptionsBeforeOpen(): Promise<RequestOptions | null> {
  const copy = requestOptionsSlot.get();
  const kept = copy.read();
  if (kept !== null) return kept;
  if (!(await copy.noDatabaseYet())) return null;
  return { apiUrl: buildSettings.apiBaseUrl, deviceToken: firstStartDeviceToken(), loginToken: '' };
}

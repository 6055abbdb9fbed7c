import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { User } from './accounts';
import type { StoreConfig } from './config';
import type { Db } from './db';
import { badRequest } from './errors';
import type { Faults } from './faults';

/** What every route of one running store shares. */
export interface Store {
  db: Db;
  config: StoreConfig;
  faults: Faults;
  /** Signs file addresses so that the app's plain downloader needs no headers. */
  fileSecret: Buffer;
  log: (line: string) => void;
}

export type AppEnv = {
  Bindings: HttpBindings;
  Variables: { user: User | undefined; deviceToken: string };
};

export type AppContext = Context<AppEnv>;

export const originOf = (c: AppContext) => new URL(c.req.url).origin;

export async function readJsonObject(c: AppContext): Promise<Record<string, unknown>> {
  // The app labels bodies "Content-Encoding: gzip" but sends them plain, so the text is read as is.
  const text = await c.req.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw badRequest('Неверный формат запроса');
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw badRequest('Неверный формат запроса');
  return json as Record<string, unknown>;
}

export function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(`Не заполнено поле «${key}»`);
  return value;
}

export function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`Неверное значение поля «${key}»`);
  return value;
}

export function intParam(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d{1,15}$/.test(text)) throw badRequest(`Неверный номер: ${what}`);
  return Number(text);
}

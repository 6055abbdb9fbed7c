/*
 * Gives tests control of a running store: reading the last login code, adding faults for chosen
 * paths, and returning accounts to their seeded state. The guard middleware must stay registered
 * before the handlers, since Hono runs them in registration order. Faults live in store.faults,
 * while a reset also rewrites the database.
 */
import { Hono } from 'hono';
import { lastCode } from '../accounts';
import { badRequest, notFound } from '../errors';
import { faultKinds, type FaultKind } from '../faults';
import { resetAccounts } from '../seed/accounts';
import { readJsonObject, type AppEnv, type Store } from '../store';

/**
 * A dual-stack socket reports an IPv4 client in the ::ffff: form, hence the third entry.
 */
const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Test-mode helpers; outside test mode, or from another machine, they do not exist. */
export function devRoutes(store: Store): Hono<AppEnv> {
  const { db } = store;
  const app = new Hono<AppEnv>();

  app.use('*', async (c, next) => {
    // An unknown address becomes '', which is not in the set, so the request is refused.
    const remote = c.env?.incoming?.socket?.remoteAddress ?? '';
    if (!store.config.testMode || !loopback.has(remote)) throw notFound('Страница не найдена');
    await next();
  });

  app.get('/codes', (c) => {
    const code = lastCode(db, c.req.query('login') ?? '');
    if (code === undefined) throw notFound('Кода для этой почты нет');
    return c.json({ code });
  });

  app.post('/faults', async (c) => {
    const body = await readJsonObject(c);
    const { path, kind } = body;
    const count = body.count ?? 1;
    const delayMs = body.delay_ms;
    const kbps = body.kbps;
    if (typeof path !== 'string' || !path.startsWith('/'))
      throw badRequest('path must be an absolute request path');
    if (typeof kind !== 'string' || !(faultKinds as readonly string[]).includes(kind)) {
      throw badRequest(`kind must be one of ${faultKinds.join(', ')}`);
    }
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1)
      throw badRequest('count must be a positive integer');
    // Zero is accepted for a delay, but not for kbps below.
    if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0))
      throw badRequest('delay_ms must be a number');
    if (kbps !== undefined && (typeof kbps !== 'number' || !(kbps > 0)))
      throw badRequest('kbps must be a positive number');
    store.faults.add(path, kind as FaultKind, count, { delayMs, kbps });
    return c.json({});
  });

  app.delete('/faults', (c) => {
    store.faults.clear();
    return c.json({});
  });

  app.post('/reset', (c) => {
    // Leftover faults would otherwise outlive the reset; catalog rows and files are not touched.
    store.faults.clear();
    resetAccounts(db);
    return c.json({});
  });

  return app;
}

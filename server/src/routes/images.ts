import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Hono } from 'hono';
import { type AppEnv, type Store } from '../store';

export function imageRoutes(store: Store): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // Names are checked against a strict pattern, so no request can reach outside the images folder.
  app.get('/:name{[a-z0-9_-]+\\.png}', async (c) => {
    try {
      const bytes = await readFile(join(store.config.dataDir, 'images', c.req.param('name')));
      return c.body(bytes, 200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' });
    } catch {
      return c.text('Изображение не найдено', 404);
    }
  });
  return app;
}

/*
 * Starts a store on a data folder and hands back its address, its database and a way to stop it.
 * Seeding comes before the database is opened, and the app is built on that connection before the
 * port is bound. The file secret lives in the database, so a restart on the same data goes on with
 * the same one.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { serve, type ServerType } from '@hono/node-server';
import { createApp } from './app';
import type { StoreConfig } from './config';
import { getMeta, openDb, setMeta, type Db } from './db';
import { Faults } from './faults';
import { dbFileName, isSeeded, seedStore } from './seed';

/** Room for a book list request with a few thousand ids in its address. */
const maxHeaderSize = 64 * 1024;

export interface RunningStore {
  url: string;
  port: number;
  db: Db;
  close: () => Promise<void>;
}

/**
 * An absent or empty value is replaced by 32 random bytes, kept as base64 text.
 */
function fileSecret(db: Db): Buffer {
  let secret = getMeta(db, 'file_secret');
  if (!secret) {
    secret = randomBytes(32).toString('base64');
    setMeta(db, 'file_secret', secret);
  }
  return Buffer.from(secret, 'base64');
}

/** Seeds the data folder when it is empty or of another seed size, then listens on 127.0.0.1. */
export async function startStore(
  config: StoreConfig,
  log: (line: string) => void = console.log,
): Promise<RunningStore> {
  if (!isSeeded(config.dataDir, config.seed)) {
    log(`seeding ${config.seed} catalog into ${config.dataDir}`);
    await seedStore(config.dataDir, config.seed);
  }
  const db = openDb(join(config.dataDir, dbFileName));
  const app = createApp({ db, config, faults: new Faults(), fileSecret: fileSecret(db), log });
  // Success arrives through the callback and a failure such as a port in use through the error
  // event, so one promise joins them.
  const server = await new Promise<ServerType>((resolve, reject) => {
    const s = serve(
      { fetch: app.fetch, hostname: '127.0.0.1', port: config.port, serverOptions: { maxHeaderSize } },
      () => resolve(s),
    );
    s.once('error', reject);
  });
  const address = server.address();
  // With port 0 the system picks a free one, so the real number comes from the bound address.
  const port = typeof address === 'object' && address ? address.port : config.port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    db,
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would delay the close callback, and the database is closed
        // only there.
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close(() => {
          db.close();
          resolve();
        });
      }),
  };
}

import { memoryRequestOptions, requestOptionsSlot } from './request_options';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { connectionOver, databaseSlot, type DatabaseService, type SqlConnection } from './database';
import { installNodeSecret } from './secret_node';
import { SqliteBackend } from './sqlite_backend';
import { asSqliteError } from './sqlite_error';
import type { SqlChannel } from './sqlite_protocol';

let engine: Promise<Sqlite3Static> | undefined;

// The package's Node entry supports in-memory databases only; each path gets its own one, kept
// for as long as this installation lasts, so reopening a path finds its data again.
function nodeDatabaseService(): DatabaseService {
  const connections = new Map<string, Promise<SqlConnection>>();
  const connect = async (path: string): Promise<SqlConnection> => {
    engine ??= sqlite3InitModule();
    const sqlite3 = await engine;
    const backend = new SqliteBackend(sqlite3, async () => new sqlite3.oo1.DB(':memory:'));
    // Requests and answers are cloned as if they crossed the worker boundary.
    const channel: SqlChannel = async (request) => {
      try {
        return structuredClone(await backend.handle(structuredClone(request)));
      } catch (error) {
        throw asSqliteError(error);
      }
    };
    await channel({ op: 'open', path });
    return connectionOver(channel);
  };
  return {
    folder: '/databases',
    open(path) {
      let connection = connections.get(path);
      if (connection === undefined) {
        connection = connect(path);
        connection.catch(() => connections.delete(path));
        connections.set(path, connection);
      }
      return connection;
    },
  };
}

/** A fresh, empty in-memory database service and login-token key, for tests. */
export function installNodeDatabase(): void {
  databaseSlot.set(nodeDatabaseService());
  installNodeSecret();
  requestOptionsSlot.set(memoryRequestOptions());
}

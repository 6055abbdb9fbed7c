import { installNodePlatform } from '../platform/node';
import { initDB, slvDb, slvIsSet } from './connection';

/** A fresh, empty database opened the way start-up opens it, on a freshly installed Node platform. */
export async function openFreshDb(): Promise<void> {
  closeDbHolder();
  installNodePlatform();
  await initDB();
}

/** Forgets the open connection, as a new run of the app would. */
export function closeDbHolder(): void {
  slvDb.value.db = undefined;
  slvIsSet.value = false;
}

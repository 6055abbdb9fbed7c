import { aesGcmSecrets, newSecretKey, secretSlot } from './secret';

const DB_NAME = 'app_secrets';
const STORE = 'keys';
const KEY_ID = 'login_token';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openKeyStore(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

async function readKey(): Promise<CryptoKey | null> {
  const db = await openKeyStore();
  try {
    const key: unknown = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
    return key instanceof CryptoKey ? key : null;
  } finally {
    db.close();
  }
}

// Adds the key unless one is there already (another tab may have been first); answers the
// stored one.
async function storeKey(candidate: CryptoKey): Promise<CryptoKey> {
  const db = await openKeyStore();
  try {
    const store = db.transaction(STORE, 'readwrite').objectStore(STORE);
    const existing: unknown = await request(store.get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    await request(store.add(candidate, KEY_ID));
    return candidate;
  } finally {
    db.close();
  }
}

/**
 * The key is non-extractable and lives in IndexedDB: the page can use it but never read it, and
 * a copied database file is useless without it.
 */
export function installWebSecret(): void {
  let cached: CryptoKey | null = null;
  let creating: Promise<CryptoKey> | undefined;
  secretSlot.set(
    aesGcmSecrets(async (create) => {
      cached ??= await readKey();
      if (cached !== null || !create) return cached;
      if (creating === undefined) {
        creating = newSecretKey().then(storeKey);
        creating.catch(() => (creating = undefined));
      }
      cached = await creating;
      return cached;
    }),
  );
}

import { serviceSlot } from './service';

/** Asks the platform not to evict the app's storage (database, downloaded books) under storage pressure. */
export interface StoragePersistence {
  /** True when the storage is persistent, false when refused, null where the platform cannot say. */
  persist(): Promise<boolean | null>;
}

export const storagePersistenceSlot = serviceSlot<StoragePersistence>('storage persistence');

export const webStoragePersistence: StoragePersistence = {
  async persist() {
    const storage = navigator.storage as StorageManager | undefined;
    if (storage?.persist === undefined) return null;
    return (await storage.persisted()) || storage.persist();
  },
};

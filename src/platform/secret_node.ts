import { aesGcmSecrets, newSecretKey, secretSlot } from './secret';

/** A key kept in memory only: a new installation has a new key, as after a reinstall. */
export function installNodeSecret(): void {
  let key: Promise<CryptoKey> | undefined;
  secretSlot.set(
    aesGcmSecrets(async (create) => {
      if (key === undefined && !create) return null;
      key ??= newSecretKey();
      return key;
    }),
  );
}

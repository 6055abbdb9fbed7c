import { base64ToBytes, bytesToBase64 } from './base64';
import { serviceSlot } from './service';

/** Seals short texts with a key that never leaves the device. */
export interface SecretService {
  /** The sealed text: Base64 of the IV followed by the AES-GCM ciphertext. */
  seal(text: string): Promise<string>;
  /** The original text, or null when the value cannot be opened (the key is gone, or tampered). */
  open(sealed: string): Promise<string | null>;
}

export const secretSlot = serviceSlot<SecretService>('secret');

const IV_BYTES = 12;

/** Where the key comes from; `create` says whether a missing key may be made. */
export type KeySource = (create: boolean) => Promise<CryptoKey | null>;

export function newSecretKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** AES-GCM sealing over a key source; shared by the browser and the Node implementations. */
export function aesGcmSecrets(keySource: KeySource): SecretService {
  return {
    async seal(text) {
      const key = await keySource(true);
      if (key === null) throw new Error('No key to seal with');
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(text),
      );
      const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
      sealed.set(iv);
      sealed.set(new Uint8Array(cipher), IV_BYTES);
      return bytesToBase64(sealed);
    },
    async open(sealed) {
      const key = await keySource(false);
      if (key === null) return null;
      try {
        const bytes = base64ToBytes(sealed);
        if (bytes.length <= IV_BYTES) return null;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
          key,
          bytes.subarray(IV_BYTES),
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
  };
}

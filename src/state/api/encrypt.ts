import { buildSettings } from '../../build_settings';

let keyPromise: Promise<CryptoKey> | undefined;

function requestTokenKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const bytes = new TextEncoder().encode(buildSettings.requestTokenKey);
    if (bytes.length !== 32) throw new Error('The request-token key must be 32 bytes long');
    return crypto.subtle.importKey('raw', bytes, { name: 'AES-CBC' }, false, ['encrypt']);
  })();
  return keyPromise;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** AES-256-CBC with PKCS#7 padding and a fresh IV: Base64(IV) ":" Base64(ciphertext). */
export async function encryptString(text: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-CBC', iv },
    await requestTokenKey(),
    new TextEncoder().encode(text),
  );
  return `${bytesToBase64(iv)}:${bytesToBase64(new Uint8Array(cipher))}`;
}

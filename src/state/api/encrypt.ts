/*
 * Encrypts text into a request token with a key taken from the build settings, imported on first
 * use and then reused.
 */
import { buildSettings } from '../../build_settings';
import { bytesToBase64 } from '../../platform/base64';

export { base64ToBytes, bytesToBase64 } from '../../platform/base64';

let keyPromise: Promise<CryptoKey> | undefined;

function requestTokenKey(): Promise<CryptoKey> {
  // The promise is stored rather than the key, so calls that overlap during the first import share
  // it.
  keyPromise ??= (async () => {
    const bytes = new TextEncoder().encode(buildSettings.requestTokenKey);
    // Web Crypto would also take 16 or 24 bytes and quietly use a weaker AES variant.
    if (bytes.length !== 32) throw new Error('The request-token key must be 32 bytes long');
    return crypto.subtle.importKey('raw', bytes, { name: 'AES-CBC' }, false, ['encrypt']);
  })();
  return keyPromise;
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

/*
 * Checks the token format from outside: a test helper decrypts it back to the text, and the parts
 * are measured after Base64 decoding.
 */
import { describe, expect, it } from 'vitest';
import { encryptString } from './encrypt';
import { decryptRequestToken } from './testing/request_token';

describe('encryptString', () => {
  it('enciphers so that the shared key reads the exact text back', async () => {
    const text = '{"is_physical_device":true,"timestamp":1700000000123,"app_source":"Apk","name":"Юля"}';
    expect(decryptRequestToken(await encryptString(text))).toBe(text);
  });

  it('writes Base64 of a 16-byte IV, a colon and Base64 of whole 16-byte blocks', async () => {
    // The lengths cover the padding edges: no bytes, one byte, exactly one block, and 80 bytes, as
    // 'я' takes two in UTF-8.
    for (const text of ['', 'x', 'a'.repeat(16), 'я'.repeat(40)]) {
      const parts = (await encryptString(text)).split(':');
      expect(parts).toHaveLength(2);
      const [iv, cipher] = parts.map((part) => Buffer.from(part, 'base64'));
      expect(iv).toHaveLength(16);
      expect(cipher.length % 16).toBe(0);
      // Padding adds between 1 and 16 bytes, so 16 bytes of text become 32, never 16.
      expect(cipher.length).toBeGreaterThan(Buffer.byteLength(text));
    }
  });

  it('gives different tokens for the same text because every IV is fresh', async () => {
    const tokens = await Promise.all(Array.from({ length: 5 }, () => encryptString('same')));
    expect(new Set(tokens).size).toBe(5);
    expect(new Set(tokens.map((t) => t.split(':')[0])).size).toBe(5);
  });
});

/*
 * Seals and opens texts through the secret slot over the Node key source; each case installs that
 * service anew, so no key carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { secretSlot } from './secret';
import { installNodeSecret } from './secret_node';

describe('sealed secrets', () => {
  it('seals to a text that hides the secret and differs each time, and opens it again', async () => {
    installNodeSecret();
    const secrets = secretSlot.get();
    const first = await secrets.seal('token-абв');
    const second = await secrets.seal('token-абв');
    expect(first).not.toContain('token');
    expect(first).not.toBe(second);
    expect(await secrets.open(first)).toBe('token-абв');
    expect(await secrets.open(second)).toBe('token-абв');
  });

  it('cannot open what it never sealed', async () => {
    installNodeSecret();
    const sealed = await secretSlot.get().seal('token');
    // The 12-byte IV fills the first 16 Base64 characters, so index 20 falls in the ciphertext,
    // and the 16-character slice below is an IV with nothing after it.
    const flipped = sealed[20] === 'A' ? 'B' : 'A';
    const cases = [
      sealed.slice(0, 20) + flipped + sealed.slice(21),
      sealed.slice(0, 16),
      'not base64 at all!',
      '',
    ];
    for (const value of cases) expect(await secretSlot.get().open(value)).toBeNull();
  });

  it('cannot open a value sealed under a key that is gone, with or without a new key', async () => {
    installNodeSecret();
    const sealed = await secretSlot.get().seal('token');
    // Installing again drops the key: the first open finds none, and the seal then makes another,
    // which cannot decrypt the old text.
    installNodeSecret();
    expect(await secretSlot.get().open(sealed)).toBeNull();
    await secretSlot.get().seal('other');
    expect(await secretSlot.get().open(sealed)).toBeNull();
  });
});

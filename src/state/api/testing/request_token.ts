import { createDecipheriv } from 'node:crypto';
import { buildSettings } from '../../../build_settings';

/** Reads a request token back with the key the server shares. */
export function decryptRequestToken(token: string): string {
  const [iv, cipher] = token.split(':');
  const decipher = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(buildSettings.requestTokenKey, 'utf8'),
    Buffer.from(iv, 'base64'),
  );
  return Buffer.concat([decipher.update(Buffer.from(cipher, 'base64')), decipher.final()]).toString('utf8');
}

import { createDecipheriv } from 'node:crypto';

export const maxClockSkewMs = 10 * 60 * 1000;

export type TokenCheck = { ok: true; payload: Record<string, unknown> } | { ok: false; reason: string };

const base64 = /^[A-Za-z0-9+/]+={0,2}$/;

function decrypt(token: string, key: Buffer): Record<string, unknown> | undefined {
  const parts = token.split(':');
  if (parts.length !== 2 || !base64.test(parts[0]) || !base64.test(parts[1])) return undefined;
  const iv = Buffer.from(parts[0], 'base64');
  const data = Buffer.from(parts[1], 'base64');
  if (iv.length !== 16 || data.length === 0 || data.length % 16 !== 0) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, iv);
    const text = Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
    const json: unknown = JSON.parse(text);
    return json !== null && typeof json === 'object' && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Checks the app's "X-Request-Token" against its "X-Device-Token" and the server clock. */
export function checkRequestToken(
  token: string | undefined,
  deviceToken: string | undefined,
  key: Buffer,
  now: number = Date.now(),
): TokenCheck {
  if (!token) return { ok: false, reason: 'Запрос без токена приложения' };
  const payload = decrypt(token, key);
  if (!payload) return { ok: false, reason: 'Токен приложения не читается' };
  if (typeof payload.device_token !== 'string' || payload.device_token !== (deviceToken ?? '')) {
    return { ok: false, reason: 'Токен приложения выдан другому устройству' };
  }
  const ts = payload.timestamp;
  if (typeof ts !== 'number' || !Number.isFinite(ts) || Math.abs(now - ts) > maxClockSkewMs) {
    return { ok: false, reason: 'Токен приложения устарел, проверьте время на устройстве' };
  }
  return { ok: true, payload };
}

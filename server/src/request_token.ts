import { createDecipheriv, createHash } from 'node:crypto';

/** How old a token may be: the clock of a device may lag behind. */
export const maxTokenAgeMs = 10 * 60 * 1000;
/** How far ahead of the server's clock a token may be. */
export const maxTokenAheadMs = 2 * 60 * 1000;

export type TokenCheck =
  { ok: true; payload: Record<string, unknown>; timestamp: number } | { ok: false; reason: string };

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
  if (
    typeof ts !== 'number' ||
    !Number.isFinite(ts) ||
    now - ts > maxTokenAgeMs ||
    ts - now > maxTokenAheadMs
  ) {
    return { ok: false, reason: 'Токен приложения устарел, проверьте время на устройстве' };
  }
  return { ok: true, payload, timestamp: ts };
}

const minuteMs = 60 * 1000;

/** The tokens accepted while they are young enough to pass the clock check, so that none passes twice. */
export class SeenTokens {
  /** Token keys by the minute in which they grow too old. */
  private readonly byMinute = new Map<number, Set<string>>();

  /** True the first time a token is shown. */
  firstUse(token: string, timestamp: number, now: number = Date.now()): boolean {
    for (const minute of this.byMinute.keys()) {
      if ((minute + 1) * minuteMs < now) this.byMinute.delete(minute);
    }
    // Keyed by the ciphertext alone: changed IV bits only alter the first block of what it deciphers to,
    // so a copy with another IV can still read as a valid token.
    const key = createHash('sha256')
      .update(token.slice(token.indexOf(':') + 1))
      .digest('base64url');
    for (const keys of this.byMinute.values()) if (keys.has(key)) return false;
    const minute = Math.floor((timestamp + maxTokenAgeMs) / minuteMs);
    const keys = this.byMinute.get(minute) ?? new Set<string>();
    keys.add(key);
    this.byMinute.set(minute, keys);
    return true;
  }
}

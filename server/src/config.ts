/*
 * Turns environment variables and command-line arguments into the store's settings. loadConfig
 * checks the values one after another and throws on the first bad one, so a mistake stops the
 * start with a message naming the variable. The request token key may also come from the
 * .env.development file in the repository root.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type SeedSize = 'small' | 'full' | 'large';

export interface StoreConfig {
  port: number;
  dataDir: string;
  testMode: boolean;
  /** Download speed limit in KiB/s; 0 means unthrottled. */
  throttleKbps: number;
  /** AES-256 key of the request token: the 32 UTF-8 bytes of the app's build setting. */
  requestTokenKey: Buffer;
  seed: SeedSize;
  /** New device tokens that one client address may add within an hour. */
  newDevicesPerHour: number;
}

/**
 * Ends with a slash, so file names are appended to it directly.
 */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Reads one KEY=value line of a dotenv file; comments and blank lines are skipped. */
export function readDotenvValue(text: string, key: string): string | undefined {
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    // The first line with the key wins. Only a matching pair of quotes is removed: KEY="a b" gives
    // a b.
    if (m && m[1] === key) return m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return undefined;
}

function requestTokenKey(env: NodeJS.ProcessEnv): Buffer {
  let text = env.VITE_REQUEST_TOKEN_KEY;
  if (!text) {
    try {
      text = readDotenvValue(readFileSync(`${repoRoot}.env.development`, 'utf8'), 'VITE_REQUEST_TOKEN_KEY');
    } catch {
      // A file that cannot be read ends in the error below, which says what to set.
      text = undefined;
    }
  }
  const key = Buffer.from(text ?? '', 'utf8');
  // Counts bytes, not characters: 32 Cyrillic letters would make 64 bytes and be refused.
  if (key.length !== 32) {
    throw new Error(
      'VITE_REQUEST_TOKEN_KEY must be set (environment or .env.development) to 32 ASCII characters',
    );
  }
  return key;
}

function seedSize(value: string | undefined): SeedSize {
  if (value === undefined || value === '') return 'full';
  if (value === 'small' || value === 'full' || value === 'large') return value;
  throw new Error(`STORE_SEED must be small, full or large, not "${value}"`);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, argv: string[] = []): StoreConfig {
  const port = Number(env.STORE_PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`STORE_PORT is not a port: ${env.STORE_PORT}`);
  const throttle = Number(env.STORE_THROTTLE_KBPS ?? 0);
  if (!Number.isFinite(throttle) || throttle < 0) {
    throw new Error(`STORE_THROTTLE_KBPS is not a speed: ${env.STORE_THROTTLE_KBPS}`);
  }
  // An unset or empty variable gives 1000, while "0" is a non-empty string and stays 0.
  const newDevices = Number(env.STORE_NEW_DEVICES_PER_HOUR || 1000);
  if (!Number.isInteger(newDevices) || newDevices < 0) {
    throw new Error(`STORE_NEW_DEVICES_PER_HOUR is not a count: ${env.STORE_NEW_DEVICES_PER_HOUR}`);
  }
  // With --large, STORE_SEED is not looked at, so a bad value there does not throw.
  return {
    port,
    dataDir: env.STORE_DATA_DIR || `${repoRoot}server/data`,
    testMode: env.STORE_TEST_MODE === '1',
    throttleKbps: throttle,
    requestTokenKey: requestTokenKey(env),
    seed: argv.includes('--large') ? 'large' : seedSize(env.STORE_SEED),
    newDevicesPerHour: newDevices,
  };
}

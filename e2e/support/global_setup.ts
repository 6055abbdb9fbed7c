import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stop, type Started } from './processes';
import { startStack } from './stack';

/** One store and one app build for the whole run: tests get the app as `baseURL` and the store as `E2E_STORE_URL`. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'e2e-'));
  const started: Started[] = [];
  const teardown = async () => {
    for (const s of started.reverse()) stop(s);
    rmSync(work, { recursive: true, force: true });
  };
  try {
    // The same catalog as `npm start` with short media, so seeding stays quick.
    const { appUrl, storeUrl } = await startStack(work, started, { seed: 'small', testMode: true });
    process.env.E2E_APP_URL = appUrl;
    process.env.E2E_STORE_URL = storeUrl;
    process.env.E2E_STORE_DATA = join(work, 'store');
    return teardown;
  } catch (error) {
    await teardown();
    throw error;
  }
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, run, start, stop, waitForOk, type Started } from './processes';

const storeEntry = 'server/src/main.ts';

/**
 * Starts the stand-in store on a free port with a fresh data folder, builds the app against it once and
 * serves the build. Tests get the app as `baseURL` and the store as `E2E_STORE_URL`.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'e2e-'));
  const started: Started[] = [];
  const teardown = async () => {
    for (const s of started.reverse()) stop(s);
    rmSync(work, { recursive: true, force: true });
  };
  try {
    const storePort = await freePort();
    const storeUrl = `http://127.0.0.1:${storePort}`;
    const store = start('npx', ['tsx', storeEntry], {
      STORE_PORT: String(storePort),
      STORE_DATA_DIR: join(work, 'store'),
      STORE_TEST_MODE: '1',
      // The same catalog with short media: seeding stays quick.
      STORE_SEED: 'small',
    });
    started.push(store);
    await waitForOk(`${storeUrl}/health`, store);

    const outDir = join(work, 'app');
    await run('npx', ['vite', 'build', '--mode', 'development', '--outDir', outDir, '--emptyOutDir'], {
      VITE_API_BASE_URL: `${storeUrl}/api`,
      VITE_STORE_SITE_URL: storeUrl,
      VITE_INFO_SITE_URL: `${storeUrl}/info`,
    });
    const appPort = await freePort();
    const appUrl = `http://127.0.0.1:${appPort}`;
    const preview = start(
      'npx',
      [
        'vite',
        'preview',
        '--bypass-lock',
        '--outDir',
        outDir,
        '--port',
        String(appPort),
        '--strictPort',
        '--host',
        '127.0.0.1',
      ],
      {},
    );
    started.push(preview);
    await waitForOk(`${appUrl}/`, preview);

    process.env.E2E_APP_URL = appUrl;
    process.env.E2E_STORE_URL = storeUrl;
    return teardown;
  } catch (error) {
    await teardown();
    throw error;
  }
}

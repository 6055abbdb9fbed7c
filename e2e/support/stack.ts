import { join } from 'node:path';
import { freePort, run, start, waitForOk, type Started } from './processes';

export interface StackOptions {
  seed: 'small' | 'full' | 'large';
  testMode: boolean;
  /** How long the store may take to seed before it answers. */
  storeStartMs?: number;
}

/**
 * Starts the stand-in store on a free port with its data under `work`, builds the app against it and
 * serves the build. Whatever was started is pushed to `started`, also when a later step fails.
 */
export async function startStack(
  work: string,
  started: Started[],
  options: StackOptions,
): Promise<{ appUrl: string; storeUrl: string }> {
  const storePort = await freePort();
  const storeUrl = `http://127.0.0.1:${storePort}`;
  const store = start('npx', ['tsx', 'server/src/main.ts'], {
    STORE_PORT: String(storePort),
    STORE_DATA_DIR: join(work, 'store'),
    STORE_SEED: options.seed,
    ...(options.testMode ? { STORE_TEST_MODE: '1' } : {}),
  });
  started.push(store);
  await waitForOk(`${storeUrl}/health`, store, options.storeStartMs);

  const outDir = join(work, 'app');
  await run('npx', ['vite', 'build', '--mode', 'development', '--outDir', outDir, '--emptyOutDir'], {
    VITE_API_BASE_URL: `${storeUrl}/api`,
    VITE_STORE_SITE_URL: storeUrl,
    VITE_INFO_SITE_URL: `${storeUrl}/info`,
  });
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  // Without --bypass-lock Vite refuses a second preview of the same project (another test run, npm start).
  const preview = start(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      outDir,
      '--port',
      String(appPort),
      '--strictPort',
      '--host',
      '127.0.0.1',
      '--bypass-lock',
    ],
    {},
  );
  started.push(preview);
  await waitForOk(`${appUrl}/`, preview);
  return { appUrl, storeUrl };
}

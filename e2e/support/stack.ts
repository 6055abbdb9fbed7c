import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort, run, start, waitForOk, type Started } from './processes';

function developmentTokenKey(): string {
  const line = readFileSync('.env.development', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VITE_REQUEST_TOKEN_KEY='));
  if (line === undefined) throw new Error('.env.development has no VITE_REQUEST_TOKEN_KEY');
  return line.slice('VITE_REQUEST_TOKEN_KEY='.length).trim();
}

export interface StackOptions {
  seed: 'small' | 'full' | 'large';
  testMode: boolean;
  /** How long the store may take to seed before it answers. */
  storeStartMs?: number;
  /** The build's mode; "production" is the release build (default "development"). */
  mode?: 'development' | 'production';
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
  const mode = options.mode ?? 'development';
  await run('npx', ['vite', 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir'], {
    VITE_API_BASE_URL: `${storeUrl}/api`,
    VITE_STORE_SITE_URL: storeUrl,
    VITE_INFO_SITE_URL: `${storeUrl}/info`,
    // A release build reads no .env file of development; the store shares the development key.
    ...(mode === 'production' ? { VITE_REQUEST_TOKEN_KEY: developmentTokenKey() } : {}),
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

/*
 * Runs a real store for tests and talks to it over HTTP in the app's manner. A test starts a
 * store, may sign in for a bearer token, and passes both to its further calls. It has to close the
 * store at the end, which frees the port and removes a temp folder made here. Log lines are
 * gathered in an array, where a test can inspect them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encryptString } from '../../../src/state/api/encrypt';
import { loadConfig } from '../config';
import { startStore, type RunningStore } from '../server';

export interface TestStore extends RunningStore {
  dataDir: string;
  logs: string[];
}

/** A store on a free port with a small seed in its own temp folder. */
export async function startTestStore(
  options: { dataDir?: string; testMode?: boolean; env?: Record<string, string> } = {},
): Promise<TestStore> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'stand-in-store-')));
  // Port 0 lets several stores run side by side. options.env is spread last, so it overrides the
  // settings above it.
  const config = loadConfig({
    STORE_PORT: '0',
    STORE_DATA_DIR: dataDir,
    STORE_TEST_MODE: options.testMode === false ? '0' : '1',
    STORE_SEED: 'small',
    ...options.env,
  });
  const logs: string[] = [];
  const store = await startStore(config, (line) => logs.push(line));
  return {
    ...store,
    dataDir,
    logs,
    // Takes the place of the close that came with the spread. A folder passed in by the caller is
    // kept, so a second store can run on the data of one that is still in use.
    close: async () => {
      await store.close();
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The request token exactly as the app builds it. */
export function appRequestToken(deviceToken: string, timestamp = Date.now()): Promise<string> {
  return encryptString(
    JSON.stringify({
      is_physical_device: false,
      timestamp: Math.floor(timestamp),
      app_version: '1.0.0',
      app_os_version: 'test',
      app_source: 'Apk',
      device_token: deviceToken,
    }),
  );
}

export interface ApiCall {
  method?: string;
  body?: unknown;
  bearer?: string;
  device?: string;
  requestToken?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** Calls the store's API with the headers the app sends. */
export async function callApi(store: RunningStore, path: string, call: ApiCall = {}): Promise<Response> {
  const device = call.device ?? 'test-device';
  // The same device value goes into the header and the token, so they agree unless a test passes
  // its own requestToken. The body is labelled gzip but sent plain, which readJsonObject expects.
  // Headers from the call come last and can replace these.
  const headers: Record<string, string> = {
    'X-App-Version': '1.0.0',
    'X-Os-Version': 'test',
    'X-Device-Token': device,
    'X-Request-Token': call.requestToken ?? (await appRequestToken(device)),
    'Content-Encoding': 'gzip',
    ...call.headers,
  };
  if (call.bearer) headers.Authorization = `Bearer ${call.bearer}`;
  if (call.body !== undefined) headers['content-type'] = 'application/json';
  return fetch(`${store.url}/api${path}`, {
    method: call.method ?? (call.body === undefined ? 'GET' : 'POST'),
    headers,
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
    signal: call.signal,
  });
}

export async function json(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}

export async function signIn(store: RunningStore, login: string, password: string): Promise<string> {
  const answer = await json(await callApi(store, '/login', { body: { login, password } }));
  // A refused sign-in is still valid JSON, so it is caught here; with an empty token callApi would
  // silently leave out the Authorization header.
  if (typeof answer.token !== 'string' || answer.token === '')
    throw new Error(`sign-in failed: ${JSON.stringify(answer)}`);
  return answer.token;
}

/*
 * Launches the store's server as a child process for tests and hands back its address with a
 * function that ends it. The address is read from the child's own output, because port 0 leaves
 * the choice of port to the system.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface StoreProcess {
  /** The store's base URL; its API is under "/api". */
  url: string;
  stop(): Promise<void>;
}

/** Starts the stand-in store in test mode on a free port with a fresh, small catalog. */
export async function startStoreProcess(): Promise<StoreProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), 'api-store-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      STORE_PORT: '0',
      STORE_DATA_DIR: dataDir,
      STORE_TEST_MODE: '1',
      STORE_SEED: 'small',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathered across chunks, since the address line may arrive in pieces; it also explains an early
  // exit in the error below.
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /stand-in store on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the store exited with ${code}: ${output}`)));
  });
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        // Listening starts before the kill so the exit cannot be missed, and the data directory
        // goes only after it.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

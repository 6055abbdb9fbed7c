// `npm start`: the stand-in store and the Vite dev server pointed at it.
import { spawn } from 'node:child_process';

const storePort = Number(process.env.STORE_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const storeUrl = `http://127.0.0.1:${storePort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const storeEntry = 'server/src/main.ts';

const children = [];

function launch(name, args, env) {
  // `detached` gives the child its own process group, so that `stop` can also reach the processes
  // npx starts.
  const child = spawn('npx', args, { env: { ...process.env, ...env }, stdio: 'inherit', detached: true });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
    // A child killed by a signal has a null code, so the script then exits with 1.
    stop(code ?? 1);
  });
  children.push(child);
}

/**
 * Set before the children are signalled, so their exits don't count as failures. It must be
 * initialised before the first `launch`, whose exit handler reads it.
 */
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      // A negative pid signals the whole group.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  process.exit(code);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/** Resolves once the store answers; the first start seeds its catalog before it listens. */
async function storeReady() {
  // Any HTTP status ends the wait, as `fetch` rejects only when no answer comes. There is no limit
  // on tries: if the store dies, its exit handler ends the script.
  for (;;) {
    try {
      await fetch(`${storeUrl}/health`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
}

launch('store', ['tsx', storeEntry], { STORE_PORT: String(storePort) });
console.log(
  `\n  Waiting for the store on ${storeUrl}/ (its first start seeds the catalog, about half a minute)…\n`,
);
await storeReady();
launch('app', ['vite', '--port', String(appPort), '--strictPort'], {
  APP_PORT: String(appPort),
  VITE_API_BASE_URL: `${storeUrl}/api`,
  VITE_STORE_SITE_URL: storeUrl,
  VITE_INFO_SITE_URL: `${storeUrl}/info`,
});

console.log(`\n  App:   ${appUrl}/\n  Store: ${storeUrl}/\n  (Ctrl-C stops both)\n`);

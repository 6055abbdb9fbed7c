/*
 * Runs the store from the command line: it reads the configuration, then either seeds the data
 * directory and ends, or starts the server and keeps it up until a signal arrives.
 */
import { loadConfig } from './config';
import { seedStore } from './seed';
import { demoLogin, demoPassword, expiredLogin } from './seed/accounts';
import { startStore } from './server';

const config = loadConfig(process.env, process.argv.slice(2));

if (process.argv.includes('--reset-only')) {
  console.log(`seeding ${config.seed} catalog into ${config.dataDir}`);
  await seedStore(config.dataDir, config.seed);
  console.log('store data reset');
} else {
  const store = await startStore(config);
  console.log(`stand-in store on ${store.url} (API ${store.url}/api)${config.testMode ? ', test mode' : ''}`);
  console.log(
    `demo account: ${demoLogin} / ${demoPassword} (subscription active); ${expiredLogin} / ${demoPassword} (subscription ended)`,
  );
  // The process exits only once `close()` has resolved, so the store can finish closing first.
  const stop = () => void store.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

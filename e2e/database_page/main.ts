// A bare page over the browser database, for the browser tests: opens it as start-up does and
// hands its operations to the test.
import { slvToasts } from '../../src/component/alert/toast';
import {
  getDb,
  getOptionValue,
  initDB,
  loadDeviceToken,
  readLoginToken,
  saveLoginToken,
  setOption,
  slvIsSet,
} from '../../src/db';
import { installWebDatabase } from '../../src/platform/database_web';

const databasePage = {
  getOptionValue,
  setOption,
  loadDeviceToken,
  saveLoginToken,
  readLoginToken,
  async storedValue(name: string): Promise<unknown> {
    const rows = await (await getDb()).select('select value from option where name = ?', [name]);
    return rows[0]?.value;
  },
  toasts: () =>
    slvToasts.value.map((t) => ({ title: t.title, description: String(t.description), kind: t.kind })),
};

declare global {
  interface Window {
    databasePage: typeof databasePage;
  }
}

window.databasePage = databasePage;
installWebDatabase();
await initDB();
document.body.dataset.database = slvIsSet.value ? 'open' : 'failed';

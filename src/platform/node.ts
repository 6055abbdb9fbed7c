import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installNodeDatabase } from './database_node';
import { installNodeFiles } from './files_node';
import { inProcessJsonHttp, jsonHttpSlot } from './http';
import { NodeShell } from './shell_node';
import { storagePersistenceSlot } from './storage_persistence';
import {
  appExitService,
  backNavigationService,
  deepLinksService,
  deviceInfoService,
  errorHookService,
  splashService,
  statusBarService,
} from './shell_services';

/**
 * The one installer of unit tests: fills every platform slot with its Node implementation (the shell
 * stand-in, returned; a fresh in-memory database with a new sign-in token key; private files in a new temp
 * folder).
 */
export function installNodePlatform(): NodeShell {
  const shell = new NodeShell();
  splashService.set(shell);
  backNavigationService.set(shell);
  deepLinksService.set(shell);
  appExitService.set(shell);
  deviceInfoService.set(shell);
  statusBarService.set(shell);
  errorHookService.set(shell);
  installNodeDatabase();
  installNodeFiles(mkdtempSync(join(tmpdir(), 'app-files-')));
  storagePersistenceSlot.set({ persist: async () => true });
  jsonHttpSlot.set(inProcessJsonHttp);
  return shell;
}

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installNodeDatabase } from './database_node';
import { downloaderSlot, FetchDownloader } from './downloader';
import { installNodeFiles } from './files_node';
import { FixedFreeSpace, freeSpaceSlot } from './free_space';
import { NodeShell } from './shell_node';
import { installNodeWorkerRunner } from './worker_runner_node';
import {
  appExitService,
  backNavigationService,
  deepLinksService,
  deviceInfoService,
  splashService,
  statusBarService,
} from './shell_services';

/**
 * Installs the Node implementations of the platform services for unit tests: the shell stand-in (returned),
 * a fresh in-memory database and private files in a new temp folder.
 */
export function installNodePlatform(): NodeShell {
  const shell = new NodeShell();
  splashService.set(shell);
  backNavigationService.set(shell);
  deepLinksService.set(shell);
  appExitService.set(shell);
  deviceInfoService.set(shell);
  statusBarService.set({ setTransparent: async () => {} });
  installNodeDatabase();
  installNodeFiles(mkdtempSync(join(tmpdir(), 'app-files-')));
  installNodeWorkerRunner();
  downloaderSlot.set(new FetchDownloader());
  freeSpaceSlot.set(new FixedFreeSpace());
  return shell;
}

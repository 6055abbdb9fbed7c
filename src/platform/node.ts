import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { audioEngineSlot } from './audio';
import { FakeAudioEngine } from './audio_node';
import { installNodeDatabase } from './database_node';
import { mediaControlsSlot } from './media_controls';
import { pdfEngineSlot } from './pdf_engine';
import { downloaderSlot } from './downloader';
import { FetchDownloader } from './fetch_downloader';
import { installNodeFiles } from './files_node';
import { FixedFreeSpace, freeSpaceSlot } from './free_space';
import { inProcessJsonHttp, jsonHttpSlot } from './http';
import { NodeShell } from './shell_node';
import { storagePersistenceSlot } from './storage_persistence';
import { urlOpenerService } from './url_opener';
import { embeddedWebViewService } from './web_view';
import { installNodeWorkerRunner } from './worker_runner_node';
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
  urlOpenerService.set(shell);
  mediaControlsSlot.set(shell);
  // No file plays in Node: every path fails to load the way a damaged file does.
  audioEngineSlot.set(new FakeAudioEngine({}));
  // PDFium runs in a browser worker only; a reader opened in Node fails the way a broken file does.
  pdfEngineSlot.set({
    engine: () => Promise.reject(new Error('PDF engine unavailable in Node')),
  });
  embeddedWebViewService.set(shell);
  installNodeDatabase();
  installNodeFiles(mkdtempSync(join(tmpdir(), 'app-files-')));
  storagePersistenceSlot.set({ persist: async () => true });
  installNodeWorkerRunner();
  downloaderSlot.set(new FetchDownloader());
  freeSpaceSlot.set(new FixedFreeSpace());
  jsonHttpSlot.set(inProcessJsonHttp);
  return shell;
}

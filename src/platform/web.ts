import { Capacitor } from '@capacitor/core';
import { installWebDatabase } from './database_web';
import { downloaderSlot, FetchDownloader } from './downloader';
import { WorkerDownloader, workerDownloadsAvailable } from './downloader_web';
import { installWebFiles } from './files_web';
import { installWebPdfEngine } from './pdf_engine_web';
import { installWebWorkerRunner } from './worker_runner_web';
import { browserFreeSpace, freeSpaceSlot } from './free_space';
import {
  browserAppExit,
  browserBackNavigation,
  browserDeepLinks,
  browserDeviceInfo,
  browserErrorHook,
  browserSplash,
  browserStatusBar,
} from './shell_browser';
import {
  nativeAppExit,
  nativeBackNavigation,
  nativeDeepLinks,
  nativeDeviceInfo,
  nativeSplash,
  nativeStatusBar,
} from './shell_native';
import {
  appExitService,
  backNavigationService,
  deepLinksService,
  deviceInfoService,
  errorHookService,
  splashService,
  statusBarService,
} from './shell_services';

/** Installs the browser/WebView services, with Capacitor's native ones where the app runs on a device. */
export function installWebPlatform(): void {
  const native = Capacitor.isNativePlatform();
  splashService.set(native ? nativeSplash : browserSplash);
  backNavigationService.set(native ? nativeBackNavigation : browserBackNavigation);
  deepLinksService.set(native ? nativeDeepLinks : browserDeepLinks);
  appExitService.set(native ? nativeAppExit : browserAppExit);
  deviceInfoService.set(native ? nativeDeviceInfo : browserDeviceInfo);
  statusBarService.set(native ? nativeStatusBar : browserStatusBar);
  errorHookService.set(browserErrorHook);
  installWebDatabase();
  installWebFiles();
  installWebWorkerRunner();
  downloaderSlot.set(workerDownloadsAvailable() ? new WorkerDownloader() : new FetchDownloader());
  freeSpaceSlot.set(browserFreeSpace);
  installWebPdfEngine();
}

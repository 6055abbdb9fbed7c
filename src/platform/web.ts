import { Capacitor } from '@capacitor/core';
import { audioEngineSlot } from './audio';
import { ElementAudioEngine } from './audio_web';
import { installWebDatabase } from './database_web';
import { downloaderSlot, FetchDownloader } from './downloader';
import { WorkerDownloader, workerDownloadsAvailable } from './downloader_web';
import { installWebFiles } from './files_web';
import { urlOpenerService } from './url_opener';
import { nativeUrlOpener } from './url_opener_native';
import { browserUrlOpener } from './url_opener_web';
import { embeddedWebViewService } from './web_view';
import { frameWebView } from './web_view_frame';
import { installWebJsonHttp } from './http_web';
import { storagePersistenceSlot, webStoragePersistence } from './storage_persistence';
import { installWebPdfEngine } from './pdf_engine_web';
import { installWebWorkerRunner } from './worker_runner_web';
import { browserFreeSpace, freeSpaceSlot } from './free_space';
import { mediaControlsSlot } from './media_controls';
import { NativeMediaControls } from './media_controls_native';
import { BrowserMediaControls } from './media_controls_web';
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
  urlOpenerService.set(native ? nativeUrlOpener : browserUrlOpener);
  // A sandboxed frame on every platform: the app's own top bar and forms around it, the same code path.
  embeddedWebViewService.set(frameWebView);
  installWebDatabase();
  installWebJsonHttp();
  installWebFiles();
  storagePersistenceSlot.set(webStoragePersistence);
  installWebWorkerRunner();
  downloaderSlot.set(workerDownloadsAvailable() ? new WorkerDownloader() : new FetchDownloader());
  freeSpaceSlot.set(browserFreeSpace);
  audioEngineSlot.set(new ElementAudioEngine());
  mediaControlsSlot.set(native ? new NativeMediaControls() : new BrowserMediaControls());
  installWebPdfEngine();
}

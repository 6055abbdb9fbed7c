/*
 * Fills the service slots that the rest of the app reads, choosing between browser and device
 * implementations in one pass. Small browser services are imported directly, while heavier ones
 * are wrapped in lazy proxies holding an import callback. A proxy therefore sits in its slot as
 * soon as `installWebPlatform` returns, before its chunk has been loaded.
 */
import { audioEngineSlot } from './audio';
import { installWebDatabase } from './database_web';
import { downloaderSlot } from './downloader';
import { fileIndexSlot } from './file_index_slot';
import { filesSlot } from './files';
import { urlOpenerService } from './url_opener';
import { embeddedWebViewService } from './web_view';
import { installWebJsonHttp } from './http_web';
import { storagePersistenceSlot, webStoragePersistence } from './storage_persistence';
import { installWebPdfEngine } from './pdf_engine_web';
import { installWebWorkerRunner } from './worker_runner_web';
import {
  LazyAudioEngine,
  lazyDownloader,
  lazyFiles,
  lazyMediaControls,
  lazyUrlOpener,
  lazyWebView,
} from './lazy_services';
import { browserFreeSpace, freeSpaceSlot } from './free_space';
import { mediaControlsSlot } from './media_controls';
import {
  browserAppExit,
  browserBackNavigation,
  browserDeepLinks,
  browserDeviceInfo,
  browserErrorHook,
  browserSplash,
  browserStatusBar,
} from './shell_browser';
import { isNativeApp, lazyNativeShell } from './shell_native_lazy';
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
 * Installs the browser/WebView services, with Capacitor's native ones where the app runs on a device.
 * Those no first screen needs fetch their code on first use.
 */
export function installWebPlatform(): void {
  const native = isNativeApp();
  // In a browser this is null, so each `device?.x ?? browserX` below falls through to the browser
  // service. On a device the proxy's own members win.
  const device = native ? lazyNativeShell(() => import('./shell_native')) : null;
  splashService.set(device?.splash ?? browserSplash);
  backNavigationService.set(device?.backNavigation ?? browserBackNavigation);
  deepLinksService.set(device?.deepLinks ?? browserDeepLinks);
  appExitService.set(device?.appExit ?? browserAppExit);
  deviceInfoService.set(device?.deviceInfo ?? browserDeviceInfo);
  statusBarService.set(device?.statusBar ?? browserStatusBar);
  // The error hook has no device variant: the browser one serves both.
  errorHookService.set(browserErrorHook);
  // The platform test sits inside the callback, so just one of the two openers is imported
  // directly. The native one still pulls in the web module, for `deliverOwnLink`.
  urlOpenerService.set(
    lazyUrlOpener(() =>
      native
        ? import('./url_opener_native').then((m) => m.nativeUrlOpener)
        : import('./url_opener_web').then((m) => m.browserUrlOpener),
    ),
  );
  // A sandboxed frame on every platform: the app's own top bar and forms around it, the same code path.
  embeddedWebViewService.set(lazyWebView(() => import('./web_view_frame').then((m) => m.frameWebView)));
  installWebDatabase();
  installWebJsonHttp();
  // One proxy fills both slots, so file access and the file index share a single `webFiles`
  // instance instead of each loading their own.
  const files = lazyFiles(() => import('./files_web').then((m) => m.webFiles()));
  filesSlot.set(files);
  fileIndexSlot.set(files);
  storagePersistenceSlot.set(webStoragePersistence);
  installWebWorkerRunner();
  // The availability test lives in the worker downloader's module, so that chunk is needed even
  // when the fetch downloader is chosen. Loading both together avoids a second wait.
  downloaderSlot.set(
    lazyDownloader(() =>
      Promise.all([import('./downloader_web'), import('./fetch_downloader')]).then(([m, f]) =>
        m.workerDownloadsAvailable() ? new m.WorkerDownloader() : new f.FetchDownloader(),
      ),
    ),
  );
  freeSpaceSlot.set(browserFreeSpace);
  audioEngineSlot.set(
    new LazyAudioEngine(() => import('./audio_web').then((m) => new m.ElementAudioEngine())),
  );
  mediaControlsSlot.set(
    lazyMediaControls(() =>
      native
        ? import('./media_controls_native').then((m) => new m.NativeMediaControls())
        : import('./media_controls_web').then((m) => new m.BrowserMediaControls()),
    ),
  );
  installWebPdfEngine();
}

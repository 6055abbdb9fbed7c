import { Capacitor } from '@capacitor/core';
import { installWebDatabase } from './database_web';
import { installWebFiles } from './files_web';
import { installWebJsonHttp } from './http_web';
import { storagePersistenceSlot, webStoragePersistence } from './storage_persistence';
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
  installWebJsonHttp();
  installWebFiles();
  storagePersistenceSlot.set(webStoragePersistence);
}

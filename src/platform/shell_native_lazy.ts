import { onFirstUse } from './lazy_services';
import type {
  AppExit,
  BackNavigation,
  DeepLinks,
  DeviceInfo,
  Splash,
  StatusBarStyle,
} from './shell_services';

type NativeShell = typeof import('./shell_native');

/**
 * On a device the WebView's bridge defines `window.Capacitor` before any page script runs, so the
 * platform is known without loading the Capacitor package into the first chunk.
 */
export function isNativeApp(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

export interface LazyNativeShell {
  splash: Splash;
  backNavigation: BackNavigation;
  deepLinks: DeepLinks;
  appExit: AppExit;
  deviceInfo: DeviceInfo;
  statusBar: StatusBarStyle;
}

/** The device's shell services, their code fetched at once and each call run once it has arrived. */
export function lazyNativeShell(load: () => Promise<NativeShell>): LazyNativeShell {
  const shell = onFirstUse(load);
  const run = (action: (m: NativeShell) => void) => void shell().then(action, () => undefined);
  void shell().catch(() => undefined);
  return {
    splash: {
      keep: () => run((m) => m.nativeSplash.keep()),
      remove: () => run((m) => m.nativeSplash.remove()),
    },
    backNavigation: {
      onBack(handler) {
        let stop: (() => void) | null = null;
        let stopped = false;
        run((m) => {
          if (!stopped) stop = m.nativeBackNavigation.onBack(handler);
        });
        return () => {
          stopped = true;
          stop?.();
        };
      },
    },
    deepLinks: {
      subscribe(handler) {
        let cancel: (() => void) | null = null;
        let cancelled = false;
        run((m) => {
          if (!cancelled) {
            const subscription = m.nativeDeepLinks.subscribe(handler);
            cancel = () => subscription.cancel();
          }
        });
        return {
          cancel() {
            cancelled = true;
            cancel?.();
          },
        };
      },
    },
    appExit: { exitApp: () => run((m) => m.nativeAppExit.exitApp()) },
    deviceInfo: { getInfo: () => shell().then((m) => m.nativeDeviceInfo.getInfo()) },
    statusBar: { setTransparent: () => shell().then((m) => m.nativeStatusBar.setTransparent()) },
  };
}

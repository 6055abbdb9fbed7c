import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { browserSplash } from './shell_browser';
import type {
  AppExit,
  BackNavigation,
  DeepLinks,
  DeviceInfo,
  Splash,
  StatusBarStyle,
} from './shell_services';

export const nativeSplash: Splash = {
  // The native splash would cover the WebView and with it any start-up toast, so it gives way to the
  // page's own splash of the same colour as soon as that has been drawn; that one stays until removed.
  keep() {
    requestAnimationFrame(() => requestAnimationFrame(() => void SplashScreen.hide()));
  },
  remove() {
    browserSplash.remove();
    void SplashScreen.hide();
  },
};

export const nativeBackNavigation: BackNavigation = {
  onBack(handler) {
    const listener = App.addListener('backButton', () => handler());
    return () => void listener.then((l) => l.remove());
  },
};

export const nativeDeepLinks: DeepLinks = {
  subscribe(handler) {
    // The launch intent may also arrive as the first appUrlOpen: deliver it only once.
    let events = 0;
    let firstEventUrl: string | null = null;
    let launchDelivered: string | null = null;
    let cancelled = false;
    const listener = App.addListener('appUrlOpen', ({ url }) => {
      events++;
      if (events === 1) {
        if (url === launchDelivered) return;
        firstEventUrl = url;
      }
      handler(url);
    });
    void App.getLaunchUrl().then((launch) => {
      if (cancelled || !launch?.url || launch.url === firstEventUrl) return;
      launchDelivered = launch.url;
      handler(launch.url);
    });
    return {
      cancel() {
        cancelled = true;
        void listener.then((l) => l.remove());
      },
    };
  },
};

export const nativeAppExit: AppExit = {
  exitApp: () => void App.exitApp(),
};

export const nativeDeviceInfo: DeviceInfo = {
  async getInfo() {
    const [app, device] = await Promise.all([App.getInfo(), Device.getInfo()]);
    return {
      appVersion: app.version,
      osVersion: String(device.androidSDKVersion ?? 0),
      isPhysicalDevice: !device.isVirtual,
    };
  },
};

export const nativeStatusBar: StatusBarStyle = {
  async setTransparent() {
    if (!Capacitor.isPluginAvailable('StatusBar')) return;
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // The page behind the bar is always light: dark icons, also when the system is in dark mode.
    await StatusBar.setStyle({ style: Style.Light });
  },
};

import { version } from '../../package.json';
import type {
  AppExit,
  BackNavigation,
  DeepLinks,
  DeviceInfo,
  ErrorHook,
  Splash,
  StatusBarStyle,
} from './shell_services';

/** Name of the `window` event that delivers a deep link after start; `detail` is the link text. */
export const deepLinkEventName = 'app-deep-link';

/** The page address' query value that carries the link the app was started with. */
export const launchLinkParam = 'link';

export const browserSplash: Splash = {
  // The HTML splash of index.html is on screen from the first paint.
  keep() {},
  remove() {
    document.getElementById('splash')?.remove();
  },
};

/** Keeps one extra history entry so the browser's back button lands here instead of leaving. */
export const browserBackNavigation: BackNavigation = {
  onBack(handler) {
    const arm = () => history.pushState({ backSentinel: true }, '');
    if (!(history.state as { backSentinel?: boolean } | null)?.backSentinel) arm();
    const onPop = () => {
      arm();
      handler();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) handler();
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
    };
  },
};

let launchLinkTaken = false;

/** The launch link once per page load, taken out of the address so a reload does not repeat it. */
function takeLaunchLink(): string | null {
  if (launchLinkTaken) return null;
  launchLinkTaken = true;
  const url = new URL(location.href);
  const link = url.searchParams.get(launchLinkParam);
  if (link === null) return null;
  url.searchParams.delete(launchLinkParam);
  history.replaceState(history.state, '', url);
  return link;
}

export const browserDeepLinks: DeepLinks = {
  subscribe(handler) {
    const onEvent = (event: Event) => {
      const link = (event as CustomEvent<unknown>).detail;
      if (typeof link === 'string') handler(link);
    };
    window.addEventListener(deepLinkEventName, onEvent);
    const launch = takeLaunchLink();
    if (launch !== null) handler(launch);
    return { cancel: () => window.removeEventListener(deepLinkEventName, onEvent) };
  },
};

export const browserAppExit: AppExit = {
  exitApp() {
    const notice = document.createElement('div');
    notice.className = 'app-closed';
    notice.textContent = 'Приложение закрыто';
    document.body.replaceChildren(notice);
    window.close();
  },
};

export const browserDeviceInfo: DeviceInfo = {
  // A browser has no API level; it counts as real hardware.
  getInfo: async () => ({ appVersion: version, osVersion: '0', isPhysicalDevice: true }),
};

export const browserStatusBar: StatusBarStyle = {
  setTransparent: async () => {},
};

export const browserErrorHook: ErrorHook = {
  install(report) {
    window.addEventListener('error', (event) => report(event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) => report(event.reason));
  },
};

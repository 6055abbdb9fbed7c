import { serviceSlot } from './service';

/** The platform's start-up splash: kept on screen until start-up removes it. */
export interface Splash {
  keep(): void;
  remove(): void;
}

/** The system back action (Android back button; browser back button and Escape). */
export interface BackNavigation {
  /** Returns the function that stops listening. */
  onBack(handler: () => void): () => void;
}

export interface DeepLinkSubscription {
  cancel(): void;
}

/** Links that open the app: the one it was started with, then every later one. */
export interface DeepLinks {
  subscribe(handler: (link: string) => void): DeepLinkSubscription;
}

export interface AppExit {
  exitApp(): void;
}

export interface DeviceFacts {
  /** The installed package's version name. */
  appVersion: string;
  /** The Android API level as a decimal number. */
  osVersion: string;
  isPhysicalDevice: boolean;
}

export interface DeviceInfo {
  getInfo(): Promise<DeviceFacts>;
}

export interface StatusBarStyle {
  setTransparent(): Promise<void>;
}

/** Errors that escape every handler (window error, unhandled rejection). */
export interface ErrorHook {
  install(report: (error: unknown) => void): void;
}

export const splashService = serviceSlot<Splash>('splash');
export const backNavigationService = serviceSlot<BackNavigation>('back navigation');
export const deepLinksService = serviceSlot<DeepLinks>('deep links');
export const appExitService = serviceSlot<AppExit>('app exit');
export const deviceInfoService = serviceSlot<DeviceInfo>('device info');
export const statusBarService = serviceSlot<StatusBarStyle>('status bar');
export const errorHookService = serviceSlot<ErrorHook>('error hook');

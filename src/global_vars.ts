import type { RouteData } from './signal_router';
import { slv } from './signalutils/slv';
import { NavigatorKey } from './signalutils/navigator';
import { audioEngineSlot, type AudioEngine } from './platform/audio';

export type { ScreenContext } from './signalutils/navigator';

// Start-up values: empty until start-up sets them, then constant for the run.
export let appDocDir = '';
export let appVersion = '';
export let osVersion = '';
export let deviceToken = '';
export let isPhysicalDevice = false;
export let buildMode = '';
export let appSource = '';

export interface StartupValues {
  appDocDir: string;
  appVersion: string;
  osVersion: string;
  deviceToken: string;
  isPhysicalDevice: boolean;
  buildMode: string;
  appSource: string;
}

/** Used by start-up (and by tests that need given values). */
export function setStartupValues(values: Partial<StartupValues>): void {
  if (values.appDocDir !== undefined) appDocDir = values.appDocDir;
  if (values.appVersion !== undefined) appVersion = values.appVersion;
  if (values.osVersion !== undefined) osVersion = values.osVersion;
  if (values.deviceToken !== undefined) deviceToken = values.deviceToken;
  if (values.isPhysicalDevice !== undefined) isPhysicalDevice = values.isPhysicalDevice;
  if (values.buildMode !== undefined) buildMode = values.buildMode;
  if (values.appSource !== undefined) appSource = values.appSource;
}

/** The app's single navigator; dialogs and toasts opened from code without a screen use its context. */
export const appKey = new NavigatorKey();

/** "book" after the EPUB reader opened, "audio" after audiobook playback started. */
export const slvLastReader = slv('book');

export type RoutePush = (path: string, data: RouteData) => void;

let routePush: RoutePush = () => {};

/** Start-up installs the router's push here, so code below the screens can open a route. */
export function installRoutePush(push: RoutePush): void {
  routePush = push;
}

/** Pushes a route on the app's router; before start-up installed it, nothing opens. */
export function pushAppRoute(path: string, data: RouteData): void {
  routePush(path, data);
}

/** The platform's audio engine: one instance for the run, installed with the platform services. */
export function audioEngine(): AudioEngine {
  return audioEngineSlot.get();
}

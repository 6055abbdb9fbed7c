import type {
  AppExit,
  BackNavigation,
  DeepLinks,
  DeviceFacts,
  DeviceInfo,
  ErrorHook,
  Splash,
  StatusBarStyle,
} from './shell_services';

/** Node stand-ins for unit tests: each records what the app did and lets a test play the user. */
export class NodeShell
  implements Splash, BackNavigation, DeepLinks, AppExit, DeviceInfo, StatusBarStyle, ErrorHook
{
  splashShown = true;
  exited = false;
  statusBarStyled = false;
  facts: DeviceFacts = { appVersion: '0.0.0-test', osVersion: '34', isPhysicalDevice: true };
  /** The app's error report, once installed; a test calls it as an escaped error would. */
  reportError: ((error: unknown) => void) | null = null;
  private readonly backHandlers = new Set<() => void>();
  private readonly linkHandlers = new Set<(link: string) => void>();

  keep(): void {
    this.splashShown = true;
  }

  remove(): void {
    this.splashShown = false;
  }

  onBack(handler: () => void): () => void {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }

  pressBack(): void {
    for (const handler of this.backHandlers) handler();
  }

  subscribe(handler: (link: string) => void) {
    this.linkHandlers.add(handler);
    return { cancel: () => void this.linkHandlers.delete(handler) };
  }

  deliverLink(link: string): void {
    for (const handler of this.linkHandlers) handler(link);
  }

  exitApp(): void {
    this.exited = true;
  }

  async getInfo(): Promise<DeviceFacts> {
    return this.facts;
  }

  async setTransparent(): Promise<void> {
    this.statusBarStyled = true;
  }

  install(report: (error: unknown) => void): void {
    this.reportError = report;
  }
}

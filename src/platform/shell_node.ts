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
import type {
  MediaControls,
  MediaControlsHandlers,
  MediaControlsMetadata,
  MediaPlaybackState,
} from './media_controls';
import type { UrlOpener } from './url_opener';
import type { EmbeddedWebView, WebViewController, WebViewHandlers } from './web_view';

/** Node stand-ins for unit tests: each records what the app did and lets a test play the user. */
export class NodeShell
  implements
    Splash,
    BackNavigation,
    DeepLinks,
    AppExit,
    DeviceInfo,
    StatusBarStyle,
    ErrorHook,
    UrlOpener,
    EmbeddedWebView,
    MediaControls
{
  /** What the system's media controls show, and their buttons once installed. */
  media: {
    metadata: MediaControlsMetadata | null;
    state: MediaPlaybackState;
    handlers: MediaControlsHandlers | null;
  } = { metadata: null, state: 'none', handlers: null };
  /** Addresses handed to the system, in order. */
  readonly openedUrls: string[] = [];
  /** Addresses the embedded web view was asked to load, in order. */
  readonly webViewLoads: string[] = [];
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

  async open(url: string): Promise<boolean> {
    this.openedUrls.push(url);
    return true;
  }

  /** A web view that loads every address at once. */
  create(_host: HTMLElement, handlers: WebViewHandlers): WebViewController {
    let last = '';
    const load = (url: string) => {
      last = url;
      this.webViewLoads.push(url);
      handlers.onPageStarted(url);
      handlers.onPageFinished(url);
    };
    return { loadUrl: load, reload: () => load(last), dispose: () => {} };
  }

  setMetadata(metadata: MediaControlsMetadata | null): void {
    this.media.metadata = metadata;
  }

  setPlaybackState(state: MediaPlaybackState): void {
    this.media.state = state;
  }

  setPositionState(): void {}

  setHandlers(handlers: MediaControlsHandlers): void {
    this.media.handlers = handlers;
  }
}

import './platform/early_start';
import { effect } from '@preact/signals-core';
import { Component, render, type ComponentType } from 'preact';
import { ToastHost } from './component/alert/alert';
import { ImageCacheManager } from './component/main_page/image_cache_manager';
// Not the barrel: it would bring every table's code into the first chunk.
import { initDB, slvIsSet } from './db/connection';
import { loadDeviceToken } from './db/device_token';
import { getOptionValue } from './db/options';
import { copyRequestOptions } from './db/request_options';
import { audioEngine, installRoutePush, setStartupValues } from './global_vars';
import {
  backNavigationService,
  deepLinksService,
  deviceInfoService,
  errorHookService,
  splashService,
  statusBarService,
  type DeepLinkSubscription,
  type DeviceFacts,
} from './platform/shell_services';
import { prefetchCatalog, sendCatalogBeforeDatabase } from './page/catalog_prefetch';
import { filesSlot } from './platform/files';
import { storagePersistenceSlot } from './platform/storage_persistence';
import { mediaControlsSlot } from './platform/media_controls';
import { installWebPlatform } from './platform/web';
import { notFoundPage, pages, signalRouter } from './router';
import { AppNavigator } from './signalutils/app_navigator';
import { Loading } from './signalutils/loading';
import { ObserverLink } from './signalutils/observer_link';
import { signalObserverState } from './signalutils/signal_observer_state';
import { slv } from './signalutils/slv';
import { slvApiHost } from './state/api';
import { removeNotLoadedFiles } from './state/files';
import { onSystemBack } from './system_back';
import './styles.css';

/** The one error-report routine: errors that escape are ignored and the app carries on. */
export function _reportError(_error: unknown): void {}

const appSource = 'Apk';

function setBuildValues(): void {
  // Development builds show the developer buttons of the settings screen.
  setStartupValues({ buildMode: import.meta.env.MODE === 'development' ? 'dev' : 'release', appSource });
}

// A route change rebuilds the stack, not the screens in it: each screen follows the signals it shows.
class PageLayer extends Component<{ screen: ComponentType }> {
  override shouldComponentUpdate(next: { screen: ComponentType }): boolean {
    return next.screen !== this.props.screen;
  }

  override render() {
    const Screen = this.props.screen;
    return (
      <div class="page-layer">
        <Screen />
      </div>
    );
  }
}

/** The router's host: the pages of the current route's prefixes, each over the whole screen. */
export function HomeScreen() {
  return signalObserverState(
    () => signalRouter.slcRoute.value,
    () => {
      const stack = signalRouter.getStackPages(pages);
      return (
        <div class="page-stack">
          {(stack.length > 0 ? stack : [notFoundPage]).map((entry, depth) => (
            <PageLayer key={`${depth}:${entry.kind}:${entry.identity}`} screen={entry.page} />
          ))}
        </div>
      );
    },
  );
}

function LoadingScreen() {
  return (
    <div class="loading-screen">
      <div class="top-bar" />
      <Loading />
    </div>
  );
}

export class RootApp extends Component {
  readonly slvReady = slv(false);
  linkSubscription: DeepLinkSubscription | null = null;
  private watch: ObserverLink | null = null;
  private stopBack: (() => void) | null = null;
  private rescan: (() => void) | null = null;
  private unmounted = false;
  // The download code is not the first screen's: fetched alongside start-up, used once the app is up.
  private downloads: Promise<typeof import('./state/file_upload')> | null = null;
  private lastReader: Promise<typeof import('./page/last_reader')> | null = null;
  // Asked for once: the catalog request sent before the database opens carries them too.
  private deviceFacts: Promise<DeviceFacts> | null = null;

  override componentDidMount(): void {
    this.initDeepLinks();
    this.stopBack = backNavigationService.get().onBack(onSystemBack);
    sendCatalogBeforeDatabase(this.readDeviceFacts(), appSource);
    this.downloads = import('./state/file_upload');
    this.lastReader = import('./page/last_reader');
    this.initOption().then(() => this.onStarted(), _reportError);
    this.watchChange();
  }

  override componentWillUnmount(): void {
    this.linkSubscription?.cancel();
    this.linkSubscription = null;
    this.stopBack?.();
    this.watch?.release();
    this.unmounted = true;
    this.rescan?.();
  }

  initDeepLinks(): void {
    // Links come in their order: each waits for the same load of the link code.
    let linkCode: Promise<typeof import('./deep_link')> | null = null;
    this.linkSubscription = deepLinksService.get().subscribe((link) => {
      linkCode ??= import('./deep_link');
      linkCode.then(({ handleDeepLink }) => handleDeepLink(link, signalRouter), _reportError);
    });
  }

  private readDeviceFacts(): Promise<DeviceFacts> {
    this.deviceFacts ??= deviceInfoService.get().getInfo();
    return this.deviceFacts;
  }

  /**
   * Start-up steps, each awaited before the next, in this order: database, documents folder, image cache,
   * API host, build values, device facts, device token, unfinished downloads (which also fills the download
   * folder's index), last reader.
   */
  async initOption(): Promise<void> {
    if (!slvIsSet.value) await initDB();
    setStartupValues({ appDocDir: await filesSlot.get().documentsDir() });
    await ImageCacheManager.initialize();
    slvApiHost.value = await getOptionValue('api_url');
    setBuildValues();
    setStartupValues(await this.readDeviceFacts());
    setStartupValues({ deviceToken: await loadDeviceToken() });
    // Requests can carry their headers from here on: the first screen's catalog need not wait for it
    // (its answer may be there already: see `sendCatalogBeforeDatabase`).
    prefetchCatalog();
    // A leftover that cannot be deleted now is deleted at a later start; it must not keep the app from opening.
    await removeNotLoadedFiles().catch((error: unknown) =>
      console.log(`removeNotLoadedFiles: ${String(error)}`),
    );
    await (await this.lastReader)?.reopenLastReader();
    // The copy the next start sends its first request with.
    copyRequestOptions().catch(_reportError);
  }

  private onStarted(): void {
    // Playback always starts from a clean engine; the player initialises it again on first use.
    audioEngine().deinit();
    // Its code is not the first screen's: it comes once the app is up, long before anything can play.
    Promise.all([import('./state/audio_media_session'), import('./state/audio_player_signal')]).then(
      ([{ installAudioMediaSession }, { aPS }]) => installAudioMediaSession(aPS, mediaControlsSlot.get()),
      _reportError,
    );
    this.slvReady.value = true;
    this.downloads?.then(({ setUploadDir, slvTriggerFileAdded }) => {
      if (this.unmounted) return;
      void setUploadDir();
      this.rescan = effect(() => {
        const trigger = slvTriggerFileAdded.value;
        // The scan just started covers the first run.
        if (this.rescan !== null && trigger > 0) void setUploadDir();
      });
    }, _reportError);
    splashService.get().remove();
  }

  watchChange(): void {
    this.watch = new ObserverLink(
      () => [this.slvReady.value, slvIsSet.value],
      () => this.forceUpdate(),
    );
    this.watch.mount();
  }

  override render() {
    const ready = this.slvReady.peek() && slvIsSet.peek();
    return (
      <ToastHost>
        <AppNavigator>{ready ? <HomeScreen /> : <LoadingScreen />}</AppNavigator>
      </ToastHost>
    );
  }
}

export function main(): void {
  installWebPlatform();
  installRoutePush((path, data) => signalRouter.pushPage(path, data));
  errorHookService.get().install(_reportError);
  statusBarService.get().setTransparent().catch(_reportError);
  storagePersistenceSlot
    .get()
    .persist()
    .then((persisted) => console.debug(`storage persisted: ${String(persisted)}`), _reportError);
  splashService.get().keep();
  render(<RootApp />, document.getElementById('app')!);
}

main();

import type { AudioEngine, AudioSource, VoiceHandle } from './audio';
import type { Downloader, FollowedAddress } from './downloader';
import type { FileIndex } from './file_index_slot';
import type { FilesService } from './files';
import { jsonHttp } from './http';
import type { MediaControls } from './media_controls';
import type { UrlOpener } from './url_opener';
import type { EmbeddedWebView, WebViewController } from './web_view';

/*
 * Services that no first screen uses, standing in for their implementations until the first call
 * fetches them: the start-up code stays small. Each one behaves as its implementation does.
 */

/** Fetches once, on the first call; a failed fetch is tried again by the next one. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load();
    loading.catch(() => (loading = undefined));
    return loading;
  };
}

export function lazyUrlOpener(load: () => Promise<UrlOpener>): UrlOpener {
  const opener = onFirstUse(load);
  return { open: async (url) => (await opener()).open(url) };
}

export function lazyDownloader(load: () => Promise<Downloader>): Downloader {
  let loaded: Downloader | undefined;
  const downloader = onFirstUse(() => {
    const loading = load();
    loading.then(
      (ready) => (loaded = ready),
      () => undefined,
    );
    return loading;
  });
  return {
    download: async (url, path, options) => (await downloader()).download(url, path, options),
    // A fetch that fails here fails again, and is reported, in the download that follows.
    prepare: () =>
      void downloader().then(
        (ready) => ready.prepare?.(),
        () => undefined,
      ),
    // Where the loaded downloader cannot follow an address (or is not there), the request is a plain exchange.
    follow: (request, path, finalPath) => {
      // Once loaded, the request leaves at once, not behind the rest of the tap's own work.
      if (loaded?.follow !== undefined) return loaded.follow(request, path, finalPath);
      let followed: FollowedAddress | undefined;
      let dropped = false;
      const answer = downloader().then(
        (ready) => {
          if (ready.follow === undefined || dropped) return jsonHttp().send(request);
          followed = ready.follow(request, path, finalPath);
          return followed.answer;
        },
        () => jsonHttp().send(request),
      );
      return {
        answer,
        drop: () => {
          dropped = true;
          followed?.drop();
        },
      };
    },
  };
}

/** The controller's calls wait for the web view's code; one that cannot be fetched is a failed load. */
export function lazyWebView(load: () => Promise<EmbeddedWebView>): EmbeddedWebView {
  const webView = onFirstUse(load);
  return {
    create(host, handlers) {
      let controller: WebViewController | undefined;
      let disposed = false;
      const waiting: ((c: WebViewController) => void)[] = [];
      webView().then(
        (view) => {
          if (disposed) return;
          controller = view.create(host, handlers);
          for (const call of waiting.splice(0)) call(controller);
        },
        (error: unknown) => {
          if (!disposed) handlers.onLoadError({ description: String(error), code: '', type: 'load' });
        },
      );
      const call = (action: (c: WebViewController) => void) =>
        controller === undefined ? waiting.push(action) : action(controller);
      return {
        loadUrl: (url) => call((c) => c.loadUrl(url)),
        reload: () => call((c) => c.reload()),
        dispose: () => {
          disposed = true;
          controller?.dispose();
        },
      };
    },
  };
}

/**
 * Sources and voices only come from the loaded engine, so the questions about them go straight to it;
 * before anything was loaded the engine has nothing to shut down.
 */
export class LazyAudioEngine implements AudioEngine {
  private engine: AudioEngine | undefined;
  private readonly loaded: () => Promise<AudioEngine>;

  constructor(load: () => Promise<AudioEngine>) {
    this.loaded = onFirstUse(() => load().then((engine) => (this.engine = engine)));
  }

  isInitialized(): boolean {
    return this.engine?.isInitialized() ?? false;
  }
  async init(): Promise<void> {
    await (await this.loaded()).init();
  }
  deinit(): void {
    this.engine?.deinit();
  }
  async loadFile(path: string): Promise<AudioSource> {
    return (await this.loaded()).loadFile(path);
  }
  getLength(source: AudioSource): number {
    return this.engine?.getLength(source) ?? 0;
  }
  async play(source: AudioSource): Promise<VoiceHandle> {
    return (await this.loaded()).play(source);
  }
  getIsValidVoiceHandle(handle: VoiceHandle): boolean {
    return this.engine?.getIsValidVoiceHandle(handle) ?? false;
  }
  getPause(handle: VoiceHandle): boolean {
    return this.engine?.getPause(handle) ?? true;
  }
  async setPause(handle: VoiceHandle, paused: boolean): Promise<void> {
    return (await this.loaded()).setPause(handle, paused);
  }
  getPosition(handle: VoiceHandle): number {
    return this.engine?.getPosition(handle) ?? 0;
  }
  async seek(handle: VoiceHandle, seconds: number): Promise<void> {
    return (await this.loaded()).seek(handle, seconds);
  }
  async stop(handle: VoiceHandle): Promise<void> {
    return (await this.loaded()).stop(handle);
  }
  async disposeSource(source: AudioSource): Promise<void> {
    return (await this.loaded()).disposeSource(source);
  }
  getVoiceError(handle: VoiceHandle): string {
    return this.engine?.getVoiceError(handle) ?? '';
  }
}

/**
 * The system's controls show nothing until something plays: until then the last call of each kind is
 * only remembered, and the first that has something to show fetches the controls and hands them over.
 */
export function lazyMediaControls(load: () => Promise<MediaControls>): MediaControls {
  const controls = onFirstUse(load);
  let loaded: MediaControls | undefined;
  let fetching = false;
  const remembered = new Map<keyof MediaControls, (c: MediaControls) => void>();
  const call = (kind: keyof MediaControls, action: (c: MediaControls) => void, shows: boolean) => {
    if (loaded !== undefined) return action(loaded);
    remembered.delete(kind);
    remembered.set(kind, action);
    if (!shows || fetching) return;
    fetching = true;
    controls().then(
      (c) => {
        loaded = c;
        for (const next of remembered.values()) next(c);
        remembered.clear();
      },
      // Best effort: a later call tries again.
      () => (fetching = false),
    );
  };
  return {
    setMetadata: (metadata) => call('setMetadata', (c) => c.setMetadata(metadata), metadata !== null),
    setPlaybackState: (state) => call('setPlaybackState', (c) => c.setPlaybackState(state), state !== 'none'),
    setPositionState: (duration, position) =>
      call('setPositionState', (c) => c.setPositionState(duration, position), false),
    setHandlers: (handlers) => call('setHandlers', (c) => c.setHandlers(handlers), false),
  };
}

/**
 * The files service and the folder index, whose code is fetched at once, beside start-up, rather than
 * with the first chunk. Until it is there the index knows no file, as before the first scan; what is
 * recorded meanwhile reaches it in order.
 */
export function lazyFiles(load: () => Promise<FilesService & FileIndex>): FilesService & FileIndex {
  const files = onFirstUse(load);
  let loaded: (FilesService & FileIndex) | undefined;
  void files().then(
    (f) => (loaded = f),
    () => undefined,
  );
  const later =
    <K extends keyof FilesService>(name: K) =>
    async (...args: Parameters<FilesService[K]>): Promise<Awaited<ReturnType<FilesService[K]>>> => {
      const f = await files();
      return (
        f[name] as (...a: Parameters<FilesService[K]>) => Promise<Awaited<ReturnType<FilesService[K]>>>
      )(...args);
    };
  return {
    documentsDir: later('documentsDir'),
    ensureDir: later('ensureDir'),
    list: later('list'),
    listTree: later('listTree'),
    readTree: later('readTree'),
    exists: later('exists'),
    size: later('size'),
    rename: later('rename'),
    delete: later('delete'),
    readFirstBytes: later('readFirstBytes'),
    readBlob: later('readBlob'),
    writeFile: later('writeFile'),
    openWrite: later('openWrite'),
    scan: async (folder) => (await files()).scan(folder),
    entry: (path) => loaded?.entry(path),
    record: (path, entry) => {
      if (loaded !== undefined) loaded.record(path, entry);
      else
        void files().then(
          (f) => f.record(path, entry),
          () => undefined,
        );
    },
  };
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { IndexedFiles } from './file_index';
import { NodeFiles } from './files_node';
import { FakeAudioEngine } from './audio_node';
import type { Downloader } from './downloader';
import { jsonHttpSlot, type HttpRequest } from './http';
import {
  LazyAudioEngine,
  lazyDownloader,
  lazyFiles,
  lazyMediaControls,
  lazyWebView,
  onFirstUse,
} from './lazy_services';
import type { MediaControls } from './media_controls';
import type { WebViewHandlers } from './web_view';

describe('services fetched on first use', () => {
  it('fetch once, and again after a failed fetch', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const service = onFirstUse(load);
    await expect(service()).rejects.toThrow('offline');
    expect(await service()).toBe('code');
    expect(await service()).toBe('code');
    // One failed and one successful fetch; the third call reuses the loaded code. A failure is
    // therefore not remembered, while a success is.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('the downloader gets ready on the tap, once its code is fetched, and a failed fetch is no error there', async () => {
    const prepare = vi.fn();
    const real: Downloader = { download: vi.fn(), prepare };
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const downloader = lazyDownloader(load);
    // This fetch fails, and since `prepare` returns nothing, the caller hears nothing of it. The
    // next tap fetches again and reaches the real `prepare`.
    downloader.prepare?.();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    downloader.prepare?.();
    await vi.waitFor(() => expect(prepare).toHaveBeenCalledTimes(1));
  });

  it('the downloader follows an address where the loaded one can, else the request is a plain exchange', async () => {
    const request: HttpRequest = { method: 'GET', url: 'https://store/api/book/1/file/2', headers: {} };
    const plain = vi.fn(async () => ({ status: 200, headers: {}, json: { url: 'plain' } }));
    // The fallback exchange goes through this slot, so `plain` shows whether a request was
    // followed or sent the ordinary way.
    jsonHttpSlot.set({ send: plain });
    const drop = vi.fn();
    const following: Downloader = {
      download: vi.fn(),
      follow: () => ({
        answer: Promise.resolve({ status: 200, headers: {}, json: { url: 'followed' } }),
        drop,
      }),
    };
    const lazy = lazyDownloader(async () => following);
    // `follow` returns its answer and `drop` at once, although the downloader's code is still to
    // be loaded.
    const followed = lazy.follow!(request, '/f/_2', '/f/_2_loaded');
    expect((await followed.answer).json).toEqual({ url: 'followed' });
    followed.drop();
    expect(drop).toHaveBeenCalledTimes(1);
    expect(plain).not.toHaveBeenCalled();
    // Loaded by now: the next one is the loaded downloader's own, handed over in the same call.
    following.follow = vi.fn(following.follow);
    // Nothing is awaited before the check, so the call must be passed on synchronously. The spy
    // was put in after loading, so `follow` has to be looked up on the loaded object at the time
    // of the call.
    lazy.follow!(request, '/f/_3');
    expect(following.follow).toHaveBeenCalledWith(request, '/f/_3', undefined);

    // This downloader has no `follow`, which is known only after loading; the request then goes
    // out through the slot.
    const simple = lazyDownloader(async () => ({ download: vi.fn() })).follow!(request, '/f/_2');
    expect((await simple.answer).json).toEqual({ url: 'plain' });
    expect(plain).toHaveBeenCalledWith(request);
  });

  it('the audio engine fetches nothing to be shut down at start, then answers as the engine', async () => {
    const load = vi.fn(async () => new FakeAudioEngine({ '/a.mp3': 90 }));
    const engine = new LazyAudioEngine(load);
    // Shutting down an engine that was never loaded has nothing to do, and `isInitialized` can be
    // answered without the code as well.
    engine.deinit();
    expect(engine.isInitialized()).toBe(false);
    expect(load).not.toHaveBeenCalled();
    await engine.init();
    const source = await engine.loadFile('/a.mp3');
    // `getLength` answers synchronously, which it can do because `init` was awaited and the engine
    // is loaded; 90 is the length given to the fake for this path.
    expect(engine.getLength(source)).toBe(90);
    const voice = await engine.play(source);
    expect(engine.getIsValidVoiceHandle(voice)).toBe(true);
    // Unlike the first `deinit`, this one has to reach the engine: the voice is no longer valid
    // afterwards.
    engine.deinit();
    expect(engine.getIsValidVoiceHandle(voice)).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('the media controls are fetched once something is shown, with the last call of each kind', async () => {
    const calls: string[] = [];
    const real: MediaControls = {
      setMetadata: (m) => calls.push(`metadata ${m?.title ?? 'none'}`),
      setPlaybackState: (s) => calls.push(`state ${s}`),
      setPositionState: (d, p) => calls.push(`position ${d} ${p}`),
      setHandlers: () => calls.push('handlers'),
    };
    const load = vi.fn(async () => real);
    const controls = lazyMediaControls(load);
    controls.setHandlers({ play() {}, pause() {}, seekBy() {}, seekTo() {} });
    controls.setPlaybackState('none');
    controls.setMetadata(null);
    controls.setPlaybackState('none');
    // Gives a fetch put off by a microtask the chance to show itself before the check.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    controls.setPlaybackState('playing');
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    // Five calls came in before the code, and three are replayed: both `none` states give way to
    // `playing`, and no position was set.
    expect(calls).toEqual(['handlers', 'metadata none', 'state playing']);
    // Once loaded, calls go straight through, so the result is there without waiting.
    controls.setPositionState(60, 5);
    expect(calls.at(-1)).toBe('position 60 5');
  });

  it('a web view whose code cannot be fetched reports a failed load; calls made meanwhile reach the loaded one', async () => {
    const handlers = (): WebViewHandlers & { errors: string[] } => {
      const errors: string[] = [];
      return { errors, onPageStarted() {}, onPageFinished() {}, onLoadError: (e) => errors.push(e.type) };
    };
    const broken = handlers();
    // `create` returns before the fetch fails, so the failure can be reported only through the
    // handlers, as an error of type `load`.
    lazyWebView(() => Promise.reject(new Error('offline'))).create({} as HTMLElement, broken);
    await vi.waitFor(() => expect(broken.errors).toEqual(['load']));

    const loaded: string[] = [];
    const view = lazyWebView(async () => ({
      create: () => ({
        loadUrl: (url: string) => loaded.push(url),
        reload: () => loaded.push('reload'),
        dispose: () => loaded.push('dispose'),
      }),
    }));
    const controller = view.create({} as HTMLElement, handlers());
    // Both calls are made while the code is still being fetched; they must be kept and replayed in
    // this order.
    controller.loadUrl('https://example.org/');
    controller.reload();
    await vi.waitFor(() => expect(loaded).toEqual(['https://example.org/', 'reload']));
    controller.dispose();
    expect(loaded.at(-1)).toBe('dispose');
  });

  it('the files and their index: fetched at once, calls made before then answered in order', async () => {
    const root = mkdtempSync(join(tmpdir(), 'lazy-files-'));
    try {
      // The promise's executor runs at once and replaces this placeholder, so the test can hold
      // the load back until it calls `arrive()`.
      let arrive: () => void = () => undefined;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const real = new IndexedFiles(new NodeFiles(root));
      const recorded = vi.spyOn(real, 'record');
      const load = vi.fn(async () => {
        await arrived;
        return real;
      });
      const files = lazyFiles(load);
      // Unlike the other services, the files are fetched on creation, before any method is called.
      expect(load).toHaveBeenCalledTimes(1);
      const head = { size: 3, head: new Uint8Array([1, 2, 3]) };
      const early = { size: 1, head: new Uint8Array([9]) };
      files.record('/documents/early', early);
      const scanned = files.ensureDir('/documents/dl').then(() => files.scan('/documents/dl'));
      const written = scanned.then(() => {
        files.record('/documents/dl/a', head);
        return files.writeFile('/documents/dl/b', new Uint8Array([7]));
      });
      // A synchronous lookup cannot wait for the code, so it answers `undefined` until then.
      expect(files.entry('/documents/dl/a')).toBeUndefined();
      arrive();
      await written;
      expect(files.entry('/documents/dl/a')).toEqual(head);
      // The record made before the code arrived is kept and is the first to reach the real index.
      expect(recorded.mock.calls[0]).toEqual(['/documents/early', early]);
      expect(files.entry('/documents/dl/b')).toEqual({ size: 1, head: new Uint8Array([7]) });
      // `a` was only recorded in the index and never written, so the folder on disk holds just
      // `b`, whose entry came from the write itself.
      expect(await files.list('/documents/dl')).toEqual(['b']);
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

/*
 * Plays stored files through a single audio element. Initialization creates the element, loading
 * points it at an object URL and waits for the length, and playing hands out a paused voice that
 * must be resumed separately. The element, the current source and the current voice are shared
 * state: loading another file releases the previous source and ends its voice. Media events become
 * promises with a time limit, and a failure outside such a wait is recorded on the voice.
 */
import {
  AudioEngineError,
  audioErrorTexts,
  type AudioEngine,
  type AudioSource,
  type VoiceHandle,
} from './audio';
import { FileNotFoundError, filesSlot, type FilesService } from './files';

const loadTimeoutMs = 15_000;
const seekTimeoutMs = 10_000;

class ElementSource implements AudioSource {
  constructor(
    readonly path: string,
    readonly url: string,
    readonly duration: number,
  ) {}
}

class ElementVoice implements VoiceHandle {
  valid = true;
  error = '';
  constructor(readonly source: ElementSource) {}
}

/**
 * Waits for one of `events` on the element; its "error" event, or no answer in time, rejects with `failure`.
 * `ready` is checked first, for when the element is already where the caller wants it.
 */
function waitForMedia(
  element: HTMLMediaElement,
  events: string[],
  timeoutMs: number,
  failure: string,
  ready: () => boolean = () => false,
): Promise<void> {
  if (ready()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    // Whichever comes first, event, error or timeout, removes the timer and all listeners, so
    // nothing is left on the element for the next wait.
    const done = (error?: AudioEngineError) => {
      clearTimeout(timer);
      for (const name of events) element.removeEventListener(name, onEvent);
      element.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    };
    const onEvent = () => done();
    const onError = () => done(new AudioEngineError(failure));
    const timer = setTimeout(onError, timeoutMs);
    for (const name of events) element.addEventListener(name, onEvent);
    element.addEventListener('error', onError);
  });
}

/**
 * The engine over one audio element. A sound is the stored file handed to the element by reference (an
 * object URL of the file), so the element streams it from storage and never holds it whole.
 */
export class ElementAudioEngine implements AudioEngine {
  private element: HTMLAudioElement | null = null;
  private current: ElementSource | null = null;
  private voice: ElementVoice | null = null;

  /**
   * Both dependencies are functions, so the file service is looked up at each load and the element
   * is created only on initialization.
   */
  constructor(
    private readonly files: () => FilesService = () => filesSlot.get(),
    private readonly createElement: () => HTMLAudioElement = () => new Audio(),
  ) {}

  isInitialized(): boolean {
    return this.element !== null;
  }

  async init(): Promise<void> {
    if (this.element !== null) return;
    const element = this.createElement();
    element.preload = 'auto';
    // The element is passed along so that a late event from one already dropped by `deinit` can be
    // told apart and ignored.
    element.addEventListener('error', () => this.onMediaError(element));
    this.element = element;
  }

  deinit(): void {
    if (this.element === null) return;
    this.release(this.element);
    this.element = null;
  }

  private requireElement(): HTMLAudioElement {
    if (this.element === null) throw new AudioEngineError(audioErrorTexts.unreadable);
    return this.element;
  }

  private onMediaError(element: HTMLAudioElement): void {
    // While a file is loading there is no current source, so its failure is reported by the load's
    // own wait and not here.
    if (element !== this.element || this.current === null) return;
    if (this.voice !== null && this.voice.valid) {
      this.voice.valid = false;
      this.voice.error = audioErrorTexts.broken;
    }
  }

  /** Lets go of the element's sound and its object URL. */
  private release(element: HTMLAudioElement): void {
    if (this.voice !== null) this.voice.valid = false;
    this.voice = null;
    const source = this.current;
    this.current = null;
    element.pause();
    if (source !== null) {
      // Removing the attribute does not by itself unload the media; `load()` makes the element
      // drop it, and only then is the URL revoked.
      element.removeAttribute('src');
      element.load();
      URL.revokeObjectURL(source.url);
    }
  }

  async loadFile(path: string): Promise<AudioSource> {
    const element = this.requireElement();
    let file: Blob;
    try {
      file = await this.files().readBlob(path);
    } catch (error) {
      throw new AudioEngineError(
        error instanceof FileNotFoundError ? audioErrorTexts.missing : audioErrorTexts.unreadable,
      );
    }
    if (file.size === 0) throw new AudioEngineError(audioErrorTexts.unreadable);
    // Reached only after the new file was read and found non-empty, so a missing or empty file
    // leaves the previous sound loaded.
    this.release(element);
    const url = URL.createObjectURL(file);
    element.src = url;
    try {
      await waitForMedia(element, ['loadedmetadata'], loadTimeoutMs, audioErrorTexts.unreadable);
      const duration = element.duration;
      // Rejects NaN, Infinity and zero, since seeking clamps against this length.
      if (!Number.isFinite(duration) || duration <= 0) throw new AudioEngineError(audioErrorTexts.unreadable);
      const source = new ElementSource(path, url, duration);
      // Set only once the length is known, so a source that failed to load never becomes current.
      this.current = source;
      return source;
    } catch (error) {
      // A later load may already have given the element another URL; in that case only this load's
      // own URL is revoked and the element is left alone.
      if (element.getAttribute('src') === url) {
        element.removeAttribute('src');
        element.load();
      }
      URL.revokeObjectURL(url);
      throw error;
    }
  }

  getLength(source: AudioSource): number {
    return (source as ElementSource).duration;
  }

  async play(source: AudioSource): Promise<VoiceHandle> {
    const element = this.requireElement();
    // The element holds one sound, so a source released by a later load can no longer be played.
    if (source !== this.current) throw new AudioEngineError(audioErrorTexts.unreadable);
    if (this.voice !== null) this.voice.valid = false;
    element.pause();
    const voice = new ElementVoice(this.current);
    // Must be stored before the seek below, which accepts only the current valid voice. The seek
    // is needed because the element keeps its position from the previous voice.
    this.voice = voice;
    if (element.currentTime !== 0) await this.seek(voice, 0);
    return voice;
  }

  getIsValidVoiceHandle(handle: VoiceHandle): boolean {
    return handle === this.voice && this.voice.valid;
  }

  getPause(handle: VoiceHandle): boolean {
    // An invalid voice counts as paused instead of throwing, and the element is not consulted for
    // it.
    return !this.getIsValidVoiceHandle(handle) || this.requireElement().paused;
  }

  private validElement(handle: VoiceHandle): HTMLAudioElement {
    const element = this.requireElement();
    if (!this.getIsValidVoiceHandle(handle))
      throw new AudioEngineError((handle as ElementVoice).error || audioErrorTexts.broken);
    return element;
  }

  async setPause(handle: VoiceHandle, paused: boolean): Promise<void> {
    const element = this.validElement(handle);
    if (paused) {
      element.pause();
      return;
    }
    try {
      await element.play();
    } catch (error) {
      // A pause that came first cancels the start; that is no failure.
      if ((error as DOMException)?.name === 'AbortError') return;
      // If the voice became invalid while starting, its own recorded error is reported instead of
      // the general start failure.
      if (!this.getIsValidVoiceHandle(handle)) throw new AudioEngineError((handle as ElementVoice).error);
      throw new AudioEngineError(audioErrorTexts.notStarted);
    }
  }

  getPosition(handle: VoiceHandle): number {
    return this.validElement(handle).currentTime;
  }

  async seek(handle: VoiceHandle, seconds: number): Promise<void> {
    const element = this.validElement(handle);
    // Keeps the target inside the sound: with a length of 60, a request for 75 goes to 60 and one
    // for -3 goes to 0.
    const target = Math.max(0, Math.min(seconds, (handle.source as ElementSource).duration));
    // Already there: a seek would only cost a trip through the media pipeline.
    if (Math.abs(element.currentTime - target) < 0.001) return;
    // The listeners are attached before the position changes, so the "seeked" event cannot be
    // missed.
    const waiting = waitForMedia(element, ['seeked'], seekTimeoutMs, audioErrorTexts.broken);
    element.currentTime = target;
    await waiting;
  }

  async stop(handle: VoiceHandle): Promise<void> {
    // A handle from an earlier voice must not pause the one now playing. The source stays loaded,
    // so `play` can create a new voice from it.
    if (handle !== this.voice) return;
    this.voice.valid = false;
    this.voice = null;
    this.element?.pause();
  }

  async disposeSource(source: AudioSource): Promise<void> {
    // A source that is no longer current was already released, URL included, when its successor
    // was loaded, so there is nothing left to free.
    if (source !== this.current || this.element === null) return;
    this.release(this.element);
  }

  /**
   * Does not check validity, because the reason is wanted precisely after the voice has become
   * invalid.
   */
  getVoiceError(handle: VoiceHandle): string {
    return (handle as ElementVoice).error;
  }
}

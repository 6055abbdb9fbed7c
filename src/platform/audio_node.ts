/*
 * Simulates the audio engine without any media, deriving positions from the clock and a table of
 * file lengths. A load yields a source, playing it yields the single current voice, and calls on
 * that voice first bring its stored position up to date. A voice that is replaced, stopped, broken
 * or outlived by the engine is no longer valid, and operations on it throw.
 */
import {
  AudioEngineError,
  audioErrorTexts,
  type AudioEngine,
  type AudioSource,
  type VoiceHandle,
} from './audio';

class FakeSource implements AudioSource {
  constructor(
    readonly path: string,
    readonly length: number,
  ) {}
}

class FakeVoice implements VoiceHandle {
  valid = true;
  error = '';
  paused = true;
  /** Position at `since` (clock milliseconds). */
  at = 0;
  since = 0;
  constructor(readonly source: FakeSource) {}
}

/**
 * An engine whose voices move with `Date.now()` (so fake timers drive them) and stop at the end of the sound.
 * Files are the keys of `lengths`; any other path fails to load the way a damaged file does.
 */
export class FakeAudioEngine implements AudioEngine {
  initialized = false;
  loads: string[] = [];
  seeks: number[] = [];
  private voice: FakeVoice | null = null;

  constructor(readonly lengths: Record<string, number>) {}

  /**
   * Elapsed time counts only while unpaused, and the end caps it: from 10 s, 2.5 s later, in a 12
   * s sound, the result is 12, not 12.5.
   */
  private position(voice: FakeVoice): number {
    const moved = voice.paused ? 0 : (Date.now() - voice.since) / 1000;
    return Math.min(voice.at + moved, voice.source.length);
  }

  /**
   * Folds the elapsed time into the stored position and restarts the clock. The position has to be
   * computed before `since` moves, or the elapsed time would be lost. Reaching the end pauses the
   * voice but leaves it valid.
   */
  private settle(voice: FakeVoice): void {
    voice.at = this.position(voice);
    voice.since = Date.now();
    if (voice.at >= voice.source.length) voice.paused = true;
  }

  /**
   * The common gate for voice operations: it rejects an invalid handle with the voice's own error,
   * or the general one if that is empty, and settles the position so callers read current values.
   */
  private live(handle: VoiceHandle): FakeVoice {
    const voice = handle as FakeVoice;
    if (!this.getIsValidVoiceHandle(voice)) throw new AudioEngineError(voice.error || audioErrorTexts.broken);
    this.settle(voice);
    return voice;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  async init(): Promise<void> {
    this.initialized = true;
  }

  deinit(): void {
    if (this.voice) this.voice.valid = false;
    this.initialized = false;
  }

  async loadFile(path: string): Promise<AudioSource> {
    this.loads.push(path);
    await Promise.resolve();
    const length = this.lengths[path];
    if (length === undefined) throw new AudioEngineError(audioErrorTexts.unreadable);
    return new FakeSource(path, length);
  }

  getLength(source: AudioSource): number {
    return (source as FakeSource).length;
  }

  /**
   * Only one voice is valid at a time, so starting another invalidates the previous one. The new
   * voice is paused until `setPause` resumes it.
   */
  async play(source: AudioSource): Promise<VoiceHandle> {
    if (this.voice) this.voice.valid = false;
    this.voice = new FakeVoice(source as FakeSource);
    this.voice.since = Date.now();
    return this.voice;
  }

  getIsValidVoiceHandle(handle: VoiceHandle): boolean {
    return handle === this.voice && this.voice.valid && this.initialized;
  }

  getPause(handle: VoiceHandle): boolean {
    const voice = this.live(handle);
    return voice.paused;
  }

  async setPause(handle: VoiceHandle, paused: boolean): Promise<void> {
    const voice = this.live(handle);
    // The gate has just reset the clock, so time spent paused is not counted on resuming. At the
    // end of the sound a resume has no effect until a seek moves back.
    voice.paused = paused || voice.at >= voice.source.length;
  }

  getPosition(handle: VoiceHandle): number {
    return this.live(handle).at;
  }

  async seek(handle: VoiceHandle, seconds: number): Promise<void> {
    const voice = this.live(handle);
    // The requested value is recorded as given, before clamping: -5 is logged as -5 while the
    // voice goes to 0.
    this.seeks.push(seconds);
    voice.at = Math.min(Math.max(0, seconds), voice.source.length);
  }

  async stop(handle: VoiceHandle): Promise<void> {
    if (handle === this.voice) this.voice.valid = false;
  }

  async disposeSource(_source: AudioSource): Promise<void> {}

  getVoiceError(handle: VoiceHandle): string {
    return (handle as FakeVoice).error;
  }

  /** The playing file breaks, as a file deleted or cut short under the element does. */
  breakVoice(): void {
    if (this.voice === null) return;
    // Settled while the voice still counts as running; pausing it first would drop the time played
    // since the last update.
    this.settle(this.voice);
    this.voice.valid = false;
    this.voice.paused = true;
    this.voice.error = audioErrorTexts.broken;
  }

  get playing(): boolean {
    return this.voice !== null && this.voice.valid && !this.voice.paused;
  }
}

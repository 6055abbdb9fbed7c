import { computed } from '@preact/signals-core';
import { LAST_PLACE_NAME } from '../db/schema';
import {
  AudioEngineError,
  audioErrorTexts,
  audioEngineSlot,
  type AudioEngine,
  type AudioSource,
  type VoiceHandle,
} from '../platform/audio';
import { slv } from '../signalutils/slv';

export const audioPlayerErrors = {
  noSource: 'Источник не установлен',
  invalidHandle: 'обработчик не валиден',
  invalidSrc: 'src не валиден',
} as const;

const watcherPeriodMs = 1000;

function errorText(error: unknown): string {
  return error instanceof AudioEngineError && error.message !== ''
    ? error.message
    : audioErrorTexts.unreadable;
}

/** The one audio book player: one file at a time, its position watched every second and kept as the file's last place. */
export class AudioPlayerSignal {
  /** Busy: a load, seek or disposal is running; the operations do nothing meanwhile. */
  readonly slvIsLoading = slv(false);
  readonly slvError = slv('');
  /** Seconds. */
  readonly slvPosition = slv(0);
  /** Seconds. */
  readonly slvDuration = slv(0);
  readonly slvSrcFile = slv('');
  /** The downloaded file the player holds; 0 for none. */
  readonly slvFileId = slv(0);
  readonly slvIsPlaying = slv(false);
  positionTimer: ReturnType<typeof setInterval> | null = null;
  readonly slvIsSeeking = slv(false);
  readonly slvSeekValue = slv(0);
  /** The slider's place in seconds. */
  readonly slcCalculatedVal = computed(() =>
    this.slvIsSeeking.value ? this.slvSeekValue.value : Math.floor(this.slvPosition.value),
  );
  source: AudioSource | null = null;
  handle: VoiceHandle | null = null;

  constructor(private readonly engine: () => AudioEngine) {}

  methodFirstCall(): void {
    this.slvError.value = '';
  }

  stopPlaySignal(): void {
    this.slvIsPlaying.value = false;
  }

  private validHandle(): VoiceHandle | null {
    const handle = this.handle;
    return handle !== null && this.engine().getIsValidVoiceHandle(handle) ? handle : null;
  }

  private cancelWatcher(): void {
    if (this.positionTimer !== null) clearInterval(this.positionTimer);
    this.positionTimer = null;
  }

  /** A failed engine call: its text is shown, nothing stays busy and nothing plays on. */
  private fail(error: unknown): void {
    this.cancelWatcher();
    this.slvError.value = errorText(error);
    this.stopPlaySignal();
    this.slvIsLoading.value = false;
  }

  /** Loads `slvSrcFile` and prepares a paused voice; answers whether one is ready. */
  async setSrcAsset(): Promise<boolean> {
    if (this.slvIsLoading.peek()) return false;
    this.methodFirstCall();
    if (this.slvSrcFile.peek() === '') {
      this.slvError.value = audioPlayerErrors.noSource;
      return false;
    }
    this.slvIsLoading.value = true;
    const engine = this.engine();
    try {
      if (!engine.isInitialized()) await engine.init();
      if (this.source !== null && this.validHandle() !== null) {
        this.slvIsLoading.value = false;
        return true;
      }
      // A failed load must not leave the previous file's sound behind as if it were this one.
      this.source = null;
      this.handle = null;
      const source = await engine.loadFile(this.slvSrcFile.peek());
      this.source = source;
      this.slvDuration.value = engine.getLength(source);
      if (this.slvPosition.peek() >= this.slvDuration.peek()) this.slvPosition.value = 0;
      this.handle = await engine.play(source);
      this.slvIsLoading.value = false;
      return true;
    } catch (error) {
      this.fail(error);
      return false;
    }
  }

  /** Loads if needed, goes to `slvPosition` and plays. */
  async play(): Promise<void> {
    if (!(await this.setSrcAsset())) return;
    const engine = this.engine();
    const source = this.source;
    if (source === null) {
      this.slvError.value = audioPlayerErrors.noSource;
      return;
    }
    this.slvIsLoading.value = true;
    const handle = this.validHandle();
    if (handle === null) {
      this.slvError.value = audioPlayerErrors.invalidHandle;
      this.slvIsLoading.value = false;
      return;
    }
    try {
      const length = engine.getLength(source);
      if (engine.getPosition(handle) < length) {
        if (this.slvPosition.peek() <= length) await engine.seek(handle, this.slvPosition.peek());
      } else {
        await engine.seek(handle, 0);
      }
      await engine.setPause(handle, false);
      this.slvIsPlaying.value = true;
      this.slvIsLoading.value = false;
      this.runPositionWatcher();
    } catch (error) {
      this.fail(error);
    }
  }

  async pause(): Promise<void> {
    if (this.slvIsLoading.peek()) return;
    if (this.source === null) {
      this.slvError.value = audioPlayerErrors.invalidSrc;
      return;
    }
    const handle = this.validHandle();
    if (handle === null) {
      this.slvError.value = audioPlayerErrors.invalidHandle;
      return;
    }
    this.slvError.value = '';
    try {
      await this.engine().setPause(handle, true);
      this.stopPlaySignal();
      this.slvIsLoading.value = false;
    } catch (error) {
      this.fail(error);
    }
  }

  /** Moves the position by `delta` seconds; past the end it pauses at the end. */
  async addTime(delta: number): Promise<void> {
    const engine = this.engine();
    const handle = this.validHandle();
    if (handle !== null) {
      const source = this.source;
      if (this.slvIsLoading.peek() || source === null || !engine.isInitialized()) return;
      this.slvIsLoading.value = true;
      try {
        let target = Math.max(0, engine.getPosition(handle) + delta);
        const length = engine.getLength(source);
        if (target > length) {
          await engine.setPause(handle, true);
          this.stopPlaySignal();
          target = length;
        }
        await engine.seek(handle, target);
        this.slvPosition.value = target;
        this.slvIsLoading.value = false;
      } catch (error) {
        this.fail(error);
      }
      return;
    }
    if (this.slvIsPlaying.peek()) this.slvError.value = audioPlayerErrors.invalidHandle;
    else this.slvPosition.value = Math.max(0, this.slvPosition.peek() + delta);
  }

  /** Moves the position to `target` seconds (the slider's release). */
  async toTime(target: number): Promise<void> {
    const engine = this.engine();
    const handle = this.validHandle();
    if (handle !== null) {
      if (this.slvIsLoading.peek() || this.source === null || !engine.isInitialized()) return;
      this.slvIsLoading.value = true;
      try {
        await engine.seek(handle, target);
        this.slvPosition.value = engine.getPosition(handle);
        this.slvIsLoading.value = false;
      } catch (error) {
        this.fail(error);
      }
      return;
    }
    if (this.slvIsPlaying.peek()) this.slvError.value = audioPlayerErrors.invalidHandle;
    else this.slvPosition.value = target;
  }

  /** Follows the voice once a second and stores its place; ends itself once the voice pauses, ends or fails. */
  runPositionWatcher(): void {
    // One watcher at a time: a quick pause and play would otherwise leave two writing the same place.
    this.cancelWatcher();
    const timer: ReturnType<typeof setInterval> = setInterval(() => this.watchTick(timer), watcherPeriodMs);
    this.positionTimer = timer;
  }

  private watchTick(timer: ReturnType<typeof setInterval>): void {
    const stop = () => {
      this.stopPlaySignal();
      clearInterval(timer);
      if (this.positionTimer === timer) this.positionTimer = null;
    };
    try {
      this.positionTimer = timer;
      const engine = this.engine();
      const handle = this.handle;
      if (handle === null) throw new Error('no voice');
      const valid = engine.getIsValidVoiceHandle(handle);
      if (valid) {
        this.slvIsPlaying.value = !engine.getPause(handle);
        this.slvPosition.value = engine.getPosition(handle);
      } else {
        const reason = engine.getVoiceError(handle);
        if (reason !== '') this.slvError.value = reason;
      }
      const place = {
        fileId: this.slvFileId.peek(),
        cfi: '',
        bookIndex: Math.floor(this.slvPosition.peek()),
        name: LAST_PLACE_NAME,
      };
      // The bookmark table's code comes with the first write, not with the first screen.
      import('../db/book_mark')
        .then(({ BookMarkPlace, bookMarkUpdateLastPlace }) =>
          bookMarkUpdateLastPlace(new BookMarkPlace(place)),
        )
        .catch(() => undefined);
      if (!valid || !this.slvIsPlaying.peek()) stop();
    } catch {
      stop();
    }
  }

  /** Stops the voice and releases the sound. */
  async dispose(): Promise<void> {
    this.slvIsLoading.value = true;
    this.cancelWatcher();
    this.methodFirstCall();
    const engine = this.engine();
    try {
      const handle = this.validHandle();
      if (handle !== null) await engine.stop(handle);
      if (this.source !== null) await engine.disposeSource(this.source);
    } catch {
      // Whatever the engine says, the sound is let go of.
    }
    this.stopPlaySignal();
    this.slvIsLoading.value = false;
  }
}

/** The app's one audio book player (with its class, so that the first chunk carries neither). */
export const aPS = new AudioPlayerSignal(() => audioEngineSlot.get());

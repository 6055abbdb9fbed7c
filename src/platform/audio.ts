import { serviceSlot } from './service';

/** A sound loaded into the engine. */
export interface AudioSource {
  readonly path: string;
}

/** A voice: one playing (or paused) instance of a sound. */
export interface VoiceHandle {
  readonly source: AudioSource;
}

/**
 * The audio engine: one sound and one voice at a time. Times are in seconds. Operations that wait for the
 * media reject with an `AudioEngineError`, whose message is the text for the user.
 */
export interface AudioEngine {
  isInitialized(): boolean;
  init(): Promise<void>;
  /** Shuts the engine down: every sound is released and every voice stops being valid. */
  deinit(): void;
  /** Opens the stored file by reference; answers once its length is known. */
  loadFile(path: string): Promise<AudioSource>;
  getLength(source: AudioSource): number;
  /** A paused voice at the start of the sound (volume 1, centred, not looping). */
  play(source: AudioSource): Promise<VoiceHandle>;
  getIsValidVoiceHandle(handle: VoiceHandle): boolean;
  getPause(handle: VoiceHandle): boolean;
  /** Resuming answers once the sound is actually playing. */
  setPause(handle: VoiceHandle, paused: boolean): Promise<void>;
  getPosition(handle: VoiceHandle): number;
  /** Answers once the voice stands at the new position. */
  seek(handle: VoiceHandle, seconds: number): Promise<void>;
  stop(handle: VoiceHandle): Promise<void>;
  disposeSource(source: AudioSource): Promise<void>;
  /** Why the voice stopped being valid on its own (the media failed while playing), or "". */
  getVoiceError(handle: VoiceHandle): string;
}

/** A failure of the engine; the message is meant for the user. */
export class AudioEngineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AudioEngineError';
  }
}

export const audioErrorTexts = {
  missing: 'Аудиофайл не найден, скачайте его заново',
  unreadable: 'Не удалось открыть аудиофайл: он повреждён или его формат не поддерживается',
  broken: 'Воспроизведение прервано: аудиофайл повреждён или удалён',
  notStarted: 'Не удалось начать воспроизведение',
} as const;

export const audioEngineSlot = serviceSlot<AudioEngine>('audio engine');

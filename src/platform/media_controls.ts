import { serviceSlot } from './service';

/** What the system's media notification and lock screen show. */
export interface MediaControlsMetadata {
  title: string;
  artist: string;
  album: string;
  /** An absolute image address, or "". */
  artworkUrl: string;
}

export type MediaPlaybackState = 'none' | 'paused' | 'playing';

/** The system's play, pause and seek buttons (notification, lock screen, headset); times in seconds. */
export interface MediaControlsHandlers {
  play(): void;
  pause(): void;
  seekBy(deltaSeconds: number): void;
  seekTo(seconds: number): void;
}

/** The system's media controls. Every call is best effort: a platform without them ignores it. */
export interface MediaControls {
  setMetadata(metadata: MediaControlsMetadata | null): void;
  setPlaybackState(state: MediaPlaybackState): void;
  setPositionState(durationSeconds: number, positionSeconds: number): void;
  setHandlers(handlers: MediaControlsHandlers): void;
}

export const seekStepSeconds = 10;

export const mediaControlsSlot = serviceSlot<MediaControls>('media controls');

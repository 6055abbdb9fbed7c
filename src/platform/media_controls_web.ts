/*
 * Passes what is playing to the browser's media session and routes the system's button presses
 * back to the given handlers. Each method looks the session up again and returns quietly where
 * there is none, so callers need no check of their own. Nothing is stored here: the browser holds
 * what was last set.
 */
import {
  seekStepSeconds,
  type MediaControls,
  type MediaControlsHandlers,
  type MediaControlsMetadata,
  type MediaPlaybackState,
} from './media_controls';

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

/** The browser's Media Session API (desktop browsers and Chromium; the headset keys there too). */
export class BrowserMediaControls implements MediaControls {
  setMetadata(metadata: MediaControlsMetadata | null): void {
    const media = session();
    // A bare mention of a missing global would throw, so `typeof` tests for the constructor,
    // separately from the session.
    if (media === null || typeof MediaMetadata === 'undefined') return;
    media.metadata =
      metadata === null
        ? null
        : new MediaMetadata({
            title: metadata.title,
            artist: metadata.artist,
            album: metadata.album,
            artwork: metadata.artworkUrl === '' ? [] : [{ src: metadata.artworkUrl }],
          });
  }

  setPlaybackState(state: MediaPlaybackState): void {
    const media = session();
    if (media !== null) media.playbackState = state;
  }

  setPositionState(durationSeconds: number, positionSeconds: number): void {
    const media = session();
    if (media === null || typeof media.setPositionState !== 'function') return;
    try {
      // The negated test also catches NaN, which `<= 0` would let through; the call without
      // arguments clears the position. Otherwise the position is clamped, as one past the duration
      // makes the API throw: 130 of 120 seconds is sent as 120.
      if (!(durationSeconds > 0)) media.setPositionState();
      else
        media.setPositionState({
          duration: durationSeconds,
          position: Math.min(Math.max(0, positionSeconds), durationSeconds),
          playbackRate: 1,
        });
    } catch {
      // A browser that rejects the figures keeps its own estimate.
    }
  }

  setHandlers(handlers: MediaControlsHandlers): void {
    const media = session();
    if (media === null) return;
    // An offset given by the browser wins over the default step. Seeking to 0 still counts, since
    // only an undefined time is skipped.
    const actions: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => handlers.play()],
      ['pause', () => handlers.pause()],
      ['seekbackward', (details) => handlers.seekBy(-(details.seekOffset ?? seekStepSeconds))],
      ['seekforward', (details) => handlers.seekBy(details.seekOffset ?? seekStepSeconds)],
      ['seekto', (details) => details.seekTime !== undefined && handlers.seekTo(details.seekTime)],
    ];
    // Each action has its own `try`, so one that is refused does not keep the later ones from
    // being set.
    for (const [action, handler] of actions) {
      try {
        media.setActionHandler(action, handler);
      } catch {
        // An action this browser does not know.
      }
    }
  }
}

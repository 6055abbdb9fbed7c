import { MediaSession } from '@capgo/capacitor-media-session';
import {
  seekStepSeconds,
  type MediaControls,
  type MediaControlsHandlers,
  type MediaControlsMetadata,
  type MediaPlaybackState,
} from './media_controls';

const ignore = () => undefined;

/**
 * Android's media session through the native plugin: the notification, the lock screen and the headset keys,
 * and, while something plays or is paused, the foreground media-playback service that keeps the app's
 * process, and so the WebView's audio element, alive with the screen off.
 */
export class NativeMediaControls implements MediaControls {
  setMetadata(metadata: MediaControlsMetadata | null): void {
    MediaSession.setMetadata({
      title: metadata?.title ?? '',
      artist: metadata?.artist ?? '',
      album: metadata?.album ?? '',
      // The plugin fetches http(s) images itself; it cannot read object URLs.
      artwork: metadata && /^https?:/.test(metadata.artworkUrl) ? [{ src: metadata.artworkUrl }] : [],
    }).catch(ignore);
  }

  setPlaybackState(state: MediaPlaybackState): void {
    MediaSession.setPlaybackState({ playbackState: state }).catch(ignore);
  }

  setPositionState(durationSeconds: number, positionSeconds: number): void {
    if (!(durationSeconds > 0)) return;
    MediaSession.setPositionState({
      duration: durationSeconds,
      position: Math.min(Math.max(0, positionSeconds), durationSeconds),
      playbackRate: 1,
    }).catch(ignore);
  }

  setHandlers(handlers: MediaControlsHandlers): void {
    const set = (
      action: Parameters<typeof MediaSession.setActionHandler>[0]['action'],
      run: (seekTime?: number | null) => void,
    ) => MediaSession.setActionHandler({ action }, (details) => run(details.seekTime)).catch(ignore);
    set('play', () => handlers.play());
    set('pause', () => handlers.pause());
    set('seekbackward', () => handlers.seekBy(-seekStepSeconds));
    set('seekforward', () => handlers.seekBy(seekStepSeconds));
    set('seekto', (seekTime) => {
      if (typeof seekTime === 'number') handlers.seekTo(seekTime);
    });
  }
}

import { effect } from '@preact/signals-core';
import { getFileInfoFromDb } from '../db';
import type { MediaControls, MediaPlaybackState } from '../platform/media_controls';
import type { AudioPlayerSignal } from './audio_player_signal';

async function metadataOf(fileId: number) {
  const [record] = await getFileInfoFromDb([fileId]);
  if (record === undefined) return null;
  return {
    title: record.bookName,
    artist: record.bookAuthor,
    album: record.info.name,
    artworkUrl: record.photoAudio?.url || record.photo.url,
  };
}

/**
 * Ties the system's media controls to the player: they show the held file's book and follow play, pause and
 * position; their buttons act on the player. They appear once the file has been played, not when it is only
 * prepared. Answers the function that unties them.
 */
export function installAudioMediaSession(player: AudioPlayerSignal, controls: MediaControls): () => void {
  controls.setHandlers({
    play: () => void player.play(),
    pause: () => void player.pause(),
    seekBy: (delta) => void player.addTime(delta),
    seekTo: (seconds) => void player.toTime(seconds),
  });
  let playedFileId = 0;
  let shown = { duration: -1, position: 0, playing: false, at: 0 };
  const stops = [
    effect(() => {
      const fileId = player.slvFileId.value;
      const playing = player.slvIsPlaying.value;
      if (playing) playedFileId = fileId;
      let state: MediaPlaybackState = 'none';
      if (fileId !== 0 && playedFileId === fileId) state = playing ? 'playing' : 'paused';
      controls.setPlaybackState(state);
    }),
    effect(() => {
      const duration = player.slvDuration.value;
      const position = player.slvPosition.value;
      const playing = player.slvIsPlaying.value;
      // The system moves the position on by itself while playing: it is told again only after a jump, a
      // pause or a new length, not at every tick of the watcher.
      const now = Date.now();
      const expected = shown.position + (shown.playing ? (now - shown.at) / 1000 : 0);
      if (duration === shown.duration && playing === shown.playing && Math.abs(position - expected) < 1.5)
        return;
      shown = { duration, position, playing, at: now };
      controls.setPositionState(duration, position);
    }),
    effect(() => {
      const fileId = player.slvFileId.value;
      if (fileId === 0) {
        controls.setMetadata(null);
        return;
      }
      metadataOf(fileId).then(
        (metadata) => {
          if (player.slvFileId.peek() === fileId) controls.setMetadata(metadata);
        },
        () => undefined,
      );
    }),
  ];
  return () => stops.forEach((stop) => stop());
}

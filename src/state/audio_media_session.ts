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
  const stops = [
    effect(() => {
      const fileId = player.slvFileId.value;
      const playing = player.slvIsPlaying.value;
      if (playing) playedFileId = fileId;
      let state: MediaPlaybackState = 'none';
      if (fileId !== 0 && playedFileId === fileId) state = playing ? 'playing' : 'paused';
      controls.setPlaybackState(state);
    }),
    effect(() => controls.setPositionState(player.slvDuration.value, player.slvPosition.value)),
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

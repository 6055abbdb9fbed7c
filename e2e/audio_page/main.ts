// A bare page over the audio engine and the player state, for the browser tests: files go into the
// private storage as the downloader leaves them, and the test drives the player.
import { bookMarkGetLastPlace, initDB } from '../../src/db';
import { ElementAudioEngine } from '../../src/platform/audio_web';
import { installWebDatabase } from '../../src/platform/database_web';
import { installWebFiles } from '../../src/platform/files_web';
import { AudioPlayerSignal } from '../../src/state/audio_player_signal';

const files = installWebFiles();
const engine = new ElementAudioEngine();
const player = new AudioPlayerSignal(() => engine);

const audioPage = {
  async putFile(path: string, base64: string): Promise<void> {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    await files.ensureDir(path.slice(0, path.lastIndexOf('/')));
    await files.writeFile(path, bytes);
  },
  deleteFile: (path: string) => files.delete(path),
  /** Switches the player to a file as the audiobook screen does, and plays it unless told to only load it. */
  async open(path: string, fileId: number, onlyLoad = false): Promise<void> {
    await player.dispose();
    player.slvSrcFile.value = path;
    player.slvFileId.value = fileId;
    player.slvPosition.value = (await bookMarkGetLastPlace(fileId)).bookIndex;
    if (onlyLoad) await player.setSrcAsset();
    else await player.play();
  },
  play: () => player.play(),
  pause: () => player.pause(),
  addTime: (delta: number) => player.addTime(delta),
  toTime: (target: number) => player.toTime(target),
  state: () => ({
    loading: player.slvIsLoading.value,
    playing: player.slvIsPlaying.value,
    error: player.slvError.value,
    position: player.slvPosition.value,
    duration: player.slvDuration.value,
  }),
  storedPlace: async (fileId: number) => (await bookMarkGetLastPlace(fileId)).bookIndex,
};

declare global {
  interface Window {
    audioPage: typeof audioPage;
  }
}

window.audioPage = audioPage;
installWebDatabase();
await initDB();
document.body.dataset.ready = 'yes';

/*
 * Draws the player controls from an AudioPlayerSignal and sends presses back to it. Seeking and
 * pausing go straight to the player, while starting is handed to the caller through onPlay. The
 * player's signals are the only state, so any view given the same player shows the same thing.
 */
import './audio_player.css';
import { Icon, icons } from '../../signalutils/icons';
import { signalObserver } from '../../signalutils/signal_observer';
import { aPS, type AudioPlayerSignal } from '../../state/audio_player_signal';
import { TimeLine } from './time_line';

/**
 * Seconds per skip. The button labels and the replay10 and forward10 icons also say 10, so all of
 * them have to change together.
 */
const step = 10;

function RoundButton(props: { label: string; icon: string; size: number; onPress: () => void }) {
  return (
    <button type="button" class="audio-player-button" aria-label={props.label} onClick={props.onPress}>
      <Icon path={props.icon} size={props.size} />
    </button>
  );
}

/**
 * Runs again whenever a signal listed in AudioPlayer changes; a new signal read here must be added
 * to that list as well. The middle button swaps between pause and play by slvIsPlaying.
 */
function controls(player: AudioPlayerSignal, onPlay: () => void) {
  const playing = player.slvIsPlaying.value;
  return (
    <>
      <div class="audio-player-buttons">
        <RoundButton
          label="Назад на 10 секунд"
          icon={icons.replay10}
          size={45}
          onPress={() => player.addTime(-step)}
        />
        {playing ? (
          <RoundButton label="Пауза" icon={icons.pause} size={50} onPress={() => player.pause()} />
        ) : (
          <RoundButton label="Воспроизвести" icon={icons.play} size={50} onPress={onPlay} />
        )}
        <RoundButton
          label="Вперёд на 10 секунд"
          icon={icons.forward10}
          size={45}
          onPress={() => player.addTime(step)}
        />
      </div>
      {player.slvError.value !== '' && (
        <div class="audio-player-error" role="alert">
          {player.slvError.value}
        </div>
      )}
    </>
  );
}

/** The time line, −10 s / play or pause / +10 s, and the player's last error. */
export function AudioPlayer({ player, onPlay }: { player: AudioPlayerSignal; onPlay: () => void }) {
  // TimeLine sits outside this observer and watches its own signals, so position updates do not
  // rebuild the buttons.
  return (
    <div class="audio-player">
      <TimeLine player={player} />
      {signalObserver(
        [() => player.slvIsPlaying.value, () => player.slvIsLoading.value, () => player.slvError.value],
        () => controls(player, onPlay),
      )}
    </div>
  );
}

/** The controls of the app's one player. */
export function PlayerWrapper({ onPlay }: { onPlay: () => void }) {
  // Binds the controls to the shared aPS, which the file list also reads to mark the file being
  // held.
  return <AudioPlayer player={aPS} onPlay={onPlay} />;
}

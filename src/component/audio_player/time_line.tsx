/*
 * Shows the playback position and lets the user drag to a new one. A drag writes only slvSeekValue
 * and slvIsSeeking, and the player is moved once, through toTime, when the slider reports its
 * final value. The headline and the slider are observed separately, each with its own signals.
 */
import type { AudioPlayerSignal } from '../../state/audio_player_signal';
import { signalObserver } from '../../signalutils/signal_observer';
import { audioDurationToHumanReadable as hms } from './audio_duration';

/**
 * Loading hides everything else, then seeking, then the plain times. With the position at 65 and a
 * seek value of 130.7, the target is cut to 130 and the text reads 00:01:05 -> 00:02:10.
 */
function headline(player: AudioPlayerSignal) {
  if (player.slvIsLoading.value) return <div class="time-line-text busy">Обработка...</div>;
  if (player.slvIsSeeking.value) {
    const target = Math.floor(player.slvSeekValue.value);
    return <div class="time-line-text seeking">{`${hms(player.slvPosition.value)} -> ${hms(target)}`}</div>;
  }
  return (
    <div class="time-line-text">
      <span class="time-line-position">{hms(player.slvPosition.value)}</span>
      <span class="time-line-duration">{hms(player.slvDuration.value)}</span>
    </div>
  );
}

function slider(player: AudioPlayerSignal) {
  const max = Math.floor(player.slvDuration.value);
  // The slider shows 0 when this value exceeds max. With a duration of 0 and a value of 30, max is
  // 0 and the handle stays at the start.
  const value = player.slcCalculatedVal.value;
  // Called on pointer down and again on every input, because keyboard changes come without a
  // pointer press. Only the first call has an effect. It sets the seek value before raising the
  // flag, so the headline never shows the target of an earlier drag.
  const startSeeking = () => {
    if (!player.slvIsSeeking.peek()) {
      player.slvSeekValue.value = player.slcCalculatedVal.peek();
      player.slvIsSeeking.value = true;
    }
  };
  const release = async (event: Event) => {
    // Read before the await, because currentTarget is cleared once the event has been dispatched.
    // The same rounding down as in the headline makes the jump land on the time that was shown.
    const target = Math.floor(Number((event.currentTarget as HTMLInputElement).value));
    await player.toTime(target);
    // Lowered only after toTime has finished, so the headline keeps showing the target until the
    // player has handled the jump.
    player.slvIsSeeking.value = false;
  };
  return (
    <input
      class="time-line-slider"
      type="range"
      min={0}
      max={max}
      step={1}
      value={value <= max ? value : 0}
      aria-label="Позиция"
      onPointerDown={startSeeking}
      onInput={(event) => {
        startSeeking();
        player.slvSeekValue.value = Number((event.currentTarget as HTMLInputElement).value);
      }}
      onChange={release}
    />
  );
}

/** The position and length above a slider over the whole sound. */
export function TimeLine({ player }: { player: AudioPlayerSignal }) {
  return (
    <div class="time-line">
      {signalObserver(
        [
          () => player.slvIsLoading.value,
          () => player.slvIsSeeking.value,
          () => player.slvSeekValue.value,
          () => player.slvPosition.value,
          () => player.slvDuration.value,
        ],
        () => headline(player),
      )}
      {signalObserver([() => player.slvDuration.value, () => player.slcCalculatedVal.value], () =>
        slider(player),
      )}
    </div>
  );
}

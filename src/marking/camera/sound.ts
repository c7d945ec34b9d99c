import { _state, type ShutterAudio } from './state';

/** Where the shutter sound may be found, in order of preference (relative to the page). */
const SHUTTER_SOURCES: readonly string[] = ['_content/Velmora.SharedUi/sounds/shutter.mp3', 'sounds/shutter.mp3'];

function isPlaying(player: HTMLAudioElement): boolean {
  return !player.paused && !player.ended;
}

/**
 * A failure that says the source itself is unusable. A refusal to play
 * without a user gesture is no reason to give up on a good source.
 */
function isSourceFailure(player: HTMLAudioElement, err: unknown): boolean {
  if (player.error) return true;
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'NotSupportedError';
}

function makePlayer(): ShutterAudio {
  const player = new Audio(SHUTTER_SOURCES[0]);
  player.preload = 'auto';
  player.volume = 1;
  return { player, position: 0 };
}

async function rewindAndPlay(player: HTMLAudioElement): Promise<void> {
  try {
    player.currentTime = 0;
  } catch {
    // a player that cannot seek yet starts from the beginning anyway
  }
  await player.play();
}

/** Plays the shutter click; quick shots overlap instead of cutting each other off. Never fails. */
export async function playShutter(): Promise<void> {
  try {
    _state.shutterAudio ??= makePlayer();
    const audio = _state.shutterAudio;
    const { player } = audio;
    if (isPlaying(player)) {
      const copy = player.cloneNode(true) as HTMLAudioElement;
      copy.volume = player.volume;
      copy.play().catch(() => {});
      return;
    }
    try {
      await rewindAndPlay(player);
    } catch (err) {
      if (!isSourceFailure(player, err)) return;
      const position = audio.position + 1;
      const next = SHUTTER_SOURCES[position];
      if (next === undefined) return;
      audio.position = position;
      player.src = next;
      try {
        await rewindAndPlay(player);
      } catch {
        // the last source is not retried
      }
    }
  } catch {
    // the sound never stands in the way of a shot
  }
}

import { sendPlaybackEnded } from './callbacks';
import type { CurrentClip, Player, SpeechPlatform, SpeechState } from './state';

function hasAddress(url: unknown): url is string {
  return typeof url === 'string' && url !== '';
}

/** Ends the current clip's turn; false when `clip` is no longer the current one. */
function leaveCurrent(state: SpeechState, clip: CurrentClip): boolean {
  if (state.clip !== clip) return false;
  state.clip = null;
  state.isSpeaking = false;
  return true;
}

/** Starts the player; a refusal (or any failed start) goes to `refused`. */
function startPlayer(player: Player, refused: () => void): void {
  let started: ReturnType<Player['play']>;
  try {
    started = player.play();
  } catch {
    refused();
    return;
  }
  if (started && typeof started.then === 'function') started.then(undefined, refused);
}

/** A player for the address, or null (and Silent) when none can be made. */
function makeClip(state: SpeechState, platform: SpeechPlatform, url: string, settle?: CurrentClip['settle']) {
  try {
    return { player: platform.createPlayer(url), settle } satisfies CurrentClip;
  } catch {
    state.clip = null;
    state.isSpeaking = false;
    return null;
  }
}

/** Makes `clip` the current one and tells it to play. */
function begin(state: SpeechState, clip: CurrentClip, onEnded: () => void, onFailed: () => void): void {
  clip.player.addEventListener('ended', onEnded);
  clip.player.addEventListener('error', onFailed);
  state.clip = clip;
  state.isSpeaking = true;
  startPlayer(clip.player, onFailed);
}

/** Plays a clip and reports its end by callback; true once it has been told to play. */
export function playAudio(state: SpeechState, platform: SpeechPlatform, url: unknown, ref?: unknown): boolean {
  if (!hasAddress(url)) return false;
  if (ref != null) state.ref = ref;
  stopSpeaking(state);
  const clip = makeClip(state, platform, url);
  if (!clip) return false;
  const ended = () => {
    if (leaveCurrent(state, clip)) sendPlaybackEnded(state);
  };
  // A refused start gives neither an end nor an error notice, so it is
  // reported as the end; otherwise the clip would count as playing for good.
  begin(state, clip, ended, ended);
  return true;
}

/** Plays a clip and resolves true only when it has played to its end. */
export function playAudioAndWait(state: SpeechState, platform: SpeechPlatform, url: unknown): Promise<boolean> {
  if (!hasAddress(url)) return Promise.resolve(false);
  stopSpeaking(state);
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (playedToEnd: boolean) => {
      if (settled) return;
      settled = true;
      resolve(playedToEnd);
    };
    const clip = makeClip(state, platform, url, settle);
    if (!clip) {
      settle(false);
      return;
    }
    // A stopped clip's own end is no end to wait for.
    const ended = () => settle(leaveCurrent(state, clip));
    const failed = () => {
      leaveCurrent(state, clip);
      settle(false);
    };
    begin(state, clip, ended, failed);
  });
}

/** Stops the current clip, if any, reporting its end once. */
export function stopSpeaking(state: SpeechState): void {
  const clip = state.clip;
  if (clip) {
    const { player } = clip;
    for (const step of [
      () => player.pause(),
      () => {
        player.currentTime = 0;
      },
      () => {
        player.removeAttribute('src');
        player.load();
      },
    ]) {
      try {
        step();
      } catch {
        // A clip that cannot be stopped cleanly is still forgotten.
      }
    }
  }
  state.clip = null;
  clip?.settle?.(false);
  if (state.isSpeaking) {
    state.isSpeaking = false;
    sendPlaybackEnded(state);
  }
}

import { scriptObject } from '../../platform/guard';
import { finalizeRecording, startMicrophone } from './microphone';
import { nativeRecorderOffered, startNative, stopNative } from './native';
import { playAudio, playAudioAndWait, stopSpeaking } from './playback';
import { createState, pagePlatform, type SpeechPlatform } from './state';

/**
 * Which copy of the script: the shared library's records from the
 * microphone alone; the screens' library's prefers the shell's recorder and
 * can wait for a clip to play out.
 */
export type SpeechVariant = 'shared' | 'shared-ui';

export interface SpeechMembers {
  /** Starts recording (the shell's recorder when the screens' copy finds one), reporting by callbacks on `ref`; true when recording, false without a microphone or when the shell refuses, rejects when the microphone is refused. */
  startRecording(ref?: unknown): Promise<boolean>;
  /** Stops the recording and answers its clip (base64 16-bit PCM, or the shell's text); "" when nothing was recorded; never rejects. */
  stopRecording(): Promise<string>;
  /** Plays a clip, stopping the one before, and calls `HandleSpeechPlaybackEnded` when it ends or fails; false for an empty address. */
  playAudio(audioDataUrl: string, ref?: unknown): boolean;
  /** Stops the clip playing, reporting its end once; never fails. */
  stopSpeaking(): void;
  /** Screens' copy only: plays a clip and resolves true when it played to its end, false when stopped, refused or failed. */
  playAudioAndWait?(audioDataUrl: string): Promise<boolean>;
}

/** Builds the members of `speech` over one private state set. */
export function createSpeech(variant: SpeechVariant, platform: SpeechPlatform = pagePlatform()): SpeechMembers {
  const state = createState();
  const screens = variant === 'shared-ui';
  const members: SpeechMembers = {
    async startRecording(ref?: unknown): Promise<boolean> {
      if (state.isRecording) return true;
      // A microphone still opening counts as the running recording.
      if (state.opening) return state.opening;
      if (screens && nativeRecorderOffered()) return startNative(state, ref);
      return startMicrophone(state, platform, ref);
    },
    async stopRecording(): Promise<string> {
      // A running recording stops the way it started, even if the shell's
      // recorder appeared or vanished meanwhile; when idle the shell decides.
      const path = state.path ?? (screens && nativeRecorderOffered() ? 'native' : 'microphone');
      return path === 'native' ? stopNative(state) : finalizeRecording(state, false);
    },
    playAudio: (audioDataUrl, ref) => playAudio(state, platform, audioDataUrl, ref),
    stopSpeaking: () => stopSpeaking(state),
  };
  if (screens) members.playAudioAndWait = (audioDataUrl) => playAudioAndWait(state, platform, audioDataUrl);
  return members;
}

/** The page's `speech`: our members beside whatever else it carries (such as the shell's hook). */
export type SpeechObject = SpeechMembers & {
  /** The shell's hook, placed before the script loads; the screens' copy calls it once and ignores its failure. */
  applyMauiNativeOverride?: unknown;
  [key: string]: unknown;
};

export interface SpeechHost {
  speech?: Partial<SpeechObject>;
  setDotNetReference?: (...args: unknown[]) => boolean;
  checkDotNetReferenceValidity?: (...args: unknown[]) => boolean;
}

/**
 * Adds the members to the page's `speech` (kept when it exists), runs the
 * shell's hook in the screens' copy, and defines the two page-level stubs.
 */
export function installSpeech(
  host: SpeechHost,
  variant: SpeechVariant,
  platform: SpeechPlatform = pagePlatform(),
): SpeechObject {
  // An element named "speech" is page markup, not an object to extend.
  const kept = scriptObject<Partial<SpeechObject>>(host, 'speech') ?? {};
  const speech: SpeechObject = Object.assign(kept, createSpeech(variant, platform));
  host.speech = speech;
  if (variant === 'shared-ui') {
    const hook = speech.applyMauiNativeOverride;
    if (typeof hook === 'function') {
      try {
        hook.call(speech);
      } catch {
        // The shell's hook is its own business; loading goes on.
      }
    }
  }
  host.setDotNetReference = () => true;
  host.checkDotNetReferenceValidity = () => true;
  return speech;
}

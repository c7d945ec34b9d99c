// The screens' library's copy of `speech`: prefers the native shell's
// recorder, adds `playAudioAndWait` and calls the shell's load hook once.
import { installSpeech, type SpeechObject } from '../media/speech/index';

export type { SpeechObject } from '../media/speech/index';

declare global {
  interface Window {
    /** Voice recording and playback; this copy (shared-ui, the app edition's host page) prefers the native shell's recorder and adds `playAudioAndWait`. */
    speech: SpeechObject;
    /** A stub kept for older screens: takes anything and answers true. */
    setDotNetReference: (...args: unknown[]) => boolean;
    /** A stub kept for older screens: takes anything and answers true. */
    checkDotNetReferenceValidity: (...args: unknown[]) => boolean;
  }
}

installSpeech(window, 'shared-ui');

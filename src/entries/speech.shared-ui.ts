// The screens' library's copy of `speech`: prefers the native shell's
// recorder, adds `playAudioAndWait` and calls the shell's load hook once.
import { installSpeech, type SpeechObject } from '../media/speech/index';

declare global {
  interface Window {
    speech: SpeechObject;
    setDotNetReference: (...args: unknown[]) => boolean;
    checkDotNetReferenceValidity: (...args: unknown[]) => boolean;
  }
}

installSpeech(window, 'shared-ui');

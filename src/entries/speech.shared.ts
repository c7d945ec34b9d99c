// The shared library's copy of `speech`: records from the page's microphone alone.
import { installSpeech, type SpeechObject } from '../media/speech/index';

declare global {
  interface Window {
    speech: SpeechObject;
    setDotNetReference: (...args: unknown[]) => boolean;
    checkDotNetReferenceValidity: (...args: unknown[]) => boolean;
  }
}

installSpeech(window, 'shared');

// The shared library's copy of `speech`: records from the page's microphone alone.
import { installSpeech, type SpeechObject } from '../media/speech/index';

export type { SpeechObject } from '../media/speech/index';

declare global {
  interface Window {
    /** Voice recording and playback; this copy (shared, for pages that include it, such as the web edition) records from the page's microphone alone. */
    speech: SpeechObject;
    /** A stub kept for older screens: takes anything and answers true. */
    setDotNetReference: (...args: unknown[]) => boolean;
    /** A stub kept for older screens: takes anything and answers true. */
    checkDotNetReferenceValidity: (...args: unknown[]) => boolean;
  }
}

installSpeech(window, 'shared');

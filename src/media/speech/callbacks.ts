import { invokeDetached } from '../../platform/callback';
import type { SpeechState } from './state';

/** The text sent for a voice failure that has no message of its own. */
const SPEECH_FAILED = '语音输入失败';

// Each callback goes to the reference stored at the moment it is sent; none
// is awaited and a failure to deliver is ignored.

export function sendRecordingChanged(state: SpeechState, recording: boolean): void {
  invokeDetached(state.ref, 'HandleSpeechRecordingChanged', recording);
}

export function sendAudioCaptured(state: SpeechState, clip: string): void {
  invokeDetached(state.ref, 'HandleSpeechAudioCaptured', clip);
}

export function sendError(state: SpeechState, text: string): void {
  invokeDetached(state.ref, 'HandleSpeechError', text || SPEECH_FAILED);
}

export function sendPlaybackEnded(state: SpeechState): void {
  invokeDetached(state.ref, 'HandleSpeechPlaybackEnded');
}

import { getMauiApp, getMauiMember } from '../../platform/maui';
import { messageOrEmpty } from '../../platform/values';
import { sendAudioCaptured, sendError, sendRecordingChanged } from './callbacks';
import { cleanup } from './microphone';
import { silenceDurationMs } from './pcm';
import { type SpeechState, stopPoll } from './state';

const NATIVE_START_FAILED = '无法启动原生录音。';
const NATIVE_STOP_FAILED = '无法完成原生录音。';
const NO_SPEECH_RECOGNISED = '未识别到语音，请重新录制';

/** Polling period for the shell's own stop after silence. */
export const NATIVE_POLL_MS = 250;
/** Passed through to the shell's silence detector as its third setting. */
const NATIVE_VAD_LEVEL = 5;

/** The shell's recorder is used only when it can both start and stop. */
export function nativeRecorderOffered(): boolean {
  const app = getMauiApp();
  return !!app && typeof app.startNativeRecording === 'function' && typeof app.stopNativeRecording === 'function';
}

/** A text answer of the shell, or '' for anything else. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The shell's last error text; a throw or a missing member counts as none. */
function nativeErrorText(): string {
  const read = getMauiMember('getLastNativeRecordingError');
  if (!read) return '';
  try {
    return textOf(read());
  } catch {
    return '';
  }
}

/** Starts the shell's recorder; a throw from the shell rejects the start. */
export function startNative(state: SpeechState, ref: unknown): boolean {
  state.ref = ref ?? null;
  cleanup(state);
  state.starts++;
  const configure = getMauiMember('configureNativeRecordingVad');
  if (configure) {
    try {
      configure(true, silenceDurationMs, NATIVE_VAD_LEVEL);
    } catch {
      // The shell's own silence stop is a help, not a requirement.
    }
  }
  const start = getMauiMember('startNativeRecording');
  if (!start?.()) {
    sendError(state, nativeErrorText() || NATIVE_START_FAILED);
    return false;
  }
  state.isRecording = true;
  state.path = 'native';
  startPoll(state);
  sendRecordingChanged(state, true);
  return true;
}

function startPoll(state: SpeechState): void {
  stopPoll(state);
  if (!getMauiMember('consumeNativeRecordingAutoStopReason')) return;
  state.poll = setInterval(() => {
    if (!state.isRecording || state.autoStopping) return;
    let reason = '';
    try {
      reason = textOf(getMauiMember('consumeNativeRecordingAutoStopReason')?.());
    } catch {
      // An unreadable reason is no reason; the poll goes on.
    }
    if (reason === '') return;
    state.autoStopping = true;
    stopPoll(state);
    try {
      const clip = stopNative(state);
      if (clip !== '') sendAudioCaptured(state, clip);
      else sendError(state, NO_SPEECH_RECOGNISED);
    } catch (failure) {
      // An empty text gets the general failure text from sendError.
      sendError(state, messageOrEmpty(failure));
    }
  }, NATIVE_POLL_MS);
}

/**
 * Stops the shell's recorder and returns its clip unchanged, or '' when it
 * gave none or reported an error (which then goes out by callback).
 */
export function stopNative(state: SpeechState): string {
  stopPoll(state);
  let clip = '';
  try {
    const answer = getMauiMember('stopNativeRecording')?.();
    clip = answer == null ? '' : String(answer);
  } catch (failure) {
    sendError(state, messageOrEmpty(failure) || NATIVE_STOP_FAILED);
    clip = '';
  }
  state.isRecording = false;
  state.path = null;
  sendRecordingChanged(state, false);
  const error = nativeErrorText();
  if (error !== '') {
    sendError(state, error);
    return '';
  }
  return clip;
}

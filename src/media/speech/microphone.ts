import { stopStream } from '../../platform/media';
import { messageOrEmpty } from '../../platform/values';
import { sendAudioCaptured, sendError, sendRecordingChanged } from './callbacks';
import {
  blockSize,
  bytesToBase64,
  encodeBlock,
  isVoiced,
  joinChunks,
  minRecordDurationMs,
  silenceDurationMs,
} from './pcm';
import { type SpeechPlatform, type SpeechState, stopPoll } from './state';

const MICROPHONE_CONSTRAINTS: MediaStreamConstraints = {
  audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
};

/** Stops the native poll, tears the audio graph down and resets the recording state. */
export function cleanup(state: SpeechState): void {
  stopPoll(state);
  const { stream, context, source, processor } = state.graph;
  if (processor) {
    processor.onaudioprocess = null;
    ignoreFailure(() => processor.disconnect());
  }
  if (source) ignoreFailure(() => source.disconnect());
  if (stream) stopStream(stream);
  if (context) ignoreFailure(() => context.close().catch(() => {}));
  state.graph = { stream: null, context: null, source: null, processor: null };
  state.chunks = [];
  state.isRecording = false;
  state.autoStopping = false;
  state.recordStartedAt = 0;
  state.lastActiveAudioAt = 0;
  state.path = null;
  // Forgetting the session turns a microphone open still in flight stale.
  state.session = null;
  state.opening = null;
}

/**
 * Starts a microphone recording. The caller answers a start made while one
 * runs or while the microphone is still opening, so no second stream is asked for.
 */
export function startMicrophone(state: SpeechState, platform: SpeechPlatform, ref: unknown): Promise<boolean> {
  const capture = platform.mediaCapture();
  if (!capture) return Promise.resolve(false);
  cleanup(state);
  state.ref = ref ?? null;
  state.starts++;
  const session = {};
  state.session = session;
  state.path = 'microphone';
  const opening = openMicrophone(state, platform, capture, session).finally(() => {
    if (state.opening === opening) state.opening = null;
  });
  state.opening = opening;
  return opening;
}

async function openMicrophone(
  state: SpeechState,
  platform: SpeechPlatform,
  capture: (constraints: MediaStreamConstraints) => Promise<MediaStream>,
  session: object,
): Promise<boolean> {
  let stream: MediaStream;
  try {
    stream = await capture(MICROPHONE_CONSTRAINTS);
  } catch (failure) {
    if (state.session === session) cleanup(state);
    throw failure;
  }
  // Stopped (or started over) while the permission prompt was up: the user no
  // longer wants this recording, so the stream is closed at once.
  if (state.session !== session) {
    stopStream(stream);
    return false;
  }
  state.graph.stream = stream;
  const AudioContextClass = platform.audioContextClass();
  if (!AudioContextClass) {
    cleanup(state);
    return false;
  }
  try {
    const context = new AudioContextClass();
    state.graph.context = context;
    const source = context.createMediaStreamSource(stream);
    state.graph.source = source;
    const processor = context.createScriptProcessor(blockSize, 1, 1);
    state.graph.processor = processor;
    state.chunks = [];
    state.recordStartedAt = platform.now();
    state.lastActiveAudioAt = state.recordStartedAt;
    state.autoStopping = false;
    const rate = context.sampleRate;
    // The output buffer is never written, so the microphone is not played back.
    processor.onaudioprocess = (event) =>
      handleBlock(state, platform, session, event.inputBuffer.getChannelData(0), rate);
    source.connect(processor);
    processor.connect(context.destination);
    // A context made without a fresh user gesture may start suspended.
    if (context.state === 'suspended') context.resume().catch(() => {});
  } catch (failure) {
    // Releasing here keeps the microphone from staying open behind a failed start.
    cleanup(state);
    throw failure;
  }
  state.isRecording = true;
  sendRecordingChanged(state, true);
  return true;
}

function handleBlock(
  state: SpeechState,
  platform: SpeechPlatform,
  session: object,
  block: Float32Array,
  rate: number,
): void {
  if (!state.isRecording || state.session !== session) return;
  if (isVoiced(block)) state.lastActiveAudioAt = platform.now();
  state.chunks.push(encodeBlock(block, rate));
  // The silence test reads the clock afresh, once the block has joined the clip.
  const now = platform.now();
  if (
    !state.autoStopping &&
    now - state.recordStartedAt >= minRecordDurationMs &&
    now - state.lastActiveAudioAt >= silenceDurationMs
  ) {
    state.autoStopping = true;
    const starts = state.starts;
    setTimeout(() => {
      // A recording started since then is not this timer's to end.
      if (state.starts !== starts) return;
      try {
        finalizeRecording(state, true);
      } catch (failure) {
        sendError(state, messageOrEmpty(failure));
      }
    }, 0);
  }
}

/**
 * Ends the microphone recording and returns its clip ('' when nothing was
 * captured); with `sendClip`, the clip also goes out by callback.
 */
export function finalizeRecording(state: SpeechState, sendClip: boolean): string {
  if (!state.isRecording) {
    cleanup(state);
    sendRecordingChanged(state, false);
    return '';
  }
  state.isRecording = false;
  const bytes = joinChunks(state.chunks);
  cleanup(state);
  sendRecordingChanged(state, false);
  if (bytes.length === 0) return '';
  const clip = bytesToBase64(bytes);
  if (sendClip) sendAudioCaptured(state, clip);
  return clip;
}

function ignoreFailure(step: () => unknown): void {
  try {
    step();
  } catch {
    // Tearing down goes on past a part that fails.
  }
}

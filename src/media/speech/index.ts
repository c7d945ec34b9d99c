export { SPEECH_FAILED } from './callbacks';
export { NATIVE_POLL_MS, NATIVE_START_FAILED, NATIVE_STOP_FAILED, NO_SPEECH_RECOGNISED } from './native';
export {
  blockPeak,
  blockSize,
  bytesToBase64,
  downsampleBuffer,
  encodeBlock,
  floatTo16BitPCM,
  isVoiced,
  joinChunks,
  minRecordDurationMs,
  silenceDurationMs,
  silenceThreshold,
  targetSampleRate,
} from './pcm';
export {
  createSpeech,
  installSpeech,
  type SpeechHost,
  type SpeechMembers,
  type SpeechObject,
  type SpeechVariant,
} from './speech';
export { type Player, pagePlatform, type SpeechPlatform } from './state';

// `speech` and its two page-level functions, installed by the two library copies.
export { installSpeech, type SpeechHost, type SpeechObject } from './speech';
export type { SpeechPlatform } from './state';

// The AI answer stream, with the platform it reads the page through.
export { type StreamPlatform, streamFollowUp } from './stream';

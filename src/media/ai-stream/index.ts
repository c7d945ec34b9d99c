export { extractDelta, LineBuffer, parseLine, type StreamLine } from './lines';
export { FAILED_STATUS_PREFIX, NO_STREAM_MESSAGE, type StreamPlatform, streamFollowUp } from './stream';

export { extractDelta, LINE_TOO_LONG_MESSAGE, LineBuffer, MAX_LINE_LENGTH, parseLine, type StreamLine } from './lines';
export { FAILED_STATUS_PREFIX, NO_STREAM_MESSAGE, type StreamPlatform, streamFollowUp } from './stream';

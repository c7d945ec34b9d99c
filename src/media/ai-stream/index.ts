// The AI answer stream, with the platform it reads the page through.
export { streamFollowUp } from './stream';

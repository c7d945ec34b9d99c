// The AI answer stream, imported by the screens as an ES module.
import { streamFollowUp as streamWithPlatform } from '../media/ai-stream/index';

/**
 * POSTs `payload` to `url` asking for an event stream and hands each piece of
 * the answer to `callbackRef` (`OnFirstDeltaAsync`, `OnDeltaAsync`, then
 * `OnStreamCompletedAsync` once), awaiting each callback before reading on.
 */
export function streamFollowUp(
  url: string,
  token: string | null | undefined,
  payload: string,
  callbackRef: unknown,
): Promise<void> {
  return streamWithPlatform(url, token, payload, callbackRef);
}

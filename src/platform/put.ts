/** One PUT of a whole body to a storage URL, as every upload of the page makes it. */

/**
 * The storage URL to PUT to. Only http(s) without user info: a PUT to a data
 * URL answers 200 without storing anything (a queue would then drop a photo
 * that never left the device), and the client's own message for a URL with
 * user info quotes the whole URL, signature included.
 */
function uploadTarget(putUrl: string): URL {
  let target: URL | null = null;
  try {
    target = new URL(putUrl, globalThis.document?.baseURI ?? globalThis.location?.href);
  } catch {
    // Refused below.
  }
  if (!target || (target.protocol !== 'https:' && target.protocol !== 'http:') || target.username || target.password) {
    // Said without the URL: it carries the storage's signature.
    throw new TypeError('Invalid upload URL');
  }
  return target;
}

/**
 * One PUT, one attempt, redirects not followed: only the target itself can
 * store the body. A sign-in page, a captive portal or a moved bucket answers
 * 3xx, and following it would end in someone else's 200 while nothing was
 * stored. The page sees such an answer as a response of type
 * "opaqueredirect" with status 0.
 */
export async function putOnce(
  putUrl: string,
  body: BodyInit,
  headers: HeadersInit,
  client: { fetch: typeof fetch } = globalThis,
  options: { readsFailedAnswer?: boolean } = {},
): Promise<Response> {
  const response = await client.fetch(uploadTarget(putUrl), { method: 'PUT', headers, body, redirect: 'manual' });
  // Only a caller that reports a failure's text reads the answer itself.
  if (isStored(response) || !options.readsFailedAnswer) finishAnswer(response);
  return response;
}

/** Most of a PUT's answer that is read; storage answers a few bytes, and a longer body is cancelled. */
const ANSWER_LIMIT = 64 * 1024;

/**
 * Reads the answer's body to its end in the background, or cancels it past
 * the limit. Left unread, the browser cancels it once the answer is dropped,
 * and the network panel shows a good upload as a failed request.
 */
function finishAnswer(response: Response): void {
  const body = response.body;
  if (!body || response.bodyUsed) return;
  let reader: ReadableStreamDefaultReader<Uint8Array>;
  try {
    reader = body.getReader();
  } catch {
    return;
  }
  let read = 0;
  const next = async (): Promise<void> => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      read += value.byteLength;
      if (read > ANSWER_LIMIT) return await reader.cancel();
    }
  };
  next().catch(() => {});
}

/** Whether the PUT was answered by a redirect instead of by its target. */
export function isRedirect(response: Response): boolean {
  // `redirected` also catches a client that followed the redirect despite the manual mode.
  return (
    response.type === 'opaqueredirect' || response.redirected || (response.status >= 300 && response.status <= 399)
  );
}

/** Stored: the target itself answered 2xx. */
export function isStored(response: Response): boolean {
  return !isRedirect(response) && response.status >= 200 && response.status <= 299;
}

/** What a failure text names: "redirect", or the status number. */
export function failedStatus(response: Response): string {
  return isRedirect(response) ? 'redirect' : String(response.status);
}

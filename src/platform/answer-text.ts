/**
 * The start of an answer's body as text, for a failure message: an error page
 * is read to tell the user what went wrong, and a proxy's endless or huge
 * answer must not be held whole for that.
 */

/** Most of a failed answer's body that a failure message is made of, in bytes. */
export const FAILURE_TEXT_LIMIT = 64 * 1024;

/** Length of `text` in UTF-8 bytes. */
export const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

/**
 * At most `maxBytes` bytes of the body as text; the rest is cancelled, and a
 * character cut at the limit is dropped. A body that fails to read rejects
 * with that failure.
 */
export async function readAnswerStart(response: Response, maxBytes: number): Promise<string> {
  const body = response.body;
  if (!body) return '';
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  let text = '';
  let left = maxBytes;
  let finished = false;
  try {
    while (left > 0) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return text + decoder.decode();
      }
      const piece = value.length > left ? value.subarray(0, left) : value;
      left -= piece.length;
      text += decoder.decode(piece, { stream: true });
    }
    return text;
  } finally {
    if (!finished) reader.cancel().catch(() => {});
  }
}

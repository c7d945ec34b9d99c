/** Header rules of the presigned PUTs. */

/** A content type counts as given unless it is absent, null or empty text. */
export function givenContentType(contentType: unknown): string | null {
  return contentType === undefined || contentType === null || contentType === '' ? null : String(contentType);
}

/** Entries of `extraHeaders` in the object's order; a value that is not an object has none. */
export function extraHeaderEntries(extraHeaders: unknown): [string, unknown][] {
  return extraHeaders && typeof extraHeaders === 'object' ? Object.entries(extraHeaders) : [];
}

/**
 * The request headers: Content-Type first (when there is one), then every
 * extra header whose value is not absent, null or empty, sent as its text.
 *
 * Names are compared without regard to case, so an extra "content-type"
 * replaces the operation's value instead of being sent beside it (the HTTP
 * client would otherwise join the two into one value that breaks a signed
 * upload). With `skipContentType`, extra entries naming Content-Type are
 * dropped instead.
 */
export function uploadHeaders(
  contentType: string | null,
  extraHeaders: unknown,
  options: { skipContentType?: boolean } = {},
): Headers {
  const headers = new Headers();
  if (contentType !== null) headers.set('Content-Type', contentType);
  for (const [name, value] of extraHeaderEntries(extraHeaders)) {
    if (value === undefined || value === null || value === '') continue;
    if (options.skipContentType && name.toLowerCase() === 'content-type') continue;
    try {
      headers.set(name, String(value));
    } catch {
      // The platform's message quotes the value, and values may be secrets that must not reach a log.
      throw new TypeError(`Invalid upload header: ${name}`);
    }
  }
  return headers;
}

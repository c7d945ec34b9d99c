import { FAILURE_TEXT_LIMIT, readAnswerStart, utf8Length } from '../../platform/answer-text';
import { failedStatus, isRedirect, isStored, putOnce } from '../../platform/put';
import { uploadHeaders } from './headers';

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function requireUploadParameters(...values: unknown[]): void {
  if (values.some((v) => !v)) throw new Error('Invalid upload parameters');
}

/**
 * The bytes behind `dataUrl`. A source that does not read with a 2xx fails
 * rather than uploading an error page as the photo.
 */
async function readDataUrlSource(dataUrl: string): Promise<Blob> {
  const source = await fetch(dataUrl);
  if (!isSuccess(source.status)) throw new Error('Failed to read dataUrl');
  return await source.blob();
}

/** PUTs the bytes of `dataUrl`; Content-Type is the one given, else the URL's own, else octet-stream. Resolves on a 2xx; rejects with "Upload failed: <status>", "Invalid upload URL" or the network's error. */
export async function putDataUrlToUrl(dataUrl: string, putUrl: string, contentType?: string | null): Promise<void> {
  requireUploadParameters(dataUrl, putUrl);
  const blob = await readDataUrlSource(dataUrl);
  const type = contentType || blob.type || 'application/octet-stream';
  const response = await putOnce(putUrl, blob, uploadHeaders(type, null));
  if (!isStored(response)) throw new Error(`Upload failed: ${failedStatus(response)}`);
}

/**
 * PUTs the bytes of `dataUrl` with Content-Type `contentType` (default
 * "image/jpeg") and the extra headers. Resolves on a 2xx; rejects with
 * "OSS PUT ?: <status> <body>", "Invalid upload URL" or the network's error.
 */
export async function putDataUrlPublic(
  dataUrl: string,
  putUrl: string,
  contentType?: string | null,
  extraHeaders?: Record<string, unknown> | null,
): Promise<void> {
  requireUploadParameters(putUrl);
  const blob = await readDataUrlSource(dataUrl);
  const response = await putOnce(putUrl, blob, uploadHeaders(contentType || 'image/jpeg', extraHeaders), globalThis, {
    readsFailedAnswer: true,
  });
  if (!isStored(response)) {
    // A redirect has no status or body of its own to report.
    if (isRedirect(response)) throw new Error('OSS PUT ?: redirect');
    const head = `OSS PUT ?: ${response.status} `;
    let text = '';
    try {
      // A storage error page is a few lines; a huge or endless one is not held whole.
      text = await readAnswerStart(response, FAILURE_TEXT_LIMIT - 1 - utf8Length(head));
    } catch {
      // An unreadable body still reports the status.
    }
    throw new Error(head + text);
  }
}

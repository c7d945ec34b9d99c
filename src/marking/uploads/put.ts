import { uploadHeaders } from './headers';

/**
 * The storage URL to PUT to. Only http(s) without user info: a PUT to a data
 * URL answers 200 without storing anything (the queue would then drop a photo
 * that never left the device), and the client's own message for a URL with
 * user info quotes the whole URL, signature included.
 */
function uploadTarget(putUrl: string): URL {
  let target: URL | null = null;
  try {
    target = new URL(putUrl, globalThis.location?.href);
  } catch {
    // Refused below.
  }
  if (!target || (target.protocol !== 'https:' && target.protocol !== 'http:') || target.username || target.password) {
    // Said without the URL: it carries the storage's signature.
    throw new TypeError('Invalid upload URL');
  }
  return target;
}

/** One PUT of the whole body, one attempt; the caller judges the status. */
export async function putOnce(putUrl: string, body: BodyInit, headers: Headers): Promise<Response> {
  return await fetch(uploadTarget(putUrl), { method: 'PUT', headers, body });
}

export function isSuccess(status: number): boolean {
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
  if (!isSuccess(response.status)) throw new Error(`Upload failed: ${response.status}`);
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
  const response = await putOnce(putUrl, blob, uploadHeaders(contentType || 'image/jpeg', extraHeaders));
  if (!isSuccess(response.status)) {
    let text = '';
    try {
      text = await response.text();
    } catch {
      // An unreadable body still reports the status.
    }
    throw new Error(`OSS PUT ?: ${response.status} ${text}`);
  }
}

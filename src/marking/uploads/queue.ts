import { readBlobAsDataUrl } from '../../platform/canvas';
import { failedStatus, isRedirect, isStored, putOnce } from '../../platform/put';
import { captureToJpegBlob } from '../camera/index';
import { extraHeaderEntries, givenContentType, uploadHeaders } from './headers';
import { requireUploadParameters } from './put';

const LOG = '[zoZezad.uploadFromLocalDb]';

/** The queue's view of the local database global. */
interface PendingUploadDb {
  savePendingUpload(blob: Blob, meta: unknown): Promise<number>;
  getPendingUpload(id: unknown): Promise<{ blob?: Blob | null } | null | undefined>;
  deletePendingUpload(id: unknown): Promise<unknown>;
}

/** The page's `nerrinDb`, looked up at each call so a late or replaced database is found. */
function pendingUploadDb(): PendingUploadDb {
  const db = (globalThis as { nerrinDb?: Partial<PendingUploadDb> | null }).nerrinDb;
  if (!db || typeof db !== 'object') throw new Error('nerrinDb not ready');
  return db as PendingUploadDb;
}

/** Captures the viewfinder box and queues its JPEG; answers the new record's id, rejects when the capture or the store fails ("nerrinDb not ready" without the database). */
export async function captureAndStoreLocally(
  videoId: string,
  boxId?: string | null,
  meta?: unknown,
  maxLongEdge?: number | null,
  jpegQuality?: number | string | null,
): Promise<number> {
  const db = pendingUploadDb();
  // The bytes straight from the encoder: the same JPEG as the data URL capture, without the base64 round trip.
  const blob = await captureToJpegBlob(videoId, boxId, maxLongEdge, jpegQuality);
  return await db.savePendingUpload(blob, meta);
}

/** The same, also answering the queued JPEG as a data URL for the screen to show. */
export async function captureAndStoreLocallyWithPreview(
  videoId: string,
  boxId?: string | null,
  meta?: unknown,
  maxLongEdge?: number | null,
  jpegQuality?: number | string | null,
): Promise<{ id: number; previewDataUrl: string }> {
  const db = pendingUploadDb();
  // One encoding, off the main thread; the preview is read from the very bytes that are queued.
  const blob = await captureToJpegBlob(videoId, boxId, maxLongEdge, jpegQuality);
  const previewDataUrl = await readBlobAsDataUrl(blob);
  const id = await db.savePendingUpload(blob, meta);
  return { id, previewDataUrl };
}

function blobSize(blob: Blob): number {
  return typeof blob.size === 'number' ? blob.size : ((blob as unknown as ArrayBufferView).byteLength ?? 0);
}

/**
 * PUTs the queued photo `id` to `putUrl` and removes the record only after a
 * 2xx; rejects ("Local record not found or invalid: <id>", "PUT failed: <status> …"
 * or the network's error), and every failure leaves the record queued. The console lines never carry
 * the URL or header values.
 */
export async function uploadFromLocalDb(
  id: number,
  putUrl: string,
  contentType?: string | null,
  extraHeaders?: Record<string, unknown> | null,
): Promise<true> {
  const db = pendingUploadDb();
  console.info(`${LOG} start`, {
    id,
    hasPutUrl: !!putUrl,
    contentType,
    headerCount: extraHeaderEntries(extraHeaders).length,
  });
  requireUploadParameters(putUrl);
  const record = await db.getPendingUpload(id);
  const blob = record?.blob;
  if (!blob) throw new Error(`Local record not found or invalid: ${String(id)}`);
  console.info(`${LOG} loaded local blob`, { id, size: blobSize(blob), type: blob.type ?? '' });

  const headers = uploadHeaders(givenContentType(contentType) ?? 'image/jpeg', extraHeaders, { skipContentType: true });
  const response = await putOnce(String(putUrl), blob, headers);
  console.info(`${LOG} put result`, { id, status: response.status, statusText: response.statusText });
  if (!isStored(response)) {
    throw new Error(
      isRedirect(response) ? 'PUT failed: redirect' : `PUT failed: ${response.status} ${response.statusText}`,
    );
  }

  await db.deletePendingUpload(id);
  console.info(`${LOG} done`, { id });
  return true;
}

/** Captures the viewfinder box and PUTs it at once; answers true, rejects with "Upload failed: <status>" or the capture's or network's error. */
export async function captureAndUpload(
  videoId: string,
  boxId: string | null | undefined,
  putUrl: string,
  contentType?: string | null,
  maxLongEdge?: number | null,
  extraHeaders?: Record<string, unknown> | null,
  jpegQuality?: number | string | null,
): Promise<true> {
  try {
    requireUploadParameters(putUrl);
    const blob = await captureToJpegBlob(videoId, boxId, maxLongEdge, jpegQuality);
    const headers = uploadHeaders(givenContentType(contentType) ?? 'image/jpeg', extraHeaders);
    const response = await putOnce(String(putUrl), blob, headers);
    if (!isStored(response)) throw new Error(`Upload failed: ${failedStatus(response)}`);
    return true;
  } catch (error) {
    console.error('Fast upload failed:', error);
    throw error;
  }
}

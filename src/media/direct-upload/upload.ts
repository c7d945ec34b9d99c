/** Direct upload of a chosen file to a presigned PUT URL, photos compressed first. */
import { canvasToJpegBlob, shrinkCanvas } from '../../platform/canvas';
import { fitLongEdge } from '../../platform/fit';
import { loadImageWithinBudget, TOO_LARGE } from '../../platform/image';
import { failedStatus, isStored, putOnce } from '../../platform/put';
import { messageOrUndefined, positiveOr } from '../../platform/values';
import { drawOnWhite, naturalSize } from './image';
import {
  chooseFile,
  DEFAULT_MAX_EDGE,
  DEFAULT_QUALITY,
  fallbackLimit,
  isNeverReencoded,
  isPhoto,
  keepsPhoto,
  type UploadResult,
} from './rules';

export interface UploadWindow {
  __velLastFileInput?: HTMLInputElement | null;
}

const firstFileOf = (input: unknown): File | null =>
  input instanceof HTMLInputElement ? (input.files?.[0] ?? null) : null;

/** The file to send, chosen before anything is awaited. */
function pickFile(win: Window & UploadWindow, inputId?: string | null): File | null {
  const doc = win.document;
  const named = inputId ? firstFileOf(doc.getElementById(inputId)) : null;
  const everyFirstFile = [...doc.querySelectorAll('input')]
    .filter((input) => input.type === 'file')
    .map(firstFileOf)
    .filter((file): file is File => file !== null);
  return chooseFile(named, firstFileOf(win.__velLastFileInput), everyFirstFile);
}

/**
 * Published as `velCompressImage`: a JPEG within the long edge, or the file
 * itself (small enough already, GIF/WebP, undecodable, more pixels than the
 * page decodes, any failure).
 */
export async function compressImageAsync(file: Blob, maxEdge?: number, quality?: number): Promise<Blob> {
  const limit = positiveOr(maxEdge, DEFAULT_MAX_EDGE);
  const q = positiveOr(quality, DEFAULT_QUALITY);
  try {
    if (isNeverReencoded(file.type)) return file;
    const url = URL.createObjectURL(file);
    try {
      const img = await loadImageWithinBudget(url);
      if (img === TOO_LARGE) return file;
      const { width, height } = naturalSize(img, 0);
      if (!width || !height) return file;
      if (keepsPhoto(width, height, file.size, limit)) return file;
      const size = fitLongEdge(width, height, limit);
      const canvas = drawOnWhite(img, size.width, size.height);
      const jpeg = await canvasToJpegBlob(canvas, q).finally(() => shrinkCanvas(canvas));
      return jpeg && jpeg.size > 0 ? jpeg : file;
    } finally {
      URL.revokeObjectURL(url);
    }
  } catch {
    return file;
  }
}

/** An image with more pixels than the page decodes: the fallback `compressImage` refuses it before decoding. */
const IMAGE_TOO_LARGE = 'Image too large';

/**
 * The fallback `compressImage`: always re-encodes to a JPEG data URL within
 * the larger of the two limits; rejects with "Image too large" for more pixels
 * than the page decodes.
 */
export async function compressImage(
  input: string | Blob,
  maxWidth?: number,
  maxHeight?: number,
  quality?: number,
): Promise<string> {
  const limit = fallbackLimit(maxWidth, maxHeight);
  const q = positiveOr(quality, DEFAULT_QUALITY);
  const url = typeof input === 'string' ? null : URL.createObjectURL(input);
  try {
    const img = await loadImageWithinBudget(url ?? (input as string));
    if (img === TOO_LARGE) throw new Error(IMAGE_TOO_LARGE);
    const { width, height } = naturalSize(img, 1);
    const size = fitLongEdge(width, height, limit);
    const canvas = drawOnWhite(img, size.width, size.height);
    try {
      return canvas.toDataURL('image/jpeg', q);
    } finally {
      shrinkCanvas(canvas);
    }
  } finally {
    if (url) URL.revokeObjectURL(url);
  }
}

export function createUploader(win: Window & UploadWindow) {
  return async function velUploadDirect(
    putUrl: string,
    inputId?: string | null,
    maxEdge?: number,
    quality?: number,
  ): Promise<UploadResult> {
    if (!putUrl) return { ok: false, error: 'no-url' };
    const file = pickFile(win, inputId);
    if (!file) return { ok: false, error: 'no-file' };
    try {
      const type = file.type || '';
      const body = isPhoto(type, file.name || '') ? await compressImageAsync(file, maxEdge, quality) : file;
      const contentType = body.type || type || 'application/octet-stream';
      // An http(s) address only, redirects refused: a data URL or a sign-in page answers 200 and stores nothing.
      const response = await putOnce(putUrl, body, { 'Content-Type': contentType }, win);
      if (!isStored(response)) return { ok: false, error: `http-${failedStatus(response)}` };
      return { ok: true, size: body.size || 0 };
    } catch (error) {
      return { ok: false, error: messageOrUndefined(error) ?? 'exception' };
    }
  };
}

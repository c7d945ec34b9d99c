import { canvasToJpegBlob, fillWhite, readBlobAsDataUrl, requireSurface, shrinkCanvas } from '../../platform/canvas';
import { fitLongEdge } from '../../platform/fit';
import { type DecodedImage, decodeImageBlob, TOO_LARGE } from '../../platform/image';
import { PHOTO_TOO_LARGE } from './names';

/** Budget-sized JPEGs of face photos and video frames. */

/** The long edge every face photo is drawn at, at most. */
const FACE_PHOTO_LONG_EDGE = 1280;

/** Qualities tried in turn until the JPEG fits the budget; the last is answered whatever its size. */
export const QUALITY_LADDER: readonly number[] = [0.85, 0.7, 0.55, 0.4, 0.25];

/** Length of the base64 text of `bytes` bytes (padded). */
export function base64Length(bytes: number): number {
  return 4 * Math.ceil(bytes / 3);
}

/** The budget test: three quarters of the base64 length, against kilobytes of 1024 bytes. */
export function fitsBudget(base64Chars: number, maxKB: number): boolean {
  return base64Chars * 0.75 <= maxKB * 1024;
}

export type Drawable = CanvasImageSource;

/** The base64 of a blob, without the data-URL prefix. */
async function blobToBase64(blob: Blob): Promise<string> {
  const text = await readBlobAsDataUrl(blob);
  return text.slice(text.indexOf(',') + 1);
}

/**
 * Draws `source` (w×h) at a long edge of at most 1280 px onto a white ground
 * (a transparent PNG must not turn black in JPEG) and encodes it down the
 * quality ladder until three quarters of its base64 length fit `maxKB`.
 * Encoding goes to blobs, off the main thread, and only the answer is turned
 * into base64: the blob's size gives the base64 length exactly.
 */
export async function toCanvasB64(source: Drawable, w: number, h: number, maxKB: number): Promise<string> {
  const { width, height } = fitLongEdge(w, h, FACE_PHOTO_LONG_EDGE);
  const { canvas: surface, ctx } = requireSurface(width, height);
  fillWhite(ctx, width, height);
  // Smoothing only matters when shrinking, and costs time at the same size.
  if (width !== w || height !== h) ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, width, height);
  let blob: Blob | null = null;
  try {
    for (const quality of QUALITY_LADDER) {
      blob = await canvasToJpegBlob(surface, quality);
      if (!blob) throw new Error('JPEG encoding failed');
      if (fitsBudget(base64Length(blob.size), maxKB)) break;
    }
  } finally {
    // A batch makes one surface per photo, and some web views cap the memory of all canvases of a page.
    shrinkCanvas(surface);
  }
  return blobToBase64(blob as Blob);
}

/** Text of a photo that neither decoder can read. */
const UNDECODABLE_IMAGE = '图片无法解码';

/**
 * Decodes a photo upright (the stored EXIF orientation applied); where the
 * bitmap decoder refuses, an image element tries through an object URL. A
 * photo of more pixels than the page decodes fails with "照片过大" before any
 * pixel is decoded.
 */
async function decodePhoto(blob: Blob): Promise<DecodedImage> {
  let decoded: DecodedImage | typeof TOO_LARGE;
  try {
    decoded = await decodeImageBlob(blob);
  } catch {
    throw new Error(UNDECODABLE_IMAGE);
  }
  if (decoded === TOO_LARGE) throw new Error(PHOTO_TOO_LARGE);
  return decoded;
}

/** The decoded photo itself: a bitmap (for the caller to close) or an image element. */
export async function blobToBitmap(blob: Blob): Promise<DecodedImage['source']> {
  return (await decodePhoto(blob)).source;
}

/**
 * Decodes, compresses and frees a photo: the shared road of picked, posted and
 * batch photos, each refused with "照片过大" above the page's pixel budget.
 */
export async function photoToBase64(blob: Blob, maxKB: number): Promise<string> {
  const image = await decodePhoto(blob);
  try {
    return await toCanvasB64(image.source, image.width, image.height, maxKB);
  } finally {
    image.release();
  }
}

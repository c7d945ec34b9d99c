import { fillWhite, JPEG_DATA_URL_PREFIX, makeSurface, shrinkCanvas } from '../../platform/canvas';
import { fitLongEdge } from '../../platform/fit';
import { type DecodedImage, decodeImageBlob, TOO_LARGE, type TooLarge } from '../../platform/image';
import { exceedsPixelBudget, imageHeaderSize } from '../../platform/image-size';
import { readQuality } from '../../platform/values';
import { _zoZezadToUint8Array } from './host-bytes';

/**
 * A long-edge limit: `value` read as a number above 0, else `fallback`.
 * Unlike `positiveOr` of the platform values, Infinity stands, as a limit that never shrinks.
 */
export function readLongEdge(value: unknown, fallback: number): number {
  const e = Number(value);
  return e > 0 ? e : fallback;
}

/**
 * The application layer goes on working with the photos it compresses here,
 * so they keep more detail than the 1280 pixels of a photo that is sent on.
 */
const HANDED_BACK_LONG_EDGE = 2200;
const DEFAULT_QUALITY = 0.85;
/** Shorter texts are what the encoder answers for a surface it could not hold. */
const MIN_DATA_URL_LENGTH = 64;
/** An image that has more pixels than the page decodes. */
const IMAGE_TOO_LARGE = 'Image too large';

/** Decodes bytes within the pixel budget, off the main thread where the platform can; rejects when they are no image. */
function decodeImageBytes(bytes: Uint8Array): Promise<DecodedImage | TooLarge> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  return decodeImageBlob(blob, { explicitOrientation: false });
}

/**
 * Decodes a photo from `HostBytes`, scales it to the long-edge limit and
 * answers a JPEG data URL; null when there are no bytes or no usable result.
 * Fails with "Image too large", before decoding, when the image has more
 * pixels than the page's budget (its header says so, or the decoder does).
 */
export async function compressImageBytesToDataUrl(
  imageBytes: unknown,
  maxLongEdge?: number | null,
  quality?: number | null,
): Promise<string | null> {
  const bytes = _zoZezadToUint8Array(imageBytes);
  if (!bytes || bytes.length === 0) return null;

  // The header answers cheaply for most photos; the decoder's own size below decides for every format.
  if (exceedsPixelBudget(imageHeaderSize(bytes))) throw new Error(IMAGE_TOO_LARGE);

  let decoded: DecodedImage | TooLarge;
  try {
    decoded = await decodeImageBytes(bytes);
  } catch {
    throw new Error('Image load failed');
  }
  if (decoded === TOO_LARGE) throw new Error(IMAGE_TOO_LARGE);
  const image = decoded;
  try {
    const size = fitLongEdge(image.width, image.height, readLongEdge(maxLongEdge, HANDED_BACK_LONG_EDGE));
    const surface = makeSurface(size.width, size.height, { alpha: false });
    if (!surface) return null;
    try {
      const { canvas, ctx } = surface;
      fillWhite(ctx, size.width, size.height);
      // Bilinear already touches every source pixel down to half size; only a
      // stronger reduction needs the (much slower) mipmapped filter to avoid aliasing.
      ctx.imageSmoothingQuality = size.width / image.width < 0.5 ? 'high' : 'low';
      ctx.drawImage(image.source, 0, 0, size.width, size.height);
      const dataUrl = canvas.toDataURL('image/jpeg', readQuality(quality, DEFAULT_QUALITY));
      if (dataUrl.length < MIN_DATA_URL_LENGTH || !dataUrl.startsWith(JPEG_DATA_URL_PREFIX)) return null;
      return dataUrl;
    } finally {
      shrinkCanvas(surface.canvas);
    }
  } finally {
    image.release();
  }
}

import { fillWhite, JPEG_DATA_URL_PREFIX, shrinkCanvas } from '../../platform/canvas';
import { exceedsPixelBudget, imageHeaderSize } from '../../platform/image-size';
import { decodeImageBytes, makeSurface } from './canvas';
import { toUint8Array } from './host-bytes';

const DEFAULT_LONG_EDGE = 2200;
const DEFAULT_QUALITY = 0.85;
/** Shorter texts are what the encoder answers for a surface it could not hold. */
const MIN_DATA_URL_LENGTH = 64;
/** An image whose header asks for more pixels than the page decodes. */
export const IMAGE_TOO_LARGE = 'Image too large';

/** JPEG quality when it reads as a finite number in (0, 1], else the fallback. */
export function readQuality(quality: unknown, fallback: number): number {
  const q = typeof quality === 'number' ? quality : Number(quality);
  return Number.isFinite(q) && q > 0 && q <= 1 ? q : fallback;
}

/** Long-edge limit when it reads as a number above 0, else the fallback. */
export function readLongEdge(maxLongEdge: unknown, fallback: number): number {
  const e = typeof maxLongEdge === 'number' ? maxLongEdge : Number(maxLongEdge);
  return e > 0 ? e : fallback;
}

/** Target size for a long-edge limit; never enlarges, never below 1 px. */
export function scaledSize(
  sourceWidth: number,
  sourceHeight: number,
  longEdge: number,
): { width: number; height: number } {
  const w = Math.max(1, sourceWidth);
  const h = Math.max(1, sourceHeight);
  let scale = longEdge / Math.max(w, h);
  if (!Number.isFinite(scale) || scale <= 0 || scale > 1) scale = 1;
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/**
 * Decodes a photo from `HostBytes`, scales it to the long-edge limit and
 * answers a JPEG data URL; null when there are no bytes or no usable result.
 * Fails with "Image too large", before decoding, when the header gives more
 * pixels than the page's budget.
 */
export async function compressImageBytesToDataUrl(
  imageBytes: unknown,
  maxLongEdge?: number | null,
  quality?: number | null,
): Promise<string | null> {
  const bytes = toUint8Array(imageBytes);
  if (!bytes || bytes.length === 0) return null;
  if (exceedsPixelBudget(imageHeaderSize(bytes))) throw new Error(IMAGE_TOO_LARGE);

  let image: Awaited<ReturnType<typeof decodeImageBytes>>;
  try {
    image = await decodeImageBytes(bytes);
  } catch {
    throw new Error('Image load failed');
  }
  try {
    const size = scaledSize(image.width, image.height, readLongEdge(maxLongEdge, DEFAULT_LONG_EDGE));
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

import { canvasToJpegBlob, readBlobAsDataUrl, requireSurface, shrinkCanvas } from '../../platform/canvas';
import { type DecodedImage, decodeImageBlob, TOO_LARGE } from '../../platform/image';
import { fitWidthThenHeight } from './fit';
import type { JpegDataUrl } from './types';

/** What the head script's `compressImage` takes as the picture. */
export type CompressSource = Blob | ArrayBuffer | ArrayBufferView | string;

/** Wraps the whole input into one blob; a text becomes its UTF-8 bytes, so a data-URL text is not a picture. */
function toBlob(file: unknown): Blob {
  if (file instanceof Blob) return file;
  return new Blob([file as BlobPart]);
}

const DECODE_FAILED = 'compressImage: the file could not be decoded as an image';
const TOO_MANY_PIXELS = 'compressImage: the picture has more pixels than the page decodes';

/**
 * Within the pixel budget, bitmap first; an engine without the orientation
 * option (or that refuses the format there) gets the image element.
 */
async function decode(blob: Blob): Promise<DecodedImage> {
  let decoded: Awaited<ReturnType<typeof decodeImageBlob>>;
  try {
    decoded = await decodeImageBlob(blob, { awaitDecode: true });
  } catch (cause) {
    throw new Error(DECODE_FAILED, { cause });
  }
  if (decoded === TOO_LARGE) throw new Error(TOO_MANY_PIXELS);
  return decoded;
}

async function readDataUrl(blob: Blob): Promise<JpegDataUrl> {
  try {
    return await readBlobAsDataUrl(blob);
  } catch (cause) {
    throw new Error('compressImage: the JPEG could not be read back', { cause });
  }
}

/**
 * Fits a picture into a box of maxWidth × maxHeight (width first, never enlarged)
 * and re-encodes it as a JPEG data address at `quality` (encoder default when absent).
 * Rejects with an Error naming the step that failed; a picture of more pixels
 * than the page decodes is refused before any is decoded.
 */
export async function compressImage(
  file: CompressSource,
  maxWidth?: number,
  maxHeight?: number,
  quality?: number,
): Promise<JpegDataUrl> {
  const picture = await decode(toBlob(file));
  let canvas: HTMLCanvasElement | null = null;
  try {
    const { width, height } = fitWidthThenHeight(picture.width, picture.height, maxWidth, maxHeight);
    console.log('compressImage function called');
    const surface = requireSurface(width, height, undefined, 'compressImage: no 2d drawing surface is available');
    canvas = surface.canvas;
    surface.ctx.imageSmoothingQuality = 'high';
    surface.ctx.drawImage(picture.source, 0, 0, width, height);
    // The full-size pixels are not needed for encoding; let them go before it (closing twice is harmless).
    picture.release();
    const jpeg = await canvasToJpegBlob(canvas, typeof quality === 'number' ? quality : undefined);
    if (!jpeg) throw new Error('compressImage: the picture could not be encoded as JPEG');
    return await readDataUrl(jpeg);
  } finally {
    picture.release();
    if (canvas) shrinkCanvas(canvas);
  }
}

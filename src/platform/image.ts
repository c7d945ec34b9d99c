/** Decoding of image blobs and loading of image elements, shared by the photo roads. */
import { exceedsPixelBudget } from './image-size';

/** A decoded image with its upright size; `release` frees what decoding held. */
export interface DecodedImage {
  source: ImageBitmap | HTMLImageElement;
  width: number;
  height: number;
  release(): void;
}

/** The answer for an image whose decoder reports more pixels than the page decodes; nothing of it was decoded. */
export const TOO_LARGE = 'too-large';
export type TooLarge = typeof TOO_LARGE;

export interface DecodeImageOptions {
  /**
   * False leaves the bitmap's orientation to the engine's default instead of
   * asking for the stored (EXIF) one explicitly.
   */
  explicitOrientation?: boolean;
  /**
   * A picture the bitmap decoder refuses is decoded by `decode()` of its
   * element (rejecting with its EncodingError) instead of being handed over
   * as the loaded element (rejecting with the error event).
   */
  awaitDecode?: boolean;
}

/**
 * Decodes a blob within the page's pixel budget. The blob is first loaded
 * into an image element: the browser then has parsed the header with the
 * decoder that will draw it, whatever the format, and knows the image's
 * natural size, but has decoded no pixel yet (that happens when it is drawn).
 * More pixels than the budget answer `TOO_LARGE`, and nothing is decoded.
 * Otherwise the bitmap decoder decodes it off the main thread, upright as its
 * stored orientation says; where that decoder refuses (SVG, an engine without
 * the orientation option) the loaded element itself is answered. Rejects with
 * the platform's own error when the bytes are no image, or when the element
 * reports no size (nothing could be checked, so nothing is decoded).
 */
export async function decodeImageBlob(blob: Blob, options: DecodeImageOptions = {}): Promise<DecodedImage | TooLarge> {
  const url = URL.createObjectURL(blob);
  let image: HTMLImageElement;
  try {
    image = await loadImageElementOrDecodeError(url, options.awaitDecode === true);
  } finally {
    // A loaded element keeps its bytes: the address is not needed to draw it.
    URL.revokeObjectURL(url);
  }
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  if (exceedsPixelBudget({ width, height })) {
    image.removeAttribute('src');
    return TOO_LARGE;
  }
  if (width === 0 || height === 0) throw new Error('the image reports no size');
  if (typeof createImageBitmap === 'function') {
    let bitmap: ImageBitmap | null = null;
    try {
      bitmap = await (options.explicitOrientation === false
        ? createImageBitmap(blob)
        : createImageBitmap(blob, { imageOrientation: 'from-image' }));
    } catch {
      // The element below may still draw it.
    }
    if (bitmap) {
      const decoded = bitmap;
      image.removeAttribute('src');
      return { source: decoded, width: decoded.width, height: decoded.height, release: () => decoded.close() };
    }
  }
  if (options.awaitDecode === true) await image.decode();
  return { source: image, width, height, release: () => {} };
}

/** The loaded element; on failure the error event, or with `awaitDecode` the EncodingError of its `decode()`. */
async function loadImageElementOrDecodeError(url: string, awaitDecode: boolean): Promise<HTMLImageElement> {
  if (!awaitDecode) return loadImageElement(url);
  const image = new Image();
  const loaded = new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = reject;
  });
  image.src = url;
  try {
    await loaded;
  } catch {
    // Of a picture that did not load, decode() decodes nothing and rejects with the platform's EncodingError.
    await image.decode();
  }
  image.onload = null;
  image.onerror = null;
  return image;
}

/**
 * Loads an image element for drawing, within the page's pixel budget: its
 * natural size is known once it has loaded, before any pixel is decoded, and
 * more pixels than the budget answer `TOO_LARGE` (the element then lets its
 * picture go). Rejects as `loadImageElement` does.
 */
export async function loadImageWithinBudget(
  url: string,
  anonymous = false,
  signal?: AbortSignal,
): Promise<HTMLImageElement | TooLarge> {
  const image = await loadImageElement(url, anonymous, signal);
  if (!exceedsPixelBudget({ width: image.naturalWidth, height: image.naturalHeight })) return image;
  image.removeAttribute('src');
  return TOO_LARGE;
}

/**
 * Loads an image element; rejects with the element's error event when it does
 * not load, or with the signal's reason when the signal aborts first (the
 * element then stops loading).
 */
function loadImageElement(url: string, anonymous = false, signal?: AbortSignal): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    if (anonymous) image.crossOrigin = 'anonymous';
    const stop = () => {
      image.onload = null;
      image.onerror = null;
      image.removeAttribute('src');
      reject(signal?.reason);
    };
    image.onload = () => {
      signal?.removeEventListener('abort', stop);
      resolve(image);
    };
    image.onerror = (event) => {
      signal?.removeEventListener('abort', stop);
      reject(event);
    };
    if (signal?.aborted) return stop();
    signal?.addEventListener('abort', stop, { once: true });
    image.src = url;
  });
}

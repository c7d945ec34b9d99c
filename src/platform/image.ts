/** Decoding of image blobs and loading of image elements, shared by the photo roads. */

/** A decoded image with its upright size; `release` frees what decoding held. */
export interface DecodedImage {
  source: ImageBitmap | HTMLImageElement;
  width: number;
  height: number;
  release(): void;
}

export interface DecodeImageOptions {
  /**
   * False leaves the bitmap's orientation to the engine's default instead of
   * asking for the stored (EXIF) one explicitly.
   */
  explicitOrientation?: boolean;
  /**
   * The image element fallback waits for `decode()` (rejecting with its
   * EncodingError) instead of the load event (rejecting with the error event).
   */
  awaitDecode?: boolean;
}

/**
 * Decodes a blob off the main thread where the platform can, upright as its
 * stored orientation says; where the bitmap decoder refuses (SVG, an engine
 * without the orientation option) an image element tries through an object
 * URL that is revoked once it has loaded. Rejects with the platform's own
 * error when neither can read the bytes.
 */
export async function decodeImageBlob(blob: Blob, options: DecodeImageOptions = {}): Promise<DecodedImage> {
  if (typeof createImageBitmap === 'function') {
    let bitmap: ImageBitmap | null = null;
    try {
      bitmap = await (options.explicitOrientation === false
        ? createImageBitmap(blob)
        : createImageBitmap(blob, { imageOrientation: 'from-image' }));
    } catch {
      // The image element below may still read it.
    }
    if (bitmap) {
      const decoded = bitmap;
      return { source: decoded, width: decoded.width, height: decoded.height, release: () => decoded.close() };
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    const image = options.awaitDecode === true ? await decodedImageElement(url) : await loadImageElement(url);
    return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * Loads an image element; rejects with the element's error event when it does
 * not load, or with the signal's reason when the signal aborts first (the
 * element then stops loading).
 */
export function loadImageElement(url: string, anonymous = false, signal?: AbortSignal): Promise<HTMLImageElement> {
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

async function decodedImageElement(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

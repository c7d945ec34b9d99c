/** Drawing-surface and decoding glue shared by compression and the score stamp. */

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** A 2D surface of the given size, or null when the page cannot give one. */
export function makeSurface(
  width: number,
  height: number,
  options?: CanvasRenderingContext2DSettings,
): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', options);
  if (!ctx) {
    releaseSurface(canvas);
    return null;
  }
  return { canvas, ctx };
}

/** Large canvases hold their pixels until collected; shrink them at once. */
export function releaseSurface(canvas: HTMLCanvasElement): void {
  canvas.width = 1;
  canvas.height = 1;
}

/** A decoded image with its oriented size; `release` frees what decoding held. */
export interface DecodedImage {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

/** Decodes bytes off the main thread where the platform can; rejects when they are no image. */
export async function decodeImageBytes(bytes: Uint8Array, type = ''): Promise<DecodedImage> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : undefined);
  if (typeof createImageBitmap === 'function') {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(blob);
    } catch {
      // Some engines cannot bitmap every format (SVG); let the element try.
      return await decodeThroughElement(blob);
    }
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  return await decodeThroughElement(blob);
}

async function decodeThroughElement(blob: Blob): Promise<DecodedImage> {
  const url = URL.createObjectURL(blob);
  try {
    const img = await loadImage(url, false);
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Loads an image element; rejects with a plain Error when it does not load. */
export function loadImage(url: string, anonymous: boolean): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    if (anonymous) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('Image load failed'));
    img.src = url;
  });
}

/** Canvas and JPEG glue shared by the roads that encode pictures. */

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** A JPEG data URL with a body; an encoder that gives up answers "data:," instead. */
export function isJpegDataUrl(url: string): boolean {
  return url.startsWith(JPEG_DATA_URL_PREFIX) && url.length > JPEG_DATA_URL_PREFIX.length;
}

/** JPEG has no alpha: transparent pixels would come out black, so the ground is painted white first. */
export function fillWhite(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  width: number,
  height: number,
): void {
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
}

/** A page canvas with its 2D context. */
export interface Surface {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
}

/**
 * A 2D drawing surface of the given size on a page canvas (in Chromium it
 * encodes faster than an offscreen one), or null when the page cannot give
 * one; a canvas whose context is refused is shrunk again at once.
 */
export function makeSurface(
  width: number,
  height: number,
  settings?: CanvasRenderingContext2DSettings,
): Surface | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', settings);
  if (!ctx) {
    shrinkCanvas(canvas);
    return null;
  }
  return { canvas, ctx };
}

/** The surface, or an Error with `failure` as its message when the page gives none. */
export function requireSurface(
  width: number,
  height: number,
  settings?: CanvasRenderingContext2DSettings,
  failure = '2d drawing surface unavailable',
): Surface {
  const surface = makeSurface(width, height, settings);
  if (!surface) throw new Error(failure);
  return surface;
}

/** Large canvases hold their pixels until collected; shrink them at once. */
export function shrinkCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 1;
  canvas.height = 1;
}

/**
 * The canvas as a JPEG blob, encoded off the main thread; null when the
 * encoder gives none. A web view without `toBlob` gets the bytes of the data
 * URL instead.
 */
export function canvasToJpegBlob(canvas: HTMLCanvasElement, quality?: number): Promise<Blob | null> {
  if (typeof canvas.toBlob !== 'function') {
    const dataUrl = canvas.toDataURL('image/jpeg', quality);
    const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return Promise.resolve(new Blob([bytes], { type: 'image/jpeg' }));
  }
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * The canvas as a JPEG data URL, "" when the encoder gives nothing. Encoding
 * to a blob and reading that back is about twice as fast as toDataURL on tall
 * surfaces, and keeps the page responsive while the encoder works.
 */
export async function encodeJpegDataUrl(canvas: HTMLCanvasElement, quality?: number): Promise<string> {
  const blob = await canvasToJpegBlob(canvas, quality);
  if (!blob || blob.size === 0) return '';
  return await readBlobAsDataUrl(blob);
}

/** The blob as a data URL; rejects with the reader's error. */
export function readBlobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('blob could not be read'));
    reader.readAsDataURL(blob);
  });
}

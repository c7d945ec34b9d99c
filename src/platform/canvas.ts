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

/** Large canvases hold their pixels until collected; shrink them at once. */
export function shrinkCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 1;
  canvas.height = 1;
}

/** The canvas as a JPEG blob, encoded off the main thread; null when the encoder gives none. */
export function canvasToJpegBlob(canvas: HTMLCanvasElement, quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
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

/** Sizing an image element and drawing it onto a white JPEG ground. */
import { canvasToJpegBlob, fillWhite } from '../../platform/canvas';

/** Natural size, else displayed size, else `fallback`. */
export function naturalSize(img: HTMLImageElement, fallback: number): { width: number; height: number } {
  return {
    width: img.naturalWidth || img.width || fallback,
    height: img.naturalHeight || img.height || fallback,
  };
}

/** A canvas of the given size holding the whole image on white (transparency must not turn black in JPEG). */
export function drawOnWhite(img: HTMLImageElement, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2d drawing surface unavailable');
  fillWhite(ctx, width, height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, 0, 0, width, height);
  return canvas;
}

/** The canvas as a JPEG blob; null when the platform gives none. */
export function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  if (typeof canvas.toBlob !== 'function') {
    const dataUrl = canvas.toDataURL('image/jpeg', quality);
    const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return Promise.resolve(new Blob([bytes], { type: 'image/jpeg' }));
  }
  return canvasToJpegBlob(canvas, quality);
}

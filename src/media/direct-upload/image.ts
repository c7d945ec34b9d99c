/** Sizing an image element and drawing it onto a white JPEG ground. */
import { fillWhite, requireSurface } from '../../platform/canvas';

/** Natural size, else displayed size, else `fallback`. */
export function naturalSize(img: HTMLImageElement, fallback: number): { width: number; height: number } {
  return {
    width: img.naturalWidth || img.width || fallback,
    height: img.naturalHeight || img.height || fallback,
  };
}

/** A canvas of the given size holding the whole image on white (transparency must not turn black in JPEG). */
export function drawOnWhite(img: HTMLImageElement, width: number, height: number): HTMLCanvasElement {
  const { canvas, ctx } = requireSurface(width, height);
  fillWhite(ctx, width, height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, 0, 0, width, height);
  return canvas;
}

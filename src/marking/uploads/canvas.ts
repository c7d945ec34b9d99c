/** Drawing-surface and decoding glue shared by compression and the score stamp. */
import { shrinkCanvas } from '../../platform/canvas';
import { type DecodedImage, decodeImageBlob } from '../../platform/image';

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
    shrinkCanvas(canvas);
    return null;
  }
  return { canvas, ctx };
}

/** Decodes bytes off the main thread where the platform can; rejects when they are no image. */
export function decodeImageBytes(bytes: Uint8Array): Promise<DecodedImage> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  return decodeImageBlob(blob, { explicitOrientation: false });
}

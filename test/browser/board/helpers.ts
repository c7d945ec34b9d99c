/** Decoding and sampling of the renderer's pictures, and watching what the page adds. */

export interface Picture {
  width: number;
  height: number;
  /** [r, g, b] at a pixel. */
  at(x: number, y: number): [number, number, number];
}

export async function decodePicture(dataUrl: string): Promise<Picture> {
  if (!dataUrl.startsWith('data:image/jpeg;base64,')) throw new Error(`not a JPEG data URL: ${dataUrl.slice(0, 30)}`);
  const bitmap = await createImageBitmap(await (await fetch(dataUrl)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  const width = bitmap.width;
  return {
    width,
    height: bitmap.height,
    at(x, y) {
      const i = (Math.floor(y) * width + Math.floor(x)) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
  };
}

export function isRed([r, g, b]: [number, number, number]): boolean {
  return r > 200 && g < 60 && b < 60;
}

export function isWhite([r, g, b]: [number, number, number]): boolean {
  return r > 235 && g > 235 && b > 235;
}

/** A solid red PNG data URL made on a canvas. */
export function redPng(width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#f00';
  ctx.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/png');
}

/** The next element of `type` added to the body, handed over in the observer's own callback. */
export function nextAdded<T extends Element>(type: new () => T, seen: (element: T) => void): void {
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof type) {
          observer.disconnect();
          seen(node);
          return;
        }
      }
    }
  });
  observer.observe(document.body, { childList: true });
}

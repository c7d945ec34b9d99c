/*
 * Holds the size read from an image header to the size the browser itself arrives at. Ordinary
 * pictures go through blobImageSize and are compared with createImageBitmap; unusual byte layouts
 * go through imageHeaderSize and are compared with an image element's natural size. Input without
 * a usable header must give null.
 */
import { describe, expect, it } from 'vitest';
import { cgbiPng, flatJpeg, gifFrameBeyondScreen, rle8Bmp } from '../../../scripts/fixtures/image-bombs';
import { blobImageSize, imageHeaderSize } from '../../../src/platform/image-size';

/** A picture the browser encodes itself, in a format it writes. */
async function encoded(width: number, height: number, type: string, quality?: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.fillStyle = '#3a7';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = 'rgba(200, 0, 0, 0.5)';
  ctx.fillRect(1, 1, width / 2, height / 2);
  return canvas.convertToBlob({ type, quality });
}

/** A GIF of one transparent pixel drawn on a logical screen of the given size. */
function gif(width: number, height: number): Blob {
  // GIF stores 16-bit numbers low byte first: 300 becomes [44, 1]. The number must stay below
  // 65536 to fit the two bytes.
  const le = (n: number) => [n & 0xff, n >> 8];
  return new Blob([
    new Uint8Array([
      ...[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], // GIF89a
      ...le(width),
      ...le(height),
      0x80, // a global colour table of two entries
      0,
      0,
      ...[0, 0, 0, 0xff, 0xff, 0xff],
      ...[0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0], // one frame of 1 × 1 at the origin
      ...[0x02, 0x02, 0x44, 0x01, 0x00],
      0x3b,
    ]),
  ]);
}

/** The JPEG with an application segment of `size` bytes before everything else. */
async function withLongSegment(jpeg: Blob, size: number): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  const segments: Uint8Array<ArrayBuffer>[] = [];
  // A segment's 16-bit length field counts its own two bytes, so one segment carries at most
  // 65,533 bytes of content. A size of 200,000 gives three full segments and a last one of 3,401.
  for (let left = size; left > 0; left -= 65_533) {
    const length = Math.min(65_533, left) + 2;
    segments.push(new Uint8Array([0xff, 0xe2, length >> 8, length & 0xff, ...new Uint8Array(length - 2)]));
  }
  // The first two bytes are the JPEG's start marker and must stay in front, so the new segments go
  // in right after them.
  return new Blob([bytes.subarray(0, 2), ...segments, bytes.subarray(2)]);
}

describe('image size from the header, as the browser decodes it', () => {
  it.each([
    ['PNG', () => encoded(123, 45, 'image/png')],
    ['JPEG', () => encoded(123, 45, 'image/jpeg', 0.8)],
    ['lossy WebP', () => encoded(123, 45, 'image/webp', 0.8)],
    ['lossless WebP', () => encoded(123, 45, 'image/webp', 1)],
    ['GIF', async () => gif(7, 5)],
    [
      'JPEG with 200 KB of metadata before its frame',
      async () => withLongSegment(await encoded(64, 48, 'image/jpeg'), 200_000),
    ],
  ])('%s', async (_name, make) => {
    const blob = await make();
    const bitmap = await createImageBitmap(blob);
    expect(await blobImageSize(blob)).toEqual({ width: bitmap.width, height: bitmap.height });
    bitmap.close();
  });

  // Shapes whose pixels the bitmap decoder may refuse, but whose size the browser takes from the header.
  it.each([
    ['JPEG with a stray byte before its frame', flatJpeg(64, 48, true)],
    ['GIF whose frame reaches beyond its screen', gifFrameBeyondScreen(5, 4, 2, 1)],
    ['RLE8 BMP', rle8Bmp(30, 20)],
  ])('%s, sized as the image element sizes it', async (_name, bytes) => {
    const url = URL.createObjectURL(new Blob([bytes]));
    const image = new Image();
    image.src = url;
    // Setting the handlers after src is in time: the load event comes in a later task, while this
    // executor runs at once.
    await new Promise((resolve, reject) => {
      image.onload = resolve;
      image.onerror = reject;
    });
    // The element has loaded by now, so its natural size stays readable without the address.
    URL.revokeObjectURL(url);
    expect(imageHeaderSize(bytes)).toEqual({ width: image.naturalWidth, height: image.naturalHeight });
  });

  it('takes no size from a PNG whose first chunk is not IHDR, which the browser does not decode', async () => {
    const bytes = cgbiPng(4, 4);
    const url = URL.createObjectURL(new Blob([bytes]));
    const image = new Image();
    image.src = url;
    // Both outcomes resolve, so a refused picture becomes false and can be compared together with
    // the header result.
    const loaded = await new Promise((resolve) => {
      image.onload = () => resolve(true);
      image.onerror = () => resolve(false);
    });
    URL.revokeObjectURL(url);
    expect([loaded, imageHeaderSize(bytes)]).toEqual([false, null]);
  });

  it('knows nothing of text, SVG or a cut header', async () => {
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>');
    const png = new Uint8Array(await (await encoded(9, 9, 'image/png')).arrayBuffer());
    // Twenty bytes of a PNG hold the signature, the chunk's length and type, and the width, but
    // end just before the height. A reader that checked only for the signature would run past the
    // end.
    for (const bytes of [new TextEncoder().encode('not an image'), svg, png.subarray(0, 20), new Uint8Array(0)])
      expect(imageHeaderSize(bytes)).toBeNull();
  });
});

/*
 * Runs compressImage on JPEGs drawn in the test itself and checks the result by decoding it
 * separately. makeJpeg supplies a picture with a known colour layout, compressImage turns it into
 * a data URL, and inspect reads size and colours back from that. Further tests cover photo
 * orientation, quality, the console line and input that cannot be decoded. The last group checks
 * the helpers that installWebPageGlobals puts on a target object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compressImage, installWebPageGlobals } from '../../../src/host/web/index';

/** A real JPEG: left half red, right half blue, so a squashed or cropped result shows. */
async function makeJpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#f00';
  ctx.fillRect(0, 0, Math.ceil(width / 2), height);
  ctx.fillStyle = '#00f';
  // The rectangle reaches past the right edge and the canvas clips it. Both calls round the middle
  // up, so an odd width leaves no unpainted column between the colours.
  ctx.fillRect(Math.ceil(width / 2), 0, width, height);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
  return new Uint8Array(await blob.arrayBuffer());
}

async function bytesOf(dataUrl: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(dataUrl)).arrayBuffer());
}

/** Decodes the result independently of the code under test and samples it at given fractions of its width. */
async function inspect(dataUrl: string, xs: number[]) {
  const bitmap = await createImageBitmap(await (await fetch(dataUrl)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const y = Math.floor(bitmap.height / 2);
  // A fraction of 0.25 in a 1280 pixel wide result reads column 320 of the middle row. Fractions
  // must stay below 1, since 1 would be the column just outside the picture. The slice drops
  // alpha.
  const samples = xs.map((f) => Array.from(ctx.getImageData(Math.floor(bitmap.width * f), y, 1, 1).data.slice(0, 3)));
  return { width: bitmap.width, height: bitmap.height, samples };
}

afterEach(() => vi.restoreAllMocks());

describe('compressImage', () => {
  const asInput = {
    bytes: (b: Uint8Array) => b,
    blob: (b: Uint8Array) => new Blob([b as BlobPart], { type: 'image/jpeg' }),
    file: (b: Uint8Array) => new File([b as BlobPart], 'bl.jpg', { type: 'image/jpeg' }),
    // The copy made by slice has a buffer of its own, which holds exactly the picture's bytes.
    buffer: (b: Uint8Array) => b.slice().buffer,
  };

  // The smaller of the two ratios sets the scale: 1000 × 3000 in 1280 × 720 is scaled by 720 /
  // 3000 = 0.24 and gives 240 × 720. A picture that already fits is not enlarged, and without a
  // box the size stays as it is.
  it.each([
    { natural: [3000, 2000], box: [1280, 1280], out: [1280, 853], as: 'bytes' },
    { natural: [1000, 3000], box: [1280, 720], out: [240, 720], as: 'file' },
    { natural: [4000, 1000], box: [1000, 200], out: [800, 200], as: 'blob' },
    { natural: [640, 480], box: [1280, 1280], out: [640, 480], as: 'buffer' },
    { natural: [900, 600], box: [undefined, undefined], out: [900, 600], as: 'bytes' },
  ] as const)('$natural in $box gives $out ($as)', async ({ natural, box, out, as }) => {
    const jpeg = await makeJpeg(natural[0], natural[1]);
    const result = await compressImage(asInput[as](jpeg), box[0], box[1], 0.9);
    expect(result.startsWith('data:image/jpeg;base64,')).toBe(true);
    const bytes = await bytesOf(result);
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const seen = await inspect(result, [0.25, 0.75]);
    expect([seen.width, seen.height]).toEqual(out);
    // Left stays red and right stays blue: the whole picture was scaled, not cropped.
    const [left, right] = seen.samples as [number[], number[]];
    // JPEG is lossy, so the colours are checked against limits and not for exact values.
    expect(left[0]).toBeGreaterThan(200);
    expect(left[2]).toBeLessThan(60);
    expect(right[2]).toBeGreaterThan(200);
    expect(right[0]).toBeLessThan(60);
  });

  it('applies the orientation stored with the photo before fitting it', async () => {
    // An Exif block saying "rotate 90° clockwise" (orientation 6) put right after the start marker.
    const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    // The length field counts its own 2 bytes, the 6 bytes that follow and the 26 of tiff, 34
    // together, but not the two marker bytes before it.
    const app1 = [0xff, 0xe1, 0, 2 + 6 + tiff.length, 0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    const plain = await makeJpeg(400, 200);
    const rotated = new Uint8Array([...plain.subarray(0, 2), ...app1, ...plain.subarray(2)]);
    const upright = await inspect(await compressImage(rotated, 1280, 1280, 0.9), [0.5]);
    expect([upright.width, upright.height]).toEqual([200, 400]);
    // Turned upright, the picture is 200 × 400 and fits the box as 50 × 100. Fitting first and
    // ignoring the turn would give 100 × 50.
    const fitted = await inspect(await compressImage(rotated, 100, 100, 0.9), [0.5]);
    expect([fitted.width, fitted.height]).toEqual([50, 100]);
  });

  it('re-encodes a picture inside the box at the quality given, the encoder default without one', async () => {
    const jpeg = await makeJpeg(800, 600);
    // 800 × 600 lies inside the box, so the four results differ in quality alone.
    const [low, high, none, chromeDefault] = await Promise.all([
      compressImage(jpeg, 1280, 1280, 0.2),
      compressImage(jpeg, 1280, 1280, 1),
      compressImage(jpeg, 1280, 1280),
      compressImage(jpeg, 1280, 1280, 0.92),
    ]);
    expect(low.length).toBeLessThan(high.length);
    // Equal text shows that a missing quality is left to the encoder, whose default this test
    // takes to be 0.92.
    expect(none).toBe(chromeDefault);
  });

  it('writes its console line once per call', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await compressImage(await makeJpeg(40, 30), 20, 20, 0.8);
    expect(log.mock.calls).toEqual([['compressImage function called']]);
  });

  it.each([
    { name: 'a data-URL text (read as its UTF-8 bytes)', input: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ' },
    { name: 'bytes that are not an image', input: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]) },
    { name: 'no bytes at all', input: new Uint8Array(0) },
    { name: 'a truncated JPEG', input: 'truncated' },
  ])('rejects $name with an Error that says what failed, logging nothing', async ({ input }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The word "truncated" is a marker that is swapped for the first 40 bytes of a real JPEG,
    // because the table cannot await makeJpeg.
    const file = input === 'truncated' ? (await makeJpeg(200, 200)).slice(0, 40) : input;
    // An unexpected success becomes null, which then fails the instance check instead of passing
    // unnoticed.
    const failure = await compressImage(file, 100, 100, 0.8).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('compressImage: the file could not be decoded as an image');
    // The console line of a successful call is missing here, so it must not be written before
    // decoding has worked.
    expect(log).not.toHaveBeenCalled();
  });
});

describe('installWebPageGlobals', () => {
  it('replaces earlier values under the three names, and the title and log helpers work', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The three names start with a number, a text and null, which shows that existing values are
    // overwritten and not just gaps filled.
    const target: Record<string, unknown> = { setDocumentTitle: 1, consoleHelper: 'old', compressImage: null };
    installWebPageGlobals(target);
    expect(target.compressImage).toBe(compressImage);
    (target.setDocumentTitle as (t: string) => void)('成绩 · Tessaro');
    expect(document.title).toBe('成绩 · Tessaro');
    (target.consoleHelper as { log(m: unknown): void }).log('一行');
    expect(log.mock.calls).toEqual([['一行']]);
  });
});

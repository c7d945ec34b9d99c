/*
 * Checks how photos and video frames become base64 JPEGs: scaling, the quality steps towards a
 * size budget, orientation, and the file input and camera frame that feed them. Answers are
 * decoded again by `look`, so size and colour are judged on the actual JPEG. For the quality
 * steps, `recordEncodings` spies on the page canvas encoder while `noise` supplies an image that
 * compresses badly. Spies and page elements are shared by the whole page, so they are cleared
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blobToBitmap, toCanvasB64 } from '../../../src/media/face-scan/compress';
import { fsCapture, fsClickInput, fsPickFile, fsStartCamera, fsStopCamera } from '../../../src/media/face-scan/index';
import { fileInput, fixture } from './helpers';

function base64Blob(base64: string): Blob {
  // `atob` gives one character per byte, so the character codes are the JPEG's bytes.
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** Decodes a JPEG answer and reads its size and the colour at a point. */
async function look(base64: string, points: [number, number][] = []) {
  const bitmap = await createImageBitmap(base64Blob(base64));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(bitmap, 0, 0);
  // Drops alpha, leaving red, green and blue. JPEG is lossy, so callers compare colours with
  // thresholds, not exact values.
  const colours = points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]);
  return { width: bitmap.width, height: bitmap.height, colours };
}

function noise(width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const data = ctx.createImageData(width, height);
  // The fixed seed gives the same pixels on every run, so encoded sizes can be compared between
  // calls.
  let s = 12345;
  for (let i = 0; i < data.data.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    // Every fourth byte is alpha and stays opaque. The others take the top 8 bits of `s`: the
    // first step gives 3554416254, so the first red value is 211.
    data.data[i] = i % 4 === 3 ? 255 : s >>> 24;
  }
  ctx.putImageData(data, 0, 0);
  return canvas;
}

/** Records the quality and size of every JPEG the page canvas encodes from now on. */
function recordEncodings(): { quality: number; size: number }[] {
  // Undoes an earlier spy first. Otherwise `real` below would be that spy instead of the browser's
  // encoder. It also removes any other mock the test has set.
  vi.restoreAllMocks();
  const encodings: { quality: number; size: number }[] = [];
  const real = HTMLCanvasElement.prototype.toBlob;
  // A plain function, not an arrow, because `this` must be the canvas being encoded.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
    this: HTMLCanvasElement,
    callback: BlobCallback,
    type?: string,
    quality?: number,
  ) {
    real.call(
      this,
      (blob) => {
        // Logged before the callback runs, so the list is complete once the caller has its answer.
        // A failed encoding counts as size 0.
        encodings.push({ quality: quality as number, size: blob?.size ?? 0 });
        callback(blob);
      },
      type,
      quality,
    );
  });
  return encodings;
}

afterEach(() => {
  vi.restoreAllMocks();
  for (const el of document.querySelectorAll('input, video')) el.remove();
});

describe('compression to a size budget', () => {
  // The longer side is capped at 1280: 4000×3000 shrinks by 0.32 to 1280×960, while 640×480 is not
  // enlarged. For 1×5000 the factor 0.256 would leave no full pixel of width, so it is held at 1.
  it.each([
    [4000, 3000, 1280, 960],
    [640, 480, 640, 480],
    [1, 5000, 1, 1280],
  ])('draws %i×%i at %i×%i', async (w, h, width, height) => {
    const source = new OffscreenCanvas(w, h);
    const answer = await toCanvasB64(source, w, h, 400);
    expect(await look(answer)).toMatchObject({ width, height });
  });

  it('encodes once when 0.85 meets the budget, five times down to 0.25 when nothing does', async () => {
    const source = noise(640, 480);
    let encodings = recordEncodings();
    const roomy = await toCanvasB64(source, 640, 480, 10_000);
    expect(encodings.map((e) => e.quality)).toEqual([0.85]);

    encodings = recordEncodings();
    const tight = await toCanvasB64(source, 640, 480, 1);
    expect(encodings.map((e) => e.quality)).toEqual([0.85, 0.7, 0.55, 0.4, 0.25]);
    // When nothing fits, the answer is the last and smallest encoding, not an error.
    expect(base64Blob(tight).size).toBe(encodings[4]?.size);
    expect(tight.length).toBeLessThan(roomy.length);
    // Base64 length times 0.75 is about the byte count, so this confirms that the 1 KB budget
    // really was missed.
    expect(tight.length * 0.75).toBeGreaterThan(1024);
  });

  it('stops at the first quality within the budget', async () => {
    const source = noise(640, 480);
    // The first run misses 1 KB at every quality and so learns all five sizes; index 2 is quality
    // 0.55. The budget follows the base64 length: 30001 bytes become 40004 characters, which count
    // as 30003 bytes or about 29.3 KB. Meeting the budget exactly must be enough.
    const sizes = recordEncodings();
    await toCanvasB64(source, 640, 480, 1);
    // A budget just above the 0.55 encoding takes three encodings.
    const budget = (4 * Math.ceil((sizes[2]?.size ?? 0) / 3) * 0.75) / 1024;
    const encodings = recordEncodings();
    await toCanvasB64(source, 640, 480, budget);
    expect(encodings.map((e) => e.quality)).toEqual([0.85, 0.7, 0.55]);
  });

  it('puts a transparent PNG on white, not black', async () => {
    const image = await blobToBitmap(await fixture('transparent.png'));
    const answer = await toCanvasB64(image, image.width, image.height, 400);
    const { colours } = await look(answer, [
      [0, 0],
      [30, 20],
    ]);
    // 245 rather than 255 leaves room for JPEG loss.
    for (const c of colours) for (const v of c) expect(v).toBeGreaterThan(245);
  });
});

describe('EXIF-oriented photos', () => {
  // Stored 400×200 with red on the left; EXIF 6 turns it a quarter clockwise: 200×400, red on top.
  const redTopBlueBottom = { width: 200, height: 400 };

  it('come out upright from the bitmap decoder', async () => {
    fileInput('pick', await fixture('oriented-6.jpg', 'image/jpeg'));
    const answer = (await fsPickFile('pick')) as string;
    // Both points lie on the middle column, 20 pixels from the top and from the bottom, well away
    // from the colour border.
    const { width, height, colours } = await look(answer, [
      [100, 20],
      [100, 380],
    ]);
    expect({ width, height }).toEqual(redTopBlueBottom);
    expect(colours[0]?.[0]).toBeGreaterThan(180); // red on top
    expect(colours[1]?.[2]).toBeGreaterThan(180); // blue below
  });

  it('the image-element path draws what the element shows', async () => {
    // Only the first call fails, which is the decode inside `fsPickFile`. `look` needs the real
    // function again right afterwards.
    vi.spyOn(window, 'createImageBitmap').mockRejectedValueOnce(new DOMException('no', 'InvalidStateError'));
    fileInput('pick', await fixture('oriented-6.jpg', 'image/jpeg'));
    const answer = (await fsPickFile('pick')) as string;
    const { width, height, colours } = await look(answer, [[100, 20]]);
    expect({ width, height }).toEqual(redTopBlueBottom);
    expect(colours[0]?.[0]).toBeGreaterThan(180);
  });

  it('a photo without orientation keeps its pixel order', async () => {
    fileInput('pick', await fixture('halves.jpg', 'image/jpeg'));
    expect(await look((await fsPickFile('pick')) as string)).toMatchObject({ width: 400, height: 200 });
  });
});

describe('picking and capturing', () => {
  it('answers the photo once, then null until a new choice; the input is cleared', async () => {
    const input = fileInput('pick', await fixture('face.jpg', 'image/jpeg'));
    // A second argument of 0 must still yield a photo, not null.
    const first = await fsPickFile('pick', 0);
    expect(first).toMatch(/^\/9j\//); // JPEG base64
    expect(input.files?.length).toBe(0);
    expect(await fsPickFile('pick')).toBeNull();
    expect(await fsPickFile('no-such-input')).toBeNull();
  });

  it('rejects a file that is not an image and leaves the choice in the input', async () => {
    // The name and type claim a JPEG, so only decoding the content can expose it. Unlike a
    // successful pick, the failure keeps the choice.
    const input = fileInput('pick', new File(['not an image'], 'x.jpg', { type: 'image/jpeg' }));
    await expect(fsPickFile('pick')).rejects.toThrow('图片无法解码');
    expect(input.files?.length).toBe(1);
  });

  it('clears the input before opening the chooser, and ignores a missing input', async () => {
    const input = fileInput('pick', await fixture('face.jpg', 'image/jpeg'));
    // Listens before the click and counts the files at that very moment, which shows the clearing
    // came first. A null list would give -1, distinct from an empty one.
    const clicked = new Promise<number>((resolve) =>
      input.addEventListener('click', () => resolve(input.files?.length ?? -1), { once: true }),
    );
    fsClickInput('pick');
    expect(await clicked).toBe(0);
    expect(() => fsClickInput('no-such-input')).not.toThrow();
  });

  it('captures the live frame within the budget, and null without a frame or element', async () => {
    const video = document.createElement('video');
    video.id = 'cap-video';
    document.body.append(video);
    expect(await fsCapture('cap-video')).toBeNull(); // no frame yet
    expect(await fsCapture('missing')).toBeNull();
    expect(await fsStartCamera('cap-video', 'user')).toBe(true);
    // The shared cleanup only removes elements, so the camera has to be stopped here even if a
    // check fails.
    try {
      const answer = (await fsCapture('cap-video', 50)) as string;
      // 50 KB is 51200 bytes, which allows at most 68264 base64 characters.
      expect(answer.length * 0.75).toBeLessThanOrEqual(50 * 1024);
      const { width, height } = await look(answer);
      expect(Math.max(width, height)).toBeLessThanOrEqual(1280);
      // Rounding to whole pixels can shift the ratio slightly, so a difference below 0.005 passes.
      expect(width / height).toBeCloseTo(video.videoWidth / video.videoHeight, 2);
    } finally {
      fsStopCamera('cap-video');
    }
  });

  it('answers null instead of rejecting when the frame cannot be encoded', async () => {
    const video = document.createElement('video');
    video.id = 'cap-video';
    document.body.append(video);
    expect(await fsStartCamera('cap-video', 'user')).toBe(true);
    try {
      // As on a phone out of canvas memory: the encoder gives no JPEG.
      vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback: BlobCallback) => callback(null));
      // An undecodable file makes `fsPickFile` reject, but a failed capture resolves to null, the
      // same answer as having no frame.
      await expect(fsCapture('cap-video')).resolves.toBeNull();
    } finally {
      fsStopCamera('cap-video');
    }
  });
});

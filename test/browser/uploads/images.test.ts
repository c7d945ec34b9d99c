/*
 * Exercises the photo compressor and the score stamp on real canvases. Pictures are made in the
 * page, passed through the functions as bytes or URLs, and the returned data URLs are decoded
 * again to check size and pixels. Stamp positions are found by scanning for red rows and compared
 * with text measured in the same fonts on the same machine, since glyph sizes differ between
 * systems. The failure tests also fix the form of each error: the compressor rejects with an
 * Error, the stamp functions with plain text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { members } from '../../../src/marking/uploads/index';
import { commentText, scoreLine, stampLayout, wrapComment } from '../../../src/marking/uploads/stamp-layout';
import { requireGlyphs } from '../platform';
import { base64Of, decodeSize, drawnImage, guardConsole, pictureBytes, pixelAt } from './helpers';

const { compressImageBytesToDataUrl: compress, renderScoreOnCanvas, renderScoreOnCanvasBytes } = members;
// Called at the top level so that its hooks span every suite in the file.
guardConsole();

/**
 * The markup has to be encoded because a bare # in the fill colour would start a URL fragment and
 * cut the image off. The white background has no red of its own, so red found after stamping
 * belongs to the stamp.
 */
const svgUrl = (w: number, h: number) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="#fff"/></svg>`)}`;

/** The JPEG with an EXIF segment that stores an orientation (6: turned a quarter clockwise). */
function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The length field counts its own two bytes but not the marker before it: a payload of 32 bytes
  // gives 34, written high byte first as 0 and 34.
  const length = payload.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  // The segment goes directly after the two-byte start marker, and the rest of the JPEG follows
  // unchanged.
  return new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

describe('compressImageBytesToDataUrl', () => {
  let jpeg: Uint8Array;
  let reference: string;
  beforeAll(async () => {
    jpeg = await pictureBytes(640, 480);
    // Made from a plain Uint8Array with the same edge and quality as the forms below, so equal
    // strings mean that the same bytes were read.
    reference = (await compress(jpeg, 300, 0.7)) as string;
  });

  it('gives the same JPEG for every form of host bytes', async () => {
    // Ten filler bytes stand on each side of the JPEG. Code that read the whole buffer and ignored
    // a view's offset or length would pick them up and give a different result.
    const padded = new Uint8Array(jpeg.length + 20).fill(0xee);
    padded.set(jpeg, 10);
    const even = jpeg.length % 2 === 0 ? padded.buffer : null;
    const forms: [string, unknown][] = [
      ['list of numbers', Array.from(jpeg)],
      ['base64 text', base64Of(jpeg)],
      ['base64 text with line breaks', base64Of(jpeg).replace(/(.{76})/g, '$1\r\n')],
      ['subarray of a larger buffer', padded.subarray(10, 10 + jpeg.length)],
      ['DataView of a larger buffer', new DataView(padded.buffer, 10, jpeg.length)],
      ['Uint8ClampedArray', new Uint8ClampedArray(jpeg)],
    ];
    // A Uint16Array can cover only a buffer of even length, so this form is tried only when the
    // JPEG has one. The slice gives a buffer that holds the JPEG alone.
    if (even) forms.push(['Uint16Array over the whole buffer', new Uint16Array(jpeg.slice().buffer)]);
    expect(reference.startsWith('data:image/jpeg;base64,')).toBe(true);
    for (const [name, value] of forms) expect(await compress(value, 300, 0.7), name).toBe(reference);
  });

  // Input that yields no bytes answers null, while bytes that are there but do not decode reject,
  // as the next table shows.
  it.each([
    ['an empty byte array', new Uint8Array(0)],
    ['an empty list', []],
    ['empty text', ''],
    ['null', null],
    ['a number', 12],
    ['an object without a buffer', { a: 1 }],
    ['text that is not base64', '%%%'],
  ])('answers null for %s', async (_, value) => {
    expect(await compress(value)).toBeNull();
  });

  it.each([
    ['text bytes', new TextEncoder().encode('this is not an image at all')],
    ['a truncated JPEG', null],
  ])('rejects %s with "Image load failed"', async (_, value) => {
    const bytes = value ?? jpeg.subarray(0, 200);
    await expect(compress(bytes)).rejects.toThrow(new Error('Image load failed'));
  });

  // The default long edge is 2200: 4000 by 3000 shrinks by 0.55 to 2200 by 1650, and 0 or a
  // negative edge falls back to it. A picture already within the limit is not enlarged. With an
  // edge of 400, 1200 by 1600 shrinks by 0.25 to 300 by 400.
  it.each([
    { src: [4000, 3000], edge: undefined, out: [2200, 1650] },
    { src: [1000, 800], edge: undefined, out: [1000, 800] },
    { src: [4000, 3000], edge: 0, out: [2200, 1650] },
    { src: [4000, 3000], edge: -5, out: [2200, 1650] },
    { src: [1200, 1600], edge: 400, out: [300, 400] },
  ])('$src with long edge $edge comes back $out', async ({ src, edge, out }) => {
    const bytes = await pictureBytes(src[0]!, src[1]!, 'image/jpeg', 0.6);
    const url = (await compress(bytes, edge)) as string;
    const size = await decodeSize(url);
    expect([size.width, size.height]).toEqual(out);
  });

  it('uses 0.85 for a quality it cannot read, and 1 as 1', async () => {
    // An edge of 640 equals the picture's own width, so no scaling takes place and only the
    // quality can change the output.
    const at085 = await compress(jpeg, 640, 0.85);
    for (const q of [0, 1.5, 'abc', null]) expect(await compress(jpeg, 640, q as number)).toBe(at085);
    const at1 = (await compress(jpeg, 640, 1)) as string;
    expect(at1.length).toBeGreaterThan((at085 as string).length);
  });

  it('turns a photo by its stored orientation exactly as the page shows it', async () => {
    // Stored as 300 by 200 with a quarter turn, so an image element reports 200 by 300. The
    // compressor must swap the sides in the same way.
    const oriented = withExifOrientation(await pictureBytes(300, 200), 6);
    const url = URL.createObjectURL(new Blob([oriented as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    const shown = await new Promise<HTMLImageElement>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = reject;
      img.src = url;
    });
    URL.revokeObjectURL(url);
    const size = await decodeSize((await compress(oriented)) as string);
    // The page shows it upright (turned), and so does the compressed photo.
    expect([shown.naturalWidth, shown.naturalHeight]).toEqual([200, 300]);
    expect([size.width, size.height]).toEqual([200, 300]);
  });

  it('fills transparency white rather than black', async () => {
    const png = await pictureBytes(200, 100, 'image/png');
    const url = (await compress(png)) as string;
    // The PNG is solid blue on its left half and transparent on its right, so x = 180 of 200
    // samples the filled part and x = 20 the blue. The limits leave room for JPEG loss.
    const [r, g, b] = await pixelAt(url, 180, 50);
    expect(Math.min(r, g, b)).toBeGreaterThan(240);
    const left = await pixelAt(url, 20, 50);
    expect(left[2]).toBeGreaterThan(200);
    expect(left[0]).toBeLessThan(40);
  });
});

/** Whether a pixel reads as the stamp's red. */
const isRed = ([r, g, b]: number[]) => r! > 180 && g! < 90 && b! < 90;

/**
 * Collects, from top to bottom, the rows with at least one red pixel in columns x0 up to but not
 * including x1. The first entry is therefore the top of the red ink and the largest its bottom.
 */
async function redRows(url: string, x0: number, x1: number, height: number): Promise<number[]> {
  const rows: number[] = [];
  const data = (await drawnImage(url)).getImageData(x0, 0, x1 - x0, height).data;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < x1 - x0; x++) {
      // Four bytes per pixel: in a strip 1000 wide, column 3 of row 2 starts at (2 * 1000 + 3) * 4
      // = 8012.
      const i = (y * (x1 - x0) + x) * 4;
      if (isRed([data[i]!, data[i + 1]!, data[i + 2]!])) {
        rows.push(y);
        // One red pixel is enough, and leaving here keeps each row in the list once.
        break;
      }
    }
  }
  return rows;
}

/** How a text sits in `font` on this machine: ink top below the line top (textBaseline "top"), and width. */
function measured(font: string, text: string): { inkTop: number; width: number } {
  const ctx = document.createElement('canvas').getContext('2d')!;
  ctx.font = font;
  ctx.textBaseline = 'top';
  const m = ctx.measureText(text);
  // The ascent is measured upwards from the baseline, so ink that starts below a top baseline
  // gives a negative value. The sign is turned to get a distance downwards.
  return { inkTop: -m.actualBoundingBoxAscent, width: m.width };
}

/** The comment lines the stamp wraps to at this image width, measured in its own font here. */
function commentLines(width: number, height: number, comment: string): number {
  const layout = stampLayout(width, height);
  return wrapComment(commentText(comment), layout.commentMaxWidth, (line) => measured(layout.commentFont, line).width)
    .length;
}

const CJK_HINT = 'the stamp needs a CJK sans-serif (Debian package fonts-noto-cjk, family Noto Sans CJK SC).';

describe('renderScoreOnCanvas', () => {
  let photo: string;
  beforeAll(async () => {
    const layout = stampLayout(1000, 800);
    requireGlyphs(layout.mainFont, scoreLine(7), CJK_HINT);
    requireGlyphs(layout.commentFont, '很长的评语', CJK_HINT);
    const bytes = await pictureBytes(1000, 800);
    photo = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  });

  it('stamps at the image size, score line at the first line top when there is no title', async () => {
    const url = await renderScoreOnCanvas(svgUrl(1000, 800), 7, 'ok', '');
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(await decodeSize(url)).toEqual({ width: 1000, height: 800 });
    const rows = await redRows(url, 0, 1000, 400);
    // The score line's top at y = 40; its ink starts where this machine's font puts it.
    const layout = stampLayout(1000, 800);
    const inkTop = layout.top + measured(layout.mainFont, scoreLine(7)).inkTop;
    // Three pixels either way allow for soft glyph edges and JPEG blur.
    expect(rows[0]).toBeGreaterThanOrEqual(Math.floor(inkTop) - 3);
    expect(rows[0]).toBeLessThanOrEqual(Math.ceil(inkTop) + 3);
    // Left margin 50 px: no red left of it.
    expect(await redRows(url, 0, 48, 400)).toEqual([]);
  });

  it('moves the score down by one main step under a title', async () => {
    const without = await redRows(await renderScoreOnCanvas(svgUrl(1000, 800), 7, 'x', null), 0, 1000, 400);
    const withTitle = await redRows(await renderScoreOnCanvas(svgUrl(1000, 800), 7, 'x', 'Title'), 0, 1000, 400);
    // The largest row is the bottom of the lowest red text, so this compares where the whole stamp
    // ends with and without a title.
    expect(Math.max(...withTitle)).toBeGreaterThan(Math.max(...without) + 50);
  });

  it('wraps a long comment onto more lines', async () => {
    const comment = '很长的评语'.repeat(12);
    const short = await redRows(await renderScoreOnCanvas(svgUrl(400, 800), 1, 'short'), 0, 400, 800);
    const long = await redRows(await renderScoreOnCanvas(svgUrl(400, 800), 1, comment), 0, 400, 800);
    // 60 characters of about 20 px in lines of 320 px: several lines, each 26 px below the last.
    const lines = commentLines(400, 800, comment);
    expect(lines).toBeGreaterThanOrEqual(3);
    expect(commentLines(400, 800, 'short')).toBe(1);
    // Each further line adds 26 px, less 2 px for differences in glyph shape. Four lines, for
    // example, must reach at least 3 * 26 - 2 = 76 px lower than the single short one.
    expect(Math.max(...long) - Math.max(...short)).toBeGreaterThanOrEqual((lines - 1) * 26 - 2);
  });

  it('stamps a photo URL and keeps the rest of the photo', async () => {
    const url = await renderScoreOnCanvas(photo, '8.5', '  ');
    expect(await decodeSize(url)).toEqual({ width: 1000, height: 800 });
    // This point lies near the bottom right corner, away from the stamp. The picture is encoded as
    // JPEG a second time, so the three channels may differ by a little in sum.
    const [r, g, b] = await pixelAt(url, 900, 780);
    const [r0, g0, b0] = await pixelAt(photo, 900, 780);
    expect(Math.abs(r - r0) + Math.abs(g - g0) + Math.abs(b - b0)).toBeLessThan(40);
  });

  it('keeps the transparent parts of a PNG white', async () => {
    const png = await pictureBytes(400, 300, 'image/png');
    const url = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    // The object URL must stay valid until the stamp has loaded it, so it is revoked only after
    // the await.
    const stamped = await renderScoreOnCanvas(url, 1, 'c');
    URL.revokeObjectURL(url);
    // At x = 380 of 400 the source is transparent, and JPEG has no alpha to keep it that way.
    const [r, g, b] = await pixelAt(stamped, 380, 280);
    expect(Math.min(r, g, b)).toBeGreaterThan(240);
  });

  it.each([
    ['a URL that does not load', 'data:image/png;base64,AAAA'],
    ['a missing file', `${location.origin}/no-such-image.png`],
  ])('rejects %s with the bare text "Image load failed"', async (_, url) => {
    // toBe on the rejection shows that the reason is the string itself, so a caller finds no
    // message property on it.
    await expect(renderScoreOnCanvas(url, 1, 'c')).rejects.toBe('Image load failed');
  });

  it('rejects an image beyond the canvas limit with "Render failed"', async () => {
    // Within the pixel budget, but wider than any canvas may be.
    await expect(renderScoreOnCanvas(svgUrl(1_000_000, 2), 1, 'c')).rejects.toBe('Render failed');
  });

  it('rejects an image of more pixels than the page decodes with "Image load failed", before drawing it', async () => {
    // 40000 by 40000 is 1.6 billion pixels. The different text tells this case from the one above,
    // where 2 million pixels load but the width is too great to draw.
    await expect(renderScoreOnCanvas(svgUrl(40000, 40000), 1, 'c')).rejects.toBe('Image load failed');
  });
});

describe('renderScoreOnCanvasBytes', () => {
  it('stamps the bytes as the URL form does', async () => {
    const bytes = await pictureBytes(500, 300);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    // Both results are compared as whole data URLs, so the byte form must give the very same JPEG,
    // from a typed array and from a plain list of numbers.
    expect(await renderScoreOnCanvasBytes(bytes, 3, 'c', 't')).toBe(await renderScoreOnCanvas(url, 3, 'c', 't'));
    expect(await renderScoreOnCanvasBytes(Array.from(bytes), 3, 'c', 't')).toBe(
      await renderScoreOnCanvas(url, 3, 'c', 't'),
    );
  });

  it.each([
    ['absent', undefined],
    ['empty', new Uint8Array(0)],
    ['an empty list', []],
  ])('rejects %s bytes with "Empty image bytes"', async (_, bytes) => {
    // Here missing or empty bytes are a rejection with their own text, where the compressor
    // answers null.
    await expect(renderScoreOnCanvasBytes(bytes as Uint8Array)).rejects.toBe('Empty image bytes');
  });

  it('rejects bytes that are no image with "Image load failed"', async () => {
    // Bytes that are present but no image fail with the same text as a URL that does not load.
    await expect(renderScoreOnCanvasBytes(new TextEncoder().encode('nope'))).rejects.toBe('Image load failed');
  });
});

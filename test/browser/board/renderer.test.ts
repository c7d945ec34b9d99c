/*
 * Checks the JPEG data URL drawn from an HTML string or a page element by decoding it and
 * comparing its size and single pixels. The expected heights add up fixed parts: 18 of padding at
 * each end, 44.6 for a one-line text block, 12 for a space block, and an image's drawn height plus
 * 10. These sums hold at a display ratio of 1, which is checked before anything else. Content that
 * cannot be drawn is expected to give "" or to be left out, not to reject.
 */
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { captureElementToJpeg, renderHtmlToJpeg } from '../../../src/marking/board/renderer';
import { refusedUrl } from '../platform';
import { decodePicture, isRed, isWhite, redPng } from './helpers';

const images = inject('servers').images!;

beforeAll(() => {
  // At another ratio the pictures may be scaled, and the exact sizes below would not hold.
  expect(window.devicePixelRatio).toBe(1);
});

describe('renderHtmlToJpeg sizes', () => {
  // Heights are rounded up. One line gives 36 + 44.6 = 80.6, so 81; two cells give 36 + 89.2 =
  // 125.2, so 126; the space block before a paragraph adds 12, so 138. A block is its line height
  // plus 14: 24 px lines give 36 + 24 + 14 = 74, and 18 px text at 1.5 gives 27 px lines and 77.
  it.each([
    ['one short line', 'hello', undefined, 720, 81],
    ['a line break only', '<br>', undefined, 720, 58],
    ['maxScale above the ratio', 'hello', { maxScale: 3 }, 720, 81],
    [
      'a table row of two cells: two blocks, no space',
      '<table><tr><td>a</td><td>b</td></tr></table>',
      undefined,
      720,
      126,
    ],
    ['text then a paragraph: one space block', 'a<p>b</p>', undefined, 720, 138],
    ['24 px lines', 'x', { lineHeight: '24px' }, 720, 74],
    ['27 px lines', 'x', { lineHeight: 1.5, fontSize: 18 }, 720, 77],
    ['no padding, narrow', 'x', { width: '200', padding: 0 }, 200, 45],
    ['script and style text skipped', 'a<script>var long = "text";</script><style>p{}</style>', undefined, 720, 81],
  ])('%s', async (_name, html, options, width, height) => {
    const picture = await decodePicture(await renderHtmlToJpeg(html, options));
    expect([picture.width, picture.height]).toEqual([width, height]);
  });

  it('breaks a long text into lines within the content width', async () => {
    const one = await decodePicture(await renderHtmlToJpeg('W'.repeat(5), { width: 200 }));
    const many = await decodePicture(await renderHtmlToJpeg('W'.repeat(60), { width: 200 }));
    // Turns the height back into a line count by taking off the padding (36) and the block's own
    // 14, then dividing by the 30.6 line height. Rounding absorbs the rounded-up picture height; a
    // height of 81 would give 31 / 30.6, so 1.
    const lines = Math.round((many.height - 36 - 14) / 30.6);
    expect(one.height).toBe(81);
    expect(lines).toBeGreaterThan(3);
    // nothing drawn in the right padding
    for (let y = 18; y < many.height - 18; y += 3) expect(isWhite(many.at(200 - 10, y))).toBe(true);
  });

  // Ideographic and no-break spaces count as blank too. A lone line break does not belong here: it
  // still gives a picture 58 high.
  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['white space', ' \n\u3000\u00a0 '],
    ['comments', '<!-- a --><!-- b -->'],
    ['script and style only', '<script>alert(1)</script><style>body{}</style>'],
    ['an image that cannot load', '<img src="data:image/png;base64,AAAA">'],
  ])('%s gives ""', async (_name, html) => {
    await expect(renderHtmlToJpeg(html)).resolves.toBe('');
  });

  it('a surface too large gives "", not a rejection', async () => {
    // Ten million pixels is wider than a browser canvas can be, so the drawing fails and must end
    // in the same "" as empty content.
    await expect(renderHtmlToJpeg('x', { width: 1e7 })).resolves.toBe('');
  });

  it('runs nothing in the markup', async () => {
    const html = '<img src="x:" onerror="window.__rendered=1"><script>window.__rendered=2</script>text';
    // The trailing text gives the renderer something to draw, so a non-empty result shows that the
    // markup was processed.
    expect(await renderHtmlToJpeg(html)).not.toBe('');
    expect((window as { __rendered?: number }).__rendered).toBeUndefined();
  });
});

describe('renderHtmlToJpeg images', () => {
  it('scales a wide image down to the content width, keeping proportions', async () => {
    // The content width is 720 - 36 = 684, so the scale is 684 / 2000 = 0.342 and the height 342.
    const picture = await decodePicture(await renderHtmlToJpeg(`<img src="${redPng(2000, 1000)}">`));
    // 684 × 342 drawn at (18, 18); the image reserves its height and 10
    expect([picture.width, picture.height]).toEqual([720, 18 + 342 + 10 + 18]);
    expect(isRed(picture.at(20, 20))).toBe(true);
    // Just inside the far corner at (702, 360); the next probe, at x = 708, lies in the right
    // padding.
    expect(isRed(picture.at(18 + 680, 18 + 338))).toBe(true);
    expect(isWhite(picture.at(18 + 690, 100))).toBe(true);
  });

  it('never enlarges a narrow image', async () => {
    const picture = await decodePicture(await renderHtmlToJpeg(`<img src="${redPng(100, 40)}">`));
    // 100 is below the content width of 684, so the image keeps its size and ends at x = 118,
    // between the two probes.
    expect(picture.height).toBe(18 + 40 + 10 + 18);
    expect(isRed(picture.at(18 + 95, 30))).toBe(true);
    expect(isWhite(picture.at(18 + 106, 30))).toBe(true);
  });

  it('draws the last of many images whole, with no padding', async () => {
    const html = Array.from({ length: 4 }, () => `<img src="${redPng(100, 40)}">`).join('');
    const picture = await decodePicture(await renderHtmlToJpeg(html, { padding: 0, width: 100 }));
    // images at y = 0, 50, 100, 150; the last ends at 190
    expect(picture.height).toBeGreaterThanOrEqual(190);
    // Without bottom padding there is no spare room, so a surface that is too short would cut
    // these last rows.
    expect(isRed(picture.at(50, 187))).toBe(true);
  });

  it.each([
    ['with CORS', `/cors/300x50-ff0000.png`, true],
    ['without CORS', `/plain/300x50-ff0000.png`, false],
    ['empty body', `/cors/empty.png`, false],
    ['missing', `/cors/missing.png`, false],
    ['refused connection', refusedUrl('/x.png'), false],
    ['an address that cannot be parsed', 'http://[/x.png', false],
  ])('an image from a loopback server %s', async (_name, path, drawn) => {
    // Paths are joined to the test server's address; the other cases already hold a full address.
    const src = path.startsWith('/') ? images + path : path;
    const picture = await decodePicture(await renderHtmlToJpeg(`<p>title</p><img src="${src}"><p>end</p>`));
    // two lines with a space block between, and the image when drawn
    const textOnly = Math.ceil(36 + 2 * 44.6 + 12);
    // The image adds 50 + 10: 197.2 becomes 198 when drawn, against 138 for the text alone.
    expect(picture.height).toBe(drawn ? Math.ceil(36 + 2 * 44.6 + 12 + 50 + 10) : textOnly);
    // The probe lies 20 px below the end of the first text block, and comparing with drawn checks
    // both outcomes.
    expect(isRed(picture.at(100, 18 + 38.6 + 6 + 20))).toBe(drawn);
  });

  it('an image without CORS costs only itself: the rest is still drawn', async () => {
    const html = `<img src="${images}/plain/40x40-ff0000.png"><img src="${images}/cors/40x40-ff0000.png">x`;
    const picture = await decodePicture(await renderHtmlToJpeg(html));
    // The blocked image leaves no gap: the second one takes its place at the top and covers 18 to
    // 58 both ways.
    expect(isRed(picture.at(30, 30))).toBe(true);
    expect(picture.height).toBe(Math.ceil(36 + 40 + 10 + 44.6));
  });

  it('fetches images one after another, in document order', async () => {
    const seen: string[] = [];
    // Taken before the spy is set, otherwise the replacement would call itself without end.
    const original = window.fetch;
    const spy = vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
      const url = String(input);
      seen.push(`start ${url.split('/').pop()}`);
      const response = await original(input, init);
      seen.push(`end ${url.split('/').pop()}`);
      return response;
    });
    try {
      await renderHtmlToJpeg(`<img src="${images}/cors/20x20-ff0000.png"><img src="${images}/cors/21x21-ff0000.png">`);
    } finally {
      spy.mockRestore();
    }
    // If two fetches overlapped, both starts would come before the first end.
    expect(seen).toEqual([
      'start 20x20-ff0000.png',
      'end 20x20-ff0000.png',
      'start 21x21-ff0000.png',
      'end 21x21-ff0000.png',
    ]);
  });
});

describe('release', () => {
  it('shrinks every surface to 1×1 and revokes what it made', async () => {
    const canvases: HTMLCanvasElement[] = [];
    // Bound because createElement needs the document as its this, and taken before the spy so that
    // the replacement can still make real elements.
    const created = document.createElement.bind(document);
    const create = vi.spyOn(document, 'createElement').mockImplementation(((
      name: string,
      options?: ElementCreationOptions,
    ) => {
      const element = created(name, options);
      if (name === 'canvas') canvases.push(element as HTMLCanvasElement);
      return element;
    }) as typeof document.createElement);
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    try {
      const url = await renderHtmlToJpeg(`text<img src="${images}/cors/30x30-ff0000.png">`);
      expect(url).toMatch(/^data:image\/jpeg;base64,/);
    } finally {
      create.mockRestore();
    }
    // Checking the count first keeps the loop below from passing on an empty list. Setting a
    // canvas to 1×1 lets the browser drop its pixel memory without waiting for garbage collection.
    expect(canvases.length).toBe(2);
    for (const canvas of canvases) expect([canvas.width, canvas.height]).toEqual([1, 1]);
    // One revocation for a render with one image; the result is a data URL, which needs none.
    expect(revoke).toHaveBeenCalledTimes(1);
    revoke.mockRestore();
  });
});

describe('captureElementToJpeg', () => {
  afterEach(() => document.getElementById('board')?.remove());

  it('images the element at its width, with no padding', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="board" style="width:300px;font:20px sans-serif"><b>WWWW</b></div>',
    );
    const picture = await decodePicture(await captureElementToJpeg('board', 99, 0));
    expect([picture.width, picture.height]).toEqual([300, Math.ceil(30.6 + 8 + 6)]);
    let darkNearLeft = false;
    // With the usual padding, text would start at x = 18. A dark pixel in the first four columns
    // shows that it starts at the edge.
    for (let y = 0; y < 30; y++) for (let x = 0; x < 4; x++) if (picture.at(x, y)[0] < 120) darkNearLeft = true;
    expect(darkNearLeft).toBe(true);
  });

  // The 500 px child overflows the 300 px box, so the scroll width counts and not the visible one.
  // A hidden element measures 0, and the default of 720 steps in.
  it.each([
    ['its full scroll width when its content overflows', 'width:300px;overflow:auto', 500],
    ['720 when it has no layout', 'display:none', 720],
  ])('takes %s', async (_name, style, width) => {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="board" style="${style}"><div style="width:500px;height:10px">x</div></div>`,
    );
    expect((await decodePicture(await captureElementToJpeg('board'))).width).toBe(width);
  });

  it('a missing element gives ""', async () => {
    await expect(captureElementToJpeg('no-such-board')).resolves.toBe('');
  });
});

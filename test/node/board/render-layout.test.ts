/*
 * Exercises the arithmetic for drawing text and images onto one tall surface, without a canvas.
 * Raw options are first normalised into numbers; those drive line breaking, block heights and
 * image sizes, and the resulting blocks give both the surface size and the paint positions. The
 * last two are computed separately, so they have to agree on the gaps between blocks or the final
 * image would be cut off. Text measuring is passed in as a function, which lets simple fake widths
 * replace a real font.
 */
import { describe, expect, it } from 'vitest';
import {
  collapseWhiteSpace,
  imageDrawSize,
  type LayoutBlock,
  paintSteps,
  type RenderOptions,
  readRenderOptions,
  renderScale,
  surfaceSize,
  textBlockHeight,
} from '../../../src/marking/board/render-layout';
import { wrapText } from '../../../src/platform/text';

describe('render options', () => {
  it('defaults', () => {
    expect(readRenderOptions(undefined)).toMatchObject({
      width: 720,
      padding: 18,
      fontSize: 18,
      quality: 0.9,
      maxScale: 2,
      contentWidth: 684,
      font: '18px Arial, Microsoft YaHei, sans-serif',
    });
    // The default line height is 18 × 1.7, which floating point does not hold exactly as 30.6,
    // hence the closeness check. The content width above is 720 less 18 on both sides, 684.
    expect(readRenderOptions(undefined).lineHeight).toBeCloseTo(30.6, 10);
  });

  it.each([
    [{ width: '800' }, 'width', 800],
    [{ width: 0 }, 'width', 720],
    [{ width: -5 }, 'width', 720],
    [{ width: 'wide' }, 'width', 720],
    [{ padding: 0 }, 'padding', 0],
    [{ padding: -4 }, 'padding', -4],
    [{ padding: 'x' }, 'padding', 18],
    [{ padding: null }, 'padding', 18],
    [{ padding: '10' }, 'padding', 18], // only width takes numeric text
    [{ fontSize: '16px' }, 'fontSize', 16],
    [{ fontSize: 0 }, 'fontSize', 18],
    [{ fontSize: 'big' }, 'fontSize', 18],
    [{ lineHeight: 24 }, 'lineHeight', 24],
    [{ lineHeight: '24px' }, 'lineHeight', 24],
    [{ lineHeight: 1.5 }, 'lineHeight', 27],
    [{ lineHeight: 4 }, 'lineHeight', 4],
    [{ lineHeight: 0 }, 'lineHeight', 18 * 1.7],
    [{ quality: 0 }, 'quality', 0.9],
    [{ quality: 1.5 }, 'quality', 0.9],
    [{ quality: 1 }, 'quality', 1],
    [{ quality: 0.5 }, 'quality', 0.5],
    [{ quality: '0.5' }, 'quality', 0.9],
    [{ maxScale: 0 }, 'maxScale', 2],
    [{ maxScale: 3 }, 'maxScale', 3],
    [{ maxScale: '1' }, 'maxScale', 2],
    [{ width: 10, padding: 20 }, 'contentWidth', 1],
  ] as const)('%j gives %s %d', (options, key, value) => {
    // A small line height is a factor and a larger one is pixels: 1.5 gives 1.5 × 18 = 27, but 4
    // stays 4. Unusable values fall back to the default, though a padding of 0 or below is kept. A
    // width of 10 with padding 20 would leave -30, so the content width is held at 1.
    expect(readRenderOptions(options as RenderOptions)[key]).toBeCloseTo(value as number, 10);
  });

  it('scale follows the ratio and never exceeds it', () => {
    // The result is the smaller of device ratio and maximum, and a missing or zero ratio counts as
    // 1.
    expect(renderScale(1, 2)).toBe(1);
    expect(renderScale(3, 2)).toBe(2);
    expect(renderScale(3, 1)).toBe(1);
    expect(renderScale(1.5, 2)).toBe(1.5);
    expect(renderScale(undefined, 2)).toBe(1);
    expect(renderScale(0, 2)).toBe(1);
  });
});

describe('text', () => {
  it('collapses every kind of white space', () => {
    expect(collapseWhiteSpace(' a\u00a0\u00a0b\u3000\tc\n ')).toBe('a b c');
    expect(collapseWhiteSpace('\u3000 \n')).toBe('');
  });

  // Spreading the string counts code points, so an emoji made of two UTF-16 units is 10 wide, not
  // 20.
  const mono = (s: string) => [...s].length * 10;

  it.each([
    ['abcdef', 30, ['abc', 'def']],
    ['abcdefg', 30, ['abc', 'def', 'g']],
    ['ab', 5, ['a', 'b']], // a character wider than the line stands alone
    ['😀😀😀', 20, ['😀😀', '😀']], // whole code points
    ['a b', 20, ['a ', 'b']], // no word breaking
  ])('%s in %d', (text, width, lines) => {
    expect(wrapText(text, width, mono)).toEqual(lines);
  });

  it('the estimated breaker breaks where whole-line measuring does', () => {
    // a measure with kerning: each "AV" pair is 3 narrower than its characters
    const kerned = (s: string) => [...s].length * 10 - 3 * (s.match(/AV/g)?.length ?? 0);
    // Measured alone, a character never shows the kerning, so summed widths overestimate: "AV"
    // adds up to 20 but measures 17.
    const char = (ch: string) => kerned(ch);
    const text = 'AVAVAVAVAV AVAVAVAV xyz AVAVAVAVAVAVAVAVAV'.repeat(5);
    for (const width of [25, 60, 99, 100, 173, 400]) {
      // The call without the estimate is the reference. At width 100 the first line holds
      // "AVAVAVAVAV " because 110 - 15 = 95 fits, while summed characters would stop after ten.
      expect(wrapText(text, width, kerned, char, 20)).toEqual(wrapText(text, width, kerned));
    }
  });

  it('block height', () => {
    // A text block is its lines plus 8: 30.6 + 8 = 38.6 and 3 × 24 + 8 = 80.
    expect(textBlockHeight(1, 30.6)).toBeCloseTo(38.6, 10);
    expect(textBlockHeight(3, 24)).toBe(80);
  });
});

describe('sizes', () => {
  it.each([
    [2000, 1000, 684, 684, 342],
    [100, 50, 684, 100, 50],
    [3, 1, 2, 2, 1], // 0.666… rounds up to 1
    [4, 1, 2, 2, 1], // 0.5 rounds up
    [4, 3, 2, 2, 2], // 1.5 rounds up
    [1000, 1, 10, 10, 1], // never below 1
  ])('image %d×%d in %d draws %d×%d', (w, h, cw, dw, dh) => {
    // Images shrink to the content width but are not enlarged: 2000 × 1000 in 684 becomes 684 ×
    // 342, and 100 × 50 stays as it is.
    expect(imageDrawSize(w, h, cw)).toEqual({ width: dw, height: dh });
  });

  const settings = { width: 720, padding: 18 };
  const line: LayoutBlock = { kind: 'text', lines: ['x'], height: textBlockHeight(1, 30.6) };

  it.each([
    [[line], 1, 720, 81],
    [[line], 2, 1440, 162],
    [[{ kind: 'space', height: 15.3 }], 1, 720, 58],
  ] as [LayoutBlock[], number, number, number][])('%j at scale %d is %d×%d', (blocks, scale, w, h) => {
    expect(surfaceSize(settings, blocks, scale)).toEqual({ width: w, height: h });
  });

  it('every image fits, however many and with no padding', () => {
    const images: LayoutBlock[] = Array.from({ length: 5 }, () => ({
      kind: 'image',
      image: null,
      width: 100,
      height: 40,
    }));
    const { steps, end } = paintSteps(images, 0, 30.6);
    const last = steps.at(-1)!;
    // If the last step were no image, the left side would be false, and the matcher rejects a
    // value that is not a number.
    expect(last.kind === 'image' && last.y + last.height).toBeLessThanOrEqual(
      surfaceSize({ width: 100, padding: 0 }, images, 1).height,
    );
    expect(end).toBeLessThanOrEqual(surfaceSize({ width: 100, padding: 0 }, images, 1).height);
  });

  it('paints lines, spaces and images in order', () => {
    const blocks: LayoutBlock<string>[] = [
      { kind: 'text', lines: ['a', 'b'], height: 0 },
      { kind: 'space', height: 6 },
      { kind: 'image', image: 'img', width: 10, height: 20 },
      { kind: 'text', lines: ['c'], height: 0 },
    ];
    // Text advances by its line count, not by the block's stored height, which is 0 here. From y
    // 5, two lines of 10 plus 8 reach 33, the space leads to 39, the image ends at 59, and a gap
    // of 10 puts the next line at 69.
    expect(paintSteps(blocks, 5, 10).steps).toEqual([
      { kind: 'line', text: 'a', x: 5, y: 5 },
      { kind: 'line', text: 'b', x: 5, y: 15 },
      { kind: 'image', image: 'img', x: 5, y: 39, width: 10, height: 20 },
      { kind: 'line', text: 'c', x: 5, y: 69 },
    ]);
  });
});

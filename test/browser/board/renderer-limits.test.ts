import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { JPEG_MAX_SIDE } from '../../../src/marking/board/render-layout';
import { captureElementToJpeg, renderHtmlToJpeg, renderTimings } from '../../../src/marking/board/renderer';
import { decodePicture, isRed, type Picture } from './helpers';

const { images, silent } = inject('servers') as Record<string, string>;
afterEach(() => {
  vi.useRealTimers();
  delete (window as { devicePixelRatio?: number }).devicePixelRatio;
});

/** The renderer reads the display's ratio from the page; a phone's is 2 or 3. */
function displayRatio(ratio: number): void {
  Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
}

/** The lowest row holding a dark pixel, or -1. */
function lastInkRow(picture: Picture): number {
  for (let y = picture.height - 1; y >= 0; y--)
    for (let x = 0; x < picture.width; x++) if (picture.at(x, y)[0] < 128) return y;
  return -1;
}

const textOnlyHeight = Math.ceil(36 + 2 * 44.6 + 12);

describe('images that cannot be waited for or decoded are left out', () => {
  it('an image whose server never answers, in a render and in an element capture', async () => {
    // Frozen clock: the wait is the rule under test, and it runs out only when the test says so, never
    // before the served image of the capture has arrived, however busy the machine.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const html = `<p>title</p><img src="${silent}/never.png"><p>end</p>`;
    // The stalled image's wait starts within the call.
    const rendering = renderHtmlToJpeg(html);
    vi.advanceTimersByTime(renderTimings.imageWaitMs);
    expect((await decodePicture(await rendering)).height).toBe(textOnlyHeight);

    const board = document.createElement('div');
    board.id = 'stalled-board';
    board.innerHTML = `<img src="${silent}/never-either.png"><img src="${images}/cors/40x40-ff0000.png">`;
    document.body.append(board);
    try {
      const capturing = captureElementToJpeg(board.id);
      vi.advanceTimersByTime(renderTimings.imageWaitMs);
      const picture = await decodePicture(await capturing);
      // the stalled image costs nothing; the next one is drawn at the top
      expect(isRed(picture.at(20, 20))).toBe(true);
    } finally {
      board.remove();
    }
  });

  it.each([
    ['served', async () => `${images}/cors/20000x20000-bilevel.png`],
    [
      'inline',
      async () => {
        const bytes = await (await fetch(`${images}/cors/20000x20000-bilevel.png`)).blob();
        return await new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.readAsDataURL(bytes);
        });
      },
    ],
  ])('a %s PNG of 20,000 × 20,000 pixels', async (_name, source) => {
    const src = await source();
    const picture = await decodePicture(await renderHtmlToJpeg(`<p>title</p><img src="${src}"><p>end</p>`));
    expect(picture.height).toBe(textOnlyHeight);
  });
});

describe('a picture taller than the browser can encode at the display scale', () => {
  // 1,000 paragraphs: 56,623 layout pixels, past the JPEG limit at ratio 2.
  const tall = (count: number) => Array.from({ length: count }, (_, i) => `<p>${i % 10}</p>`).join('');

  it('is drawn at the largest scale that fits, down towards 1', async () => {
    displayRatio(1);
    const atOne = await decodePicture(await renderHtmlToJpeg(tall(1000), { width: 100 }));
    displayRatio(2);
    const picture = await decodePicture(await renderHtmlToJpeg(tall(1000), { width: 100 }));
    expect(picture.height).toBeGreaterThan(atOne.height);
    expect(picture.height).toBeLessThanOrEqual(JPEG_MAX_SIDE);
    const scale = picture.height / atOne.height;
    expect(picture.width).toBe(Math.ceil(100 * scale));
    // nothing is cut off: the last line lies where it lies at ratio 1, scaled
    expect(Math.abs(lastInkRow(picture) - lastInkRow(atOne) * scale)).toBeLessThan(3 * scale);
  });

  it('gives "" only when even scale 1 does not fit', async () => {
    displayRatio(2);
    expect(await renderHtmlToJpeg(tall(1200), { width: 100 })).toBe('');
  });
});

/*
 * Pins a two-step shrink: the width limit is applied first, then the height limit to the result,
 * with the proportions kept in both. A limit that is missing, not a number, zero or negative skips
 * its own step and leaves the other one working.
 */
import { describe, expect, it } from 'vitest';
import { fitWidthThenHeight } from '../../../src/host/web/fit';

describe('fitWidthThenHeight', () => {
  it.each([
    { name: 'landscape into a square box', natural: [3000, 2000], box: [1280, 1280], out: [1280, 853] },
    { name: 'width fits, only the height step applies', natural: [1000, 3000], box: [1280, 720], out: [240, 720] },
    { name: 'both steps, width first', natural: [4000, 1000], box: [1000, 200], out: [800, 200] },
    { name: 'inside the box is never enlarged', natural: [640, 480], box: [1280, 1280], out: [640, 480] },
    { name: 'exactly the box', natural: [1280, 720], box: [1280, 720], out: [1280, 720] },
    { name: 'halves round up', natural: [3, 1], box: [2, undefined], out: [2, 1] },
    { name: 'no limits keep the size', natural: [5000, 4000], box: [undefined, undefined], out: [5000, 4000] },
    { name: 'a missing width limit skips its step', natural: [4000, 1000], box: [null, 200], out: [800, 200] },
    { name: 'a missing height limit skips its step', natural: [1000, 3000], box: [500, undefined], out: [500, 1500] },
    { name: 'numeric texts count as limits', natural: [3000, 2000], box: ['1280', '1280'], out: [1280, 853] },
    { name: 'zero and negative limits count as missing', natural: [300, 200], box: [0, -5], out: [300, 200] },
    { name: 'NaN counts as missing', natural: [300, 200], box: [Number.NaN, 100], out: [150, 100] },
    { name: 'a needle-thin picture keeps at least 1 px', natural: [1, 3000], box: [1280, 720], out: [1, 720] },
  ])('$name', ({ natural, box, out }) => {
    const [w, h] = natural as [number, number];
    // For 4000 × 1000 in 1000 × 200 the width step gives 1000 × 250, still too high, so the height
    // step gives 800 × 200. For 1 × 3000 the scaled width is 0.24, which is held at 1.
    expect(fitWidthThenHeight(w, h, box[0], box[1])).toEqual({ width: out[0], height: out[1] });
  });
});

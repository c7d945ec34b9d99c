/*
 * Tests the mapping from a framing box on screen to the rectangle of camera pixels that is cut out
 * and the size it is saved at. The video covers its element, so one axis overflows and is centred;
 * the box is shifted by that offset and divided by the scale to reach frame pixels. The cut is
 * clamped to the frame and then shrunk to a longest edge. Two routes compute the cover fit, and
 * both must give the same numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  type BoxEdges,
  type CoverRoute,
  captureGeometry,
  coverFit,
  resolveJpegQuality,
  resolveLongEdge,
} from '../../../src/marking/camera/geometry';

const element = { left: 0, top: 0, width: 400, height: 600 };
/**
 * Right and bottom are coordinates, not a width and height, so box(50, 100, 350, 500) is 300 ×
 * 400.
 */
const box = (left: number, top: number, right: number, bottom: number): BoxEdges => ({ left, top, right, bottom });
const routes: CoverRoute[] = ['aspect', 'scale'];

describe('cover fit', () => {
  it.each(routes)('a wide frame overflows sideways in a tall element (%s)', (route) => {
    const f = coverFit(1920, 1080, 400, 600, route);
    // The scale is the larger of 400 / 1920 and 600 / 1080, here 0.5556. The width becomes
    // 1066.667, and half of the excess over 400 lies off each side, giving -333.333.
    expect(f.RW).toBeCloseTo(1066.667, 3);
    expect(f.RH).toBeCloseTo(600, 9);
    expect(f.OX).toBeCloseTo(-333.333, 3);
    expect(f.OY).toBeCloseTo(0, 9);
  });

  it.each(routes)('an upright frame overflows vertically (%s)', (route) => {
    const f = coverFit(1080, 1920, 400, 600, route);
    // Here the width decides: 400 / 1080 = 0.3704 makes the height 711.111, and (600 - 711.111) /
    // 2 is -55.556.
    expect(f.OY).toBeCloseTo(-55.556, 3);
    expect(f.OX).toBeCloseTo(0, 9);
  });
});

describe('capture rectangle', () => {
  it.each([
    {
      name: 'box inside the element',
      vw: 1920,
      vh: 1080,
      box: box(50, 100, 350, 500),
      edge: undefined,
      src: [690, 180, 540, 720],
      out: [540, 720],
    },
    {
      name: 'smaller long edge',
      vw: 1920,
      vh: 1080,
      box: box(50, 100, 350, 500),
      edge: 360,
      src: [690, 180, 540, 720],
      out: [270, 360],
    },
    {
      name: 'no box element: the whole element',
      vw: 1920,
      vh: 1080,
      box: null,
      edge: undefined,
      src: [600, 0, 720, 1080],
      out: [720, 1080],
    },
    {
      name: 'past the element edge, inside the picture',
      vw: 1920,
      vh: 1080,
      box: box(500, 100, 600, 500),
      edge: null,
      src: [1500, 180, 180, 720],
      out: [180, 720],
    },
    {
      name: 'beyond the picture on the right',
      vw: 1920,
      vh: 1080,
      box: box(800, 100, 900, 500),
      edge: 0,
      src: [1919, 180, 1, 720],
      out: [1, 720],
    },
    {
      name: 'beyond the picture on the left',
      vw: 1920,
      vh: 1080,
      box: box(-500, 100, -400, 500),
      edge: undefined,
      src: [0, 180, 2, 720],
      out: [2, 720],
    },
    {
      name: 'upright frame',
      vw: 1080,
      vh: 1920,
      box: box(50, 100, 350, 500),
      edge: undefined,
      src: [135, 420, 810, 1080],
      out: [810, 1080],
    },
    {
      name: '4K frame shrunk to 1280',
      vw: 3840,
      vh: 2160,
      box: box(50, 100, 350, 500),
      edge: undefined,
      src: [1380, 360, 1080, 1440],
      out: [960, 1280],
    },
  ])('$name', ({ vw, vh, box, edge, src, out }) => {
    for (const route of routes) {
      // For the first case the scale is 0.5556, so a screen unit is 1.8 frame pixels: sx = (50 +
      // 333.333) × 1.8 = 690, sy = 100 × 1.8 = 180, and 300 × 400 becomes 540 × 720. A box wholly
      // past the right edge would start at 2040, so it is held at the last column, 1919, with a
      // width of 1.
      const g = captureGeometry({ vw, vh, element, clientWidth: 0, clientHeight: 0, box, maxLongEdge: edge, route });
      expect([g.sx, g.sy, g.sw, g.sh], route).toEqual(src);
      // The output keeps the proportions and is not enlarged: 1080 × 1440 from the 4K frame
      // shrinks by 1280 / 1440 to 960 × 1280, while 540 × 720 stays as it is.
      expect([g.tw, g.th], route).toEqual(out);
    }
  });

  it('keeps a thin source at one pixel on the short side instead of an empty image', () => {
    // A 1 × 3000 source: scaling to 1280 rounds the short side to 0.
    const tall = { left: 0, top: 0, width: 1, height: 3000 };
    for (const route of routes) {
      const g = captureGeometry({ vw: 1, vh: 3000, element: tall, clientWidth: 0, clientHeight: 0, box: null, route });
      expect([g.sw, g.sh, g.tw, g.th]).toEqual([1, 3000, 1, 1280]);
    }
  });

  it('falls back to the client size, then to 1, for an element laid out at 0', () => {
    const zero = { left: 0, top: 0, width: 0, height: 0 };
    const withClient = captureGeometry({
      vw: 1920,
      vh: 1080,
      element: zero,
      clientWidth: 400,
      clientHeight: 600,
      box: box(50, 100, 350, 500),
      route: 'aspect',
    });
    // The client size equals the usual 400 × 600 element, so the numbers match the first capture
    // case.
    expect([withClient.sx, withClient.sy, withClient.sw, withClient.sh]).toEqual([690, 180, 540, 720]);
    const nothing = captureGeometry({
      vw: 640,
      vh: 480,
      element: zero,
      clientWidth: 0,
      clientHeight: 0,
      box: null,
      route: 'scale',
    });
    // With no size known anywhere, only the lower bound matters. A NaN from dividing by zero would
    // fail this comparison.
    expect(nothing.sw).toBeGreaterThanOrEqual(1);
    expect(nothing.sh).toBeGreaterThanOrEqual(1);
  });

  it('measures relative to an element away from the viewport origin', () => {
    const moved = { left: 30, top: 70, width: 400, height: 600 };
    const g = captureGeometry({
      vw: 1920,
      vh: 1080,
      element: moved,
      clientWidth: 0,
      clientHeight: 0,
      box: box(80, 170, 380, 570),
      route: 'aspect',
    });
    // Element and box have both moved by 30 and 70, so the differences, 50 and 100, are unchanged
    // and so is the cut.
    expect([g.sx, g.sy, g.sw, g.sh]).toEqual([690, 180, 540, 720]);
  });
});

describe('value rules', () => {
  it.each([
    [1, 1],
    [0.8, 0.8],
    ['0.8', 0.8],
    [0, 0.95],
    [1.5, 0.95],
    [-0.2, 0.95],
    [null, 0.95],
    [undefined, 0.95],
    ['abc', 0.95],
    ['', 0.95],
    [Number.NaN, 0.95],
    [Number.POSITIVE_INFINITY, 0.95],
  ])('quality %j gives %j', (input, expected) => {
    // Accepted values lie above 0 and go up to 1, numeric text included. Others become 0.95
    // instead of being clamped, so 1.5 does not turn into 1.
    expect(resolveJpegQuality(input)).toBe(expected);
  });

  it.each([
    [undefined, 1280],
    [null, 1280],
    [0, 1280],
    [-5, 1280],
    [Number.NaN, 1280],
    [360, 360],
    ['800', 800],
  ])('long edge %j gives %j', (input, expected) => {
    // Any value that is not a positive number means the default of 1280, so 0 does not stand for
    // "no limit".
    expect(resolveLongEdge(input)).toBe(expected);
  });
});

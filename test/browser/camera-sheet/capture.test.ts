/*
 * Checks by sampled pixels which part of a known camera picture ends up in a captured JPEG. One
 * camera runs for the whole suite; the tests pass element ids to a capture function, then decode
 * the returned data URL or compare the frame size. The 1920 × 1080 frame fills a 400 × 600 element
 * by cover fit, so one CSS pixel is 1.8 source pixels and the visible part starts at source x 600.
 * The expected sizes and sample points follow from that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHEET_COLOURS } from '../../../scripts/fixtures/camera-sheet';
import { captureToJpegBox, captureToJpegBoxCover } from '../../../src/marking/camera/capture';
import { startCamera, stopCamera } from '../../../src/marking/camera/session';
import { addBox, addVideo, colourDistance, decodeJpeg, pixel } from '../camera/media';

// The fake camera plays scripts/fixtures/camera-sheet.ts: a 1920 × 1080 frame with the
// four-colour sheet at x 690..1229, y 180..899 and a green strip at x 1500..1679.
const TOLERANCE = 40;

beforeAll(async () => {
  addVideo('cam');
  // Left edge 600 + 50 × 1.8 = 690, top 100 × 1.8 = 180, and 300 × 400 CSS pixels become 540 ×
  // 720: exactly the sheet.
  addBox('box', 50, 100, 350, 500);
  // Lies to the right of the 400 px wide element: 600 + 500 × 1.8 = 1500, and 100 × 1.8 = 180
  // wide, which is the green strip.
  addBox('past-edge', 500, 100, 600, 500);
  await startCamera('cam');
});
afterAll(() => stopCamera('cam'));

/**
 * JPEG is lossy, so a colour matches when its worst channel is less than TOLERANCE away.
 */
function expectColour(img: ImageData, x: number, y: number, colour: readonly number[]) {
  const got = pixel(img, x, y);
  expect(colourDistance(got, colour), `pixel (${x}, ${y}) is ${got}, wanted ${colour}`).toBeLessThan(TOLERANCE);
}

/** The four outermost corner pixels of the output, so a one-pixel shift of any edge shows. */
function expectSheetCorners(img: ImageData) {
  const r = img.width - 1;
  const b = img.height - 1;
  expectColour(img, 0, 0, SHEET_COLOURS.topLeft);
  expectColour(img, r, 0, SHEET_COLOURS.topRight);
  expectColour(img, 0, b, SHEET_COLOURS.bottomLeft);
  expectColour(img, r, b, SHEET_COLOURS.bottomRight);
}

describe('capture of the box through the cover fit', () => {
  it('sees the known picture at the camera resolution', () => {
    const video = document.getElementById('cam') as HTMLVideoElement;
    expect([video.videoWidth, video.videoHeight]).toEqual([1920, 1080]);
  });

  it.each([
    { name: 'captureToJpegBox', capture: captureToJpegBox },
    { name: 'captureToJpegBoxCover', capture: captureToJpegBoxCover },
  ])('$name cuts exactly the sheet under the box', async ({ capture }) => {
    const url = await capture('cam', 'box');
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    const img = await decodeJpeg(url);
    expect([img.width, img.height]).toEqual([540, 720]);
    expectSheetCorners(img);
    // The quadrant seams sit mid-image: a mirrored or shifted cut would move them.
    expectColour(img, 268, 100, SHEET_COLOURS.topLeft);
    // The seam lies at x = 540 / 2 = 270, so 268 and 272 straddle it; 358 and 362 do the same
    // around y = 360.
    expectColour(img, 272, 100, SHEET_COLOURS.topRight);
    expectColour(img, 100, 358, SHEET_COLOURS.topLeft);
    expectColour(img, 100, 362, SHEET_COLOURS.bottomLeft);
  });

  it('scales the cut down to the long edge asked for', async () => {
    const img = await decodeJpeg(await captureToJpegBox('cam', 'box', 360, 0.9));
    expect([img.width, img.height]).toEqual([270, 360]);
    expectSheetCorners(img);
  });

  it('captures the whole element when the box id names no element', async () => {
    const img = await decodeJpeg(await captureToJpegBox('cam', 'no-such-box'));
    // Source (600, 0, 720, 1080): the sheet starts 90 px in and 180 px down.
    expect([img.width, img.height]).toEqual([720, 1080]);
    expectColour(img, 2, 2, SHEET_COLOURS.background);
    expectColour(img, 92, 182, SHEET_COLOURS.topLeft);
    // The sheet ends at x 90 + 540 = 630: 626 is still inside, 636 is already background.
    expectColour(img, 626, 896, SHEET_COLOURS.bottomRight);
    expectColour(img, 636, 896, SHEET_COLOURS.background);
  });

  it('captures a part hidden past the element edge that the picture still covers', async () => {
    const img = await decodeJpeg(await captureToJpegBox('cam', 'past-edge'));
    expect([img.width, img.height]).toEqual([180, 720]);
    for (const [x, y] of [
      [0, 0],
      [179, 0],
      [0, 719],
      [179, 719],
    ] as const)
      expectColour(img, x, y, SHEET_COLOURS.strip);
  });
});

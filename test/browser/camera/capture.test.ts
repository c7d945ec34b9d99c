/*
 * Covers capture beyond exact pixels: output size and quality, the errors each failure gives, and
 * the two preview helpers. The capture tests build their own page elements and start the fake
 * camera when they need a picture. Expected sizes are computed from the frame the camera reports,
 * so they hold for different frame sizes. The failure tests replace canvas encoders on the shared
 * prototype, and the preloadImage tests replace the timers; both are put back in a finally block.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import {
  captureToJpegBlob,
  captureToJpegBox,
  captureToJpegBoxCover,
  orientPreviewFromBase64,
  preloadImage,
} from '../../../src/marking/camera/capture';
import { captureGeometry } from '../../../src/marking/camera/geometry';
import { startCamera, stopCamera } from '../../../src/marking/camera/session';
import { addBox, addVideo, decodeJpeg } from './media';

const { silent } = inject('servers') as Record<string, string>;

afterEach(async () => {
  // The camera is stopped while its element still exists. Removing the elements matters too,
  // because the next test reuses their ids and a lookup by id finds the first match.
  await stopCamera('cam');
  document.getElementById('cam')?.remove();
  document.getElementById('box')?.remove();
});

describe('capture from the fake camera', () => {
  it('shrinks the box to the default long edge and leaves the camera running', async () => {
    addVideo('cam');
    addBox('box', 50, 100, 350, 500);
    await startCamera('cam');
    const video = document.getElementById('cam') as HTMLVideoElement;
    // The fake camera's frame differs between Chromium versions (4096 × 2160, 3840 × 2160…).
    const frame = (video.srcObject as MediaStream).getVideoTracks()[0]!.getSettings();
    expect([video.videoWidth, video.videoHeight]).toEqual([frame.width, frame.height]);
    // The rectangles repeat what addVideo and addBox lay out. Leaving maxLongEdge undefined
    // selects the default bound; with a 16:9 frame, 640 gives 480 × 640.
    const crop = (maxLongEdge?: number) =>
      captureGeometry({
        vw: video.videoWidth,
        vh: video.videoHeight,
        element: { left: 0, top: 0, width: 400, height: 600 },
        clientWidth: 400,
        clientHeight: 600,
        box: { left: 50, top: 100, right: 350, bottom: 500 },
        maxLongEdge,
        route: 'scale',
      });
    const img = await decodeJpeg(await captureToJpegBox('cam', 'box'));
    // With a 16:9 frame: source (…, 360, 1080, 1440) scaled by 1280 / 1440 to 960 × 1280.
    expect([img.width, img.height]).toEqual([crop().tw, crop().th]);
    const blob = await captureToJpegBlob('cam', 'box', 640, 0.8);
    expect(blob.type).toBe('image/jpeg');
    const small = await createImageBitmap(blob);
    expect([small.width, small.height]).toEqual([crop(640).tw, crop(640).th]);
    expect((video.srcObject as MediaStream).getVideoTracks()[0]?.readyState).toBe('live');
  });

  it('a higher quality gives a larger file of the same frame size', async () => {
    addVideo('cam');
    await startCamera('cam');
    const low = await captureToJpegBox('cam', null, 640, 0.3);
    // The quality is also accepted as a string. Both pictures have the same bound, so the longer
    // data URL can only come from the quality.
    const high = await captureToJpegBox('cam', null, 640, '1');
    expect(high.length).toBeGreaterThan(low.length);
  });
});

describe('capture failures are rejections, never an empty photo', () => {
  it.each([
    { name: 'captureToJpegBox', capture: captureToJpegBox },
    { name: 'captureToJpegBoxCover', capture: captureToJpegBoxCover },
    { name: 'captureToJpegBlob', capture: captureToJpegBlob },
  ])('$name: missing element, no camera, stopped camera', async ({ capture }) => {
    await expect(capture('ghost', 'box')).rejects.toThrow(/^video element not found: ghost$/);
    addVideo('cam');
    // The element exists now but has no stream yet.
    await expect(capture('cam', 'box')).rejects.toMatchObject({ name: 'InvalidStateError' });
    await startCamera('cam');
    const tracks = (document.getElementById('cam') as HTMLVideoElement).srcObject as MediaStream;
    // Only the tracks end; the stream stays attached to the element, so a check for srcObject
    // alone would not notice this case.
    for (const t of tracks.getTracks()) t.stop();
    await expect(capture('cam', 'box')).rejects.toThrow(/（InvalidStateError）$/);
  });
});

describe('an encoder that gives up', () => {
  it('rejects instead of answering "data:," as a photo', async () => {
    addVideo('cam');
    await startCamera('cam');
    // Phones answer "data:," when a surface cannot be made (memory, size limits).
    const spy = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:,');
    try {
      await expect(captureToJpegBox('cam', null)).rejects.toThrow(/（InvalidStateError）$/);
    } finally {
      // The prototype is shared by every canvas on the page, so a spy left behind would break
      // later captures.
      spy.mockRestore();
    }
    // toBlob reports failure by passing null to its callback instead of throwing, so the capture
    // has to turn that into a rejection.
    const blobSpy = vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(null));
    try {
      await expect(captureToJpegBlob('cam', null)).rejects.toMatchObject({ name: 'InvalidStateError' });
    } finally {
      blobSpy.mockRestore();
    }
  });
});

describe('preview helpers', () => {
  it('orientPreviewFromBase64 prefixes the text unchanged', async () => {
    expect(await orientPreviewFromBase64('abc')).toBe('data:image/jpeg;base64,abc');
  });

  it('preloadImage: false at once for nothing, true for a decodable image, settles for a broken one', async () => {
    // Frozen clock: the 300 ms bound must not overtake a decode on a busy machine.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      expect(await preloadImage('')).toBe(false);
      expect(await preloadImage(null)).toBe(false);
      // A tiny canvas supplies a real JPEG without any network access.
      const canvas = Object.assign(document.createElement('canvas'), { width: 4, height: 4 });
      expect(await preloadImage(canvas.toDataURL('image/jpeg'))).toBe(true);
      // The clock stands still, so this false comes from the failed decode and not from the time
      // bound.
      expect(await preloadImage('data:image/jpeg;base64,AAAA')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('preloadImage settles false 300 ms after an image whose server never answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Stays undefined until the promise settles, which tells "still waiting" apart from a false
      // answer.
      let settled: boolean | undefined;
      const loading = preloadImage(`${silent}/never.jpg`).then((ok) => {
        settled = ok;
      });
      vi.advanceTimersByTime(299);
      // Promise callbacks run as microtasks, so one turn is given to let an early answer reach
      // settled before it is checked.
      await Promise.resolve();
      expect(settled).toBeUndefined();
      // This step takes the clock from 299 to 300 ms, exactly onto the bound.
      vi.advanceTimersByTime(1);
      await loading;
      expect(settled).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

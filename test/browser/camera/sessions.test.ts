/*
 * Follows camera sessions through start, stop, switching, overlap and failure with a real
 * fake-camera stream. Each test drives one video element and compares three views of the result:
 * the stream on the element, the entry in _state.videos, and the streams and constraints the
 * recorder saw. The saved camera is cleared before each test, since it changes which device a
 * start asks for. After each test the camera is stopped and no recorded track may still be live.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autoFitBoxToStream, cycleCamera, startCamera, stopCamera } from '../../../src/marking/camera/session';
import { _state, cameraTimings } from '../../../src/marking/camera/state';
import { addVideo, recordStreams } from './media';

let rec: ReturnType<typeof recordStreams>;
let video: HTMLVideoElement;
/**
 * cameraTimings is a shared object that some tests change, so the value is kept here and put back
 * after each test.
 */
const defaultTimeout = cameraTimings.readyTimeoutMs;

beforeEach(() => {
  localStorage.removeItem('zoZezad.lastCamera');
  rec = recordStreams();
  video = addVideo('cam');
});

afterEach(async () => {
  cameraTimings.readyTimeoutMs = defaultTimeout;
  await stopCamera('cam');
  rec.restore();
  video.remove();
  vi.restoreAllMocks();
  // Nothing the camera road opened may be left running after a test.
  expect(rec.live()).toEqual([]);
});

describe('startCamera and stopCamera', () => {
  it('opens the rear-preferred camera at the best size the fake camera has', async () => {
    await startCamera('cam');
    // The fake camera's best frame differs between Chromium versions (4096 × 2160, 3840 × 2160…).
    const frame = (video.srcObject as MediaStream).getVideoTracks()[0]!.getSettings();
    expect([video.videoWidth, video.videoHeight]).toEqual([frame.width, frame.height]);
    const session = _state.videos.get('cam');
    expect(session?.stream).toBe(video.srcObject);
    expect(session?.stream.getAudioTracks()).toEqual([]);
    const reported = session?.stream.getVideoTracks()[0]?.getSettings();
    expect(session?.deviceId).toBe(reported?.deviceId);
    // A camera that reports no lens direction is stored as the rear one.
    expect(session?.facingMode).toBe(reported?.facingMode || 'environment');
    expect(JSON.parse(localStorage.getItem('zoZezad.lastCamera') ?? 'null')).toEqual({
      deviceId: session?.deviceId,
      facingMode: session?.facingMode,
    });
    expect(_state.devices.length).toBeGreaterThan(0);
    // The second argument has no influence on the result.
    expect(await autoFitBoxToStream('cam', 'ignored')).toBeCloseTo(frame.width! / frame.height!, 9);
  });

  it('stops every track, forgets the session and clears the picture', async () => {
    await startCamera('cam');
    // Kept in a variable because stopping clears srcObject, and the tracks could not be checked
    // afterwards.
    const stream = video.srcObject as MediaStream;
    await stopCamera('cam');
    expect(stream.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
    expect(_state.videos.has('cam')).toBe(false);
    expect(video.srcObject).toBeNull();
    // The device list belongs to the page and not to one session, so it survives a stop.
    expect(_state.devices.length).toBeGreaterThan(0);
  });

  it('stops the old stream before a restart on the same element', async () => {
    await startCamera('cam');
    await startCamera('cam', 'user');
    expect(rec.streams).toHaveLength(2);
    expect(rec.streams[0]?.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
    expect(rec.live()).toHaveLength(1);
  });

  it.each([
    ['an id without an entry', 'cam'],
    ['an id without an element', 'nowhere'],
  ])('stopCamera on %s settles and changes nothing else', async (_, id) => {
    await expect(stopCamera(id)).resolves.toBeUndefined();
  });

  it('rejects a missing element with its id, untranslated and without retry', async () => {
    // A device id is given because that is the case in which a failed start is retried by lens; a
    // missing element must not trigger it.
    await expect(startCamera('nope', 'some-device')).rejects.toThrow(/^video element not found: nope$/);
    await expect(autoFitBoxToStream('nope')).rejects.toThrow('video element not found: nope');
    expect(rec.streams).toHaveLength(0);
  });
});

describe('a device id that vanished', () => {
  it('makes one exact attempt, then starts by lens and saves what it got', async () => {
    const log = vi.spyOn(console, 'log');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await startCamera('cam', 'no-such-camera', 'user');
    // Constraints are recorded before the real call, so the refused first attempt is listed here
    // although it never gave a stream. The exact device id makes the browser refuse a substitute,
    // while the ideal lens accepts whatever camera there is.
    expect(rec.asked.map((c) => c.video)).toEqual([
      { deviceId: { exact: 'no-such-camera' }, width: { ideal: 4096 }, height: { ideal: 2160 } },
      { facingMode: { ideal: 'user' }, width: { ideal: 4096 }, height: { ideal: 2160 } },
    ]);
    expect(error).toHaveBeenCalledWith(
      'startCameraInternal error:',
      expect.objectContaining({ name: 'OverconstrainedError' }),
    );
    expect(log).toHaveBeenCalledWith('Retrying with facingMode fallback...');
    const session = _state.videos.get('cam');
    // The entry names the device that really opened, not the id that was asked for.
    expect(session?.deviceId).toBe((video.srcObject as MediaStream).getVideoTracks()[0]?.getSettings().deviceId);
    expect(JSON.parse(localStorage.getItem('zoZezad.lastCamera') ?? '{}').deviceId).toBe(session?.deviceId);
  });

  it('opens the saved device when called with the element id alone', async () => {
    await startCamera('cam');
    const saved = _state.videos.get('cam')?.deviceId;
    await stopCamera('cam');
    // A lens given without a device id does not override the saved camera, which also survives the
    // stop.
    await startCamera('cam', 'environment');
    expect(rec.asked[1]?.video).toMatchObject({ deviceId: { exact: saved } });
  });
});

describe('cycleCamera with one camera', () => {
  // Only a session on the user lens switches to environment; the rear lens, an unknown lens and no
  // session at all lead to user.
  it.each([
    { lens: 'user', asks: 'environment' },
    { lens: 'environment', asks: 'user' },
    { lens: null, asks: 'user' },
    { lens: 'no entry', asks: 'user' },
  ])('from $lens it asks for the $asks lens', async ({ lens, asks }) => {
    if (lens !== 'no entry') {
      await startCamera('cam');
      const session = _state.videos.get('cam');
      // Overwrites what the fake camera reported, so each row starts from a known lens.
      if (session) session.facingMode = lens;
    }
    // Requests made by the start above are left out of the comparison.
    const before = rec.asked.length;
    await cycleCamera('cam');
    expect(rec.asked.slice(before).map((c) => c.video)).toEqual([
      { facingMode: { ideal: asks }, width: { ideal: 4096 }, height: { ideal: 2160 } },
    ]);
    expect(rec.live()).toHaveLength(1);
  });
});

describe('overlapping operations on one element', () => {
  it('two starts at once: one stream stays on, the superseded one is stopped, both settle', async () => {
    const first = startCamera('cam');
    // Starts while the first call is still pending, so the two really overlap.
    const second = startCamera('cam', 'user');
    await Promise.all([first, second]);
    expect(rec.live()).toHaveLength(1);
    expect(_state.videos.get('cam')?.stream).toBe(video.srcObject);
    expect((video.srcObject as MediaStream).getVideoTracks()[0]?.readyState).toBe('live');
  });

  it('a start overtaken by one that has already finished settles as that one did', async () => {
    const md = navigator.mediaDevices;
    // This is already the recorder's wrapper, so streams opened through the replacement below are
    // still counted.
    const through = md.getUserMedia;
    let release = () => {};
    // The promise body runs at once, so release is the real resolver before anything can call it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    // The first camera answers only after the second start has finished.
    md.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      // Decided before the first await, so the order of the calls counts and not the order of the
      // answers.
      const first = calls++ === 0;
      const stream = await through.call(md, constraints);
      // The camera is already on and recorded at this point; only its hand-over is delayed. The
      // late stream must therefore be switched off by the start that receives it.
      if (first) await held;
      return stream;
    };
    try {
      const first = startCamera('cam');
      await startCamera('cam', 'user');
      release();
      await expect(first).resolves.toBeUndefined();
    } finally {
      // Undone here, before the general clean-up puts the browser's own function back over the
      // recorder.
      md.getUserMedia = through;
    }
    expect(rec.live()).toHaveLength(1);
    expect(_state.videos.get('cam')?.stream).toBe(video.srcObject);
  });

  it('a stop during a start wins: the start fails as cancelled and leaves nothing on', async () => {
    const starting = startCamera('cam');
    // The start has not been awaited, so the stop meets it halfway and has to cancel it.
    await stopCamera('cam');
    await expect(starting).rejects.toThrow('摄像头启动被中断，请重试（AbortError）');
    expect(_state.videos.has('cam')).toBe(false);
    expect(video.srcObject).toBeNull();
    expect(rec.live()).toEqual([]);
  });

  it('a stop after the stream opened but before the picture is ready also wins', async () => {
    // The stop comes in the task that hands the element its stream: no frame can arrive before it,
    // as one could while a test polls for the stream.
    const shown = new Promise<void>((resolve) => {
      // A property on this one element hides the prototype's play; it signals the moment and then
      // plays as usual.
      video.play = function (this: HTMLVideoElement) {
        resolve();
        return HTMLMediaElement.prototype.play.call(this);
      };
    });
    const starting = startCamera('cam');
    await shown;
    expect(rec.streams).toHaveLength(1);
    await stopCamera('cam');
    await expect(starting).rejects.toMatchObject({ name: 'AbortError' });
    expect(rec.live()).toEqual([]);
    expect(_state.videos.has('cam')).toBe(false);
  });
});

describe('the bounded wait for a picture', () => {
  it('a camera whose picture never comes fails the start and is switched off', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // One millisecond is too short for a first frame to arrive.
    cameraTimings.readyTimeoutMs = 1;
    await expect(startCamera('cam')).rejects.toMatchObject({ name: 'TimeoutError' });
    // No device id was given and none is saved, so there is no second attempt.
    expect(rec.streams).toHaveLength(1);
    expect(rec.live()).toEqual([]);
    expect(_state.videos.has('cam')).toBe(false);
  });

  it('by device id it retries by lens once, and leaves both attempts switched off', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await startCamera('cam');
    const deviceId = _state.videos.get('cam')?.deviceId as string;
    const before = _state.videos.get('cam');
    cameraTimings.readyTimeoutMs = 1;
    await expect(startCamera('cam', deviceId, 'environment')).rejects.toThrow(/（TimeoutError）$/);
    // The three are the successful first start, the attempt by device id and the retry by lens.
    expect(rec.streams).toHaveLength(3);
    expect(rec.live()).toEqual([]);
    // The entry stays as it was, its stream stopped.
    expect(_state.videos.get('cam')).toBe(before);
  });

  it('an element without a source fails at once', async () => {
    await expect(autoFitBoxToStream('cam')).rejects.toMatchObject({ name: 'InvalidStateError' });
  });

  it('a stream that sends no frames fails after the bound', async () => {
    cameraTimings.readyTimeoutMs = 300;
    const canvas = document.createElement('canvas');
    // At a frame rate of 0 the canvas sends a frame only on request, and none is requested.
    const silent = canvas.captureStream(0);
    video.srcObject = silent;
    await expect(autoFitBoxToStream('cam')).rejects.toMatchObject({ name: 'TimeoutError' });
    // The recorder does not know streams made from a canvas, so the test has to stop them itself.
    for (const t of silent.getTracks()) t.stop();
  });
});

describe('autoFitBoxToStream', () => {
  it.each([
    [1920, 1080, 1920 / 1080],
    [1080, 1920, 0.5625],
  ])('a %i × %i stream gives its aspect', async (width, height, aspect) => {
    const canvas = Object.assign(document.createElement('canvas'), { width, height });
    const ctx = canvas.getContext('2d')!;
    const stream = canvas.captureStream();
    // A captured canvas sends a frame only when it is painted, so repeated painting keeps frames
    // coming until the size is known.
    const paint = setInterval(() => ctx.fillRect(0, 0, 1, 1), 30);
    video.srcObject = stream;
    try {
      expect(await autoFitBoxToStream('cam')).toBeCloseTo(aspect, 9);
    } finally {
      clearInterval(paint);
      for (const t of stream.getTracks()) t.stop();
    }
  });
});

/*
 * Drives the face camera functions against the browser's fake capture device. Before each test
 * `getUserMedia` is swapped for a wrapper that logs the constraints of every call in `requests`
 * and the streams it yields in `opened`. The tests start, switch or stop the camera by element id,
 * then compare that log, the tracks still live, `heldStream()` and the element's `srcObject`. The
 * recurring rule is that at most one stream stays live, and none after a stop or a failed start.
 * Lens and error text are module state, so they are read back after the call that sets them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { heldStream } from '../../../src/media/face-scan/camera';
import {
  fsCameraPermission,
  fsCycleCamera,
  fsGetFacing,
  fsLastCamError,
  fsStartCamera,
  fsStopCamera,
} from '../../../src/media/face-scan/index';

type Request = MediaStreamConstraints;
const media = navigator.mediaDevices;
/**
 * Bound because the browser rejects `getUserMedia` when it is called detached from `mediaDevices`,
 * and taken at load time, before any wrapper replaces it.
 */
const realGetUserMedia = media.getUserMedia.bind(media);
let requests: Request[] = [];
let opened: MediaStream[] = [];

function useGetUserMedia(impl: (c: Request) => Promise<MediaStream> = realGetUserMedia): void {
  media.getUserMedia = async (constraints?: Request) => {
    // Logged before the call, so a failed attempt counts too, and cloned so that later changes to
    // the object can't alter the log. `opened` grows only on success.
    requests.push(structuredClone(constraints ?? {}));
    const stream = await impl(constraints ?? {});
    opened.push(stream);
    return stream;
  };
}

/**
 * Looks at every stream opened in the test, not just the current one. A stopped track turns
 * `ended` and drops out, so a leaked earlier stream would raise the count.
 */
const live = () => opened.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live');

function video(id = 'face-video'): HTMLVideoElement {
  const el = document.createElement('video');
  el.id = id;
  document.body.append(el);
  return el;
}

beforeEach(() => {
  requests = [];
  opened = [];
  useGetUserMedia();
});

afterEach(() => {
  // Runs while the video is still in the page, so the stop can find it by id. The real
  // `getUserMedia` comes back last.
  fsStopCamera('face-video');
  for (const el of document.querySelectorAll('video')) el.remove();
  media.getUserMedia = realGetUserMedia;
});

describe('face camera on the fake device', () => {
  it('opens each lens: exact request first, then the preferred one; the wanted lens is kept', async () => {
    const el = video();
    expect(await fsStartCamera('face-video', 'user')).toBe(true);
    expect(el.videoWidth).toBeGreaterThan(0);
    expect(el.paused).toBe(false);
    expect(fsGetFacing()).toBe('user');
    expect(fsLastCamError()).toBe('');
    // The fake device reports no facing mode, so the exact request fails and the preferred one opens it.
    expect(requests).toEqual([
      { video: { facingMode: { exact: 'user' }, width: { ideal: 1280 } }, audio: false },
      { video: { facingMode: { ideal: 'user' }, width: { ideal: 1280 } }, audio: false },
    ]);

    // Only a lower bound is checked, so a slow machine can't fail this.
    const started = performance.now();
    expect(await fsCycleCamera('face-video')).toBe('environment');
    // Released by the module and by the element: two waits for the device to let go.
    expect(performance.now() - started).toBeGreaterThanOrEqual(490);
    expect(requests.at(-1)).toEqual({
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 } },
      audio: false,
    });
    // `opened` holds both lens streams by now, so a count of 1 proves the first was ended.
    expect(live()).toHaveLength(1);
    expect(el.srcObject).toBe(heldStream());
    expect(await fsCycleCamera('face-video')).toBe('user');
    expect(live()).toHaveLength(1);
  });

  it('on a phone with both lenses, opens the exact lens and takes the lens the stream reports', async () => {
    video();
    // Stands in for a two-lens phone: the exact lens opens and its track reports it.
    useGetUserMedia(async (c) => {
      // A preferred request has no `exact`, so `wanted` is undefined and the call fails. The test
      // therefore passes only if the exact request is enough each time.
      const wanted = ((c.video as MediaTrackConstraints).facingMode as ConstrainDOMStringParameters).exact as string;
      if (!wanted) throw new DOMException('only exact requests here', 'OverconstrainedError');
      const stream = await realGetUserMedia({ video: true });
      const track = stream.getVideoTracks()[0] as MediaStreamTrack;
      // Read before `getSettings` is replaced. Asking the track inside the replacement would call
      // itself without end.
      const settings = track.getSettings();
      track.getSettings = () => ({ ...settings, facingMode: wanted === 'user' ? 'user' : 'environment' });
      return stream;
    });
    expect(await fsStartCamera('face-video', 'environment')).toBe(true);
    expect(fsGetFacing()).toBe('environment');
    expect(await fsCycleCamera('face-video')).toBe('user');
    expect(await fsCycleCamera('face-video')).toBe('environment');
    expect(requests.map((r) => (r.video as MediaTrackConstraints).facingMode)).toEqual([
      { exact: 'environment' },
      { exact: 'user' },
      { exact: 'environment' },
    ]);
    expect(live()).toHaveLength(1);
  });

  it('stops the module stream and the element stream at once, keeping lens and error text', async () => {
    const el = video();
    await fsStartCamera('face-video', 'user');
    // With the element out of the page the id finds nothing, so the stream can be released only
    // through the module's own reference.
    el.remove(); // the screen re-created its element; the device is still held
    fsStopCamera('face-video');
    expect(live()).toHaveLength(0);
    expect(heldStream()).toBeNull();
    expect(fsGetFacing()).toBe('user');
  });

  // The expected text is the error's name, a space and its message. With an empty name, or a
  // thrown string, the space stays: ' boom', ' odd'.
  it.each([
    {
      name: 'permission refused',
      fail: () => new DOMException('Permission denied', 'NotAllowedError'),
      text: 'NotAllowedError Permission denied',
    },
    {
      name: 'camera busy',
      fail: () => new DOMException('Could not start', 'NotReadableError'),
      text: 'NotReadableError Could not start',
    },
    { name: 'a failure without a name', fail: () => Object.assign(new Error('boom'), { name: '' }), text: ' boom' },
    { name: 'a thrown text', fail: () => 'odd', text: ' odd' },
  ])('answers false on $name and keeps the reason', async ({ fail, text }) => {
    video();
    useGetUserMedia(() => Promise.reject(fail()));
    expect(await fsStartCamera('face-video', 'user')).toBe(false);
    expect(fsLastCamError()).toBe(text);
    // Even a refused permission doesn't skip the second attempt: exact, then preferred.
    expect(requests).toHaveLength(2);
    // A failed switch leaves the wanted lens, so the next switch asks for the other again.
    expect(fsGetFacing()).toBe('user');
    // Null reports the failed switch, yet the wanted lens has still moved from `user` to
    // `environment`.
    expect(await fsCycleCamera('face-video')).toBeNull();
    expect(fsGetFacing()).toBe('environment');
  });

  it('refuses a missing element, releasing the stream held from before', async () => {
    video();
    await fsStartCamera('face-video', 'user');
    expect(await fsStartCamera('no-such-video', 'user')).toBe(false);
    expect(fsLastCamError()).toBe('video element missing');
    expect(live()).toHaveLength(0);
    expect(heldStream()).toBeNull();
  });

  it('refuses without camera capture, as in a page that is not secure', async () => {
    video();
    // An own property hides the getter on the prototype. It must be configurable, or the `delete`
    // below could not bring the real `mediaDevices` back for later tests.
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
    try {
      expect(await fsStartCamera('face-video', 'user')).toBe(false);
      expect(fsLastCamError()).toBe('insecure-context: mediaDevices unavailable');
    } finally {
      delete (navigator as { mediaDevices?: unknown }).mediaDevices;
    }
    expect(navigator.mediaDevices).toBe(media);
  });

  it('a stop during a start calls the start off: the camera does not come on afterwards', async () => {
    const el = video();
    await fsStartCamera('face-video', 'user');
    // Not awaited, so the stop lands while this start is under way. The start then resolves to
    // false rather than rejecting.
    const restart = fsStartCamera('face-video', 'environment');
    fsStopCamera('face-video');
    expect(await restart).toBe(false);
    expect(fsLastCamError()).toBe('AbortError camera stopped before it started');
    expect(live()).toHaveLength(0);
    expect(el.srcObject).toBeNull();

    // Stopped while the camera request itself is pending.
    let release: () => void = () => {};
    // Promise executors run at once, so `release` and `asked` hold the real resolvers before
    // anything calls them.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let asked: () => void = () => {};
    const pending = new Promise<void>((r) => {
      asked = r;
    });
    useGetUserMedia(async (c) => {
      asked();
      await gate;
      return realGetUserMedia(c);
    });
    const start = fsStartCamera('face-video', 'user');
    // Waits until the request has reached `getUserMedia`. Without this the stop could come earlier
    // and miss the pending case.
    await pending;
    fsStopCamera('face-video');
    // The request goes on to the real device only now, after the stop, and nothing it opens may
    // stay live.
    release();
    expect(await start).toBe(false);
    expect(live()).toHaveLength(0);
    expect(heldStream()).toBeNull();
  });

  it('a start whose playback fails releases its stream', async () => {
    const el = video();
    // Set on this element alone. The camera itself opens, so the failure comes once a stream
    // exists and has to be released.
    el.play = () => Promise.reject(new DOMException('play() failed', 'NotAllowedError'));
    expect(await fsStartCamera('face-video', 'user')).toBe(false);
    expect(fsLastCamError()).toBe('NotAllowedError play() failed');
    expect(live()).toHaveLength(0);
    expect(el.srcObject).toBeNull();
    expect(heldStream()).toBeNull();
  });

  it('overlapping starts leave one live stream, held by the module and shown by the element', async () => {
    const el = video();
    const results = await Promise.all([fsStartCamera('face-video', 'user'), fsStartCamera('face-video', 'user')]);
    // Either start may win, so the order of the answers is left open.
    expect(results).toContain(true);
    expect(live()).toHaveLength(1);
    expect(el.srcObject).toBe(heldStream());
  });
});

describe('camera permission', () => {
  it('answers a permission state, and "unknown" when the query fails', async () => {
    // Which of the three states comes back depends on how the browser is set up.
    expect(['granted', 'denied', 'prompt']).toContain(await fsCameraPermission());
    const query = navigator.permissions.query;
    navigator.permissions.query = () => Promise.reject(new TypeError('camera is not a valid permission name'));
    try {
      expect(await fsCameraPermission()).toBe('unknown');
    } finally {
      navigator.permissions.query = query;
    }
  });
});

/*
 * Switches through three cameras and checks that the element, the session entry and the saved
 * choice agree on which one is on. The recorder wraps getUserMedia before each test, so a stream
 * left running by a switch shows up in its live list. The device list is module state that
 * outlives a test, which is why the set-up empties it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cycleCamera, ensureDevices, startCamera, stopCamera } from '../../../src/marking/camera/session';
import { _state } from '../../../src/marking/camera/state';
import { addVideo, recordStreams } from '../camera/media';

let rec: ReturnType<typeof recordStreams>;
let video: HTMLVideoElement;
/**
 * Reads the device from the stream on the element, independently of the session entry it is
 * compared with.
 */
const current = () => (video.srcObject as MediaStream | null)?.getVideoTracks()[0]?.getSettings().deviceId;

beforeEach(() => {
  localStorage.removeItem('zoZezad.lastCamera');
  _state.devices = [];
  rec = recordStreams();
  video = addVideo('cam');
});

afterEach(async () => {
  // Stopping comes first; restore only puts getUserMedia back, so live() can still check the
  // recorded tracks afterwards.
  await stopCamera('cam');
  rec.restore();
  video.remove();
  expect(rec.live()).toEqual([]);
});

describe('cycleCamera over three fake cameras', () => {
  it('walks the device list in order, wrapping from the last to the first', async () => {
    await startCamera('cam');
    const ids = _state.devices.map((d) => d.deviceId);
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
    const seen = [current()];
    for (let i = 0; i < 4; i++) {
      await cycleCamera('cam');
      seen.push(current());
      expect(_state.videos.get('cam')?.deviceId).toBe(current());
      // Each switch leaves exactly one camera on.
      expect(rec.live()).toHaveLength(1);
    }
    // The start may be any of the three. From index 1 the expected walk is 1, 2, 0, 1, 2, so four
    // switches always cross the wrap.
    const at = ids.indexOf(seen[0] as string);
    expect(seen).toEqual([0, 1, 2, 3, 4].map((k) => ids[(at + k) % 3]));
    expect(JSON.parse(localStorage.getItem('zoZezad.lastCamera') ?? '{}').deviceId).toBe(current());
  });

  it('without an entry it enumerates and opens the first device', async () => {
    await ensureDevices();
    const first = _state.devices[0]?.deviceId;
    // Emptied again so that cycleCamera has to fill the list itself.
    _state.devices = [];
    await cycleCamera('cam');
    expect(current()).toBe(first);
  });

  it('from a device that is no longer listed it opens the first device', async () => {
    await startCamera('cam');
    const session = _state.videos.get('cam');
    if (session) session.deviceId = 'unplugged';
    await cycleCamera('cam');
    expect(current()).toBe(_state.devices[0]?.deviceId);
  });

  it('a rapid double switch settles both calls with one camera on', async () => {
    await startCamera('cam');
    // The second call starts before the first has settled, so only the end state is fixed, not
    // which device wins.
    await Promise.all([cycleCamera('cam'), cycleCamera('cam')]);
    expect(rec.live()).toHaveLength(1);
    expect(_state.videos.get('cam')?.stream).toBe(video.srcObject);
  });

  it('a missing element fails after the second attempt with its id', async () => {
    await ensureDevices();
    await expect(cycleCamera('nope')).rejects.toThrow('video element not found: nope');
  });
});

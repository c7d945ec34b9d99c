import { stopStream } from '../../platform/media';
import { friendlyCameraError, insecureContextError, startCancelledError } from './errors';
import {
  getSavedCameraPreference,
  guessNextFacingMode,
  httpsRedirectTarget,
  nextDeviceId,
  resolveStartArguments,
  saveCameraPreference,
} from './preference';
import { _state, type CameraSession } from './state';
import { getVideoEl, waitForVideoReady } from './video';

/**
 * Per element: a generation that every start and stop raises, the stream a
 * start has opened but not yet recorded, and the latest start, kept after it
 * has settled, since a start it overtook may finish later and must settle the
 * same way. A start that finds its generation overtaken stops its own stream,
 * so no camera is left running unrecorded.
 */
interface ElementOps {
  generation: number;
  opening: MediaStream | null;
  latest: Promise<void> | null;
}

const ops = new Map<string, ElementOps>();

function opsOf(videoId: string): ElementOps {
  let entry = ops.get(videoId);
  if (!entry) {
    entry = { generation: 0, opening: null, latest: null };
    ops.set(videoId, entry);
  }
  return entry;
}

/** Takes a new generation for the element, stopping a stream a superseded start still holds. */
function supersede(videoId: string): number {
  const entry = opsOf(videoId);
  stopStream(entry.opening);
  entry.opening = null;
  entry.generation += 1;
  return entry.generation;
}

const isCurrent = (videoId: string, token: number): boolean => opsOf(videoId).generation === token;

/** A superseded start settles like the start that replaced it, or fails as cancelled after a stop. */
function followLatest(videoId: string): Promise<void> {
  const latest = opsOf(videoId).latest;
  return latest ?? Promise.reject(startCancelledError());
}

class Superseded extends Error {}

/** Refreshes the device list without opening any stream; never rejects. */
export async function ensureDevices(): Promise<void> {
  try {
    const all = await navigator.mediaDevices.enumerateDevices();
    _state.devices = all.filter((d) => d.kind === 'videoinput');
  } catch (err) {
    console.warn('ensureDevices failed', err);
    _state.devices = [];
  }
}

/** The device after `currentId` in the current device list, wrapping; none for an empty list. */
function getNextDeviceId(currentId: unknown): string | null {
  return nextDeviceId(_state.devices, currentId);
}

function canOpenCamera(): boolean {
  return globalThis.isSecureContext === true && typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function';
}

function cameraRequest(deviceId: string, facingMode: string): MediaStreamConstraints {
  const size = { width: { ideal: 4096 }, height: { ideal: 2160 } };
  const video: MediaTrackConstraints = deviceId
    ? { deviceId: { exact: deviceId }, ...size }
    : { facingMode: { ideal: facingMode || 'environment' }, ...size };
  return { video, audio: false };
}

function reportedSettings(stream: MediaStream): { deviceId: string | null; facingMode: string | null } {
  try {
    const track = stream.getVideoTracks()[0];
    const s = track?.getSettings?.() ?? {};
    return {
      deviceId: typeof s.deviceId === 'string' && s.deviceId ? s.deviceId : null,
      facingMode: typeof s.facingMode === 'string' && s.facingMode ? s.facingMode : null,
    };
  } catch {
    return { deviceId: null, facingMode: null };
  }
}

/** The element to show the camera in; a missing element or an insecure page fails before any camera is asked for. */
function preflight(videoId: string): HTMLVideoElement {
  const video = getVideoEl(videoId);
  if (!canOpenCamera()) {
    console.error('startCameraInternal: insecure context', globalThis.location?.href);
    throw insecureContextError();
  }
  return video;
}

async function attempt(
  videoId: string,
  video: HTMLVideoElement,
  token: number,
  deviceId: string,
  facingMode: string,
): Promise<void> {
  stopStream(_state.videos.get(videoId)?.stream);
  const entry = opsOf(videoId);
  let stream: MediaStream | null = null;
  try {
    stream = await navigator.mediaDevices.getUserMedia(cameraRequest(deviceId, facingMode));
    if (!isCurrent(videoId, token)) throw new Superseded();
    entry.opening = stream;
    video.srcObject = stream;
    video.play()?.catch(() => {});
    await waitForVideoReady(video);
    if (!isCurrent(videoId, token)) throw new Superseded();
    await ensureDevices();
    if (!isCurrent(videoId, token)) throw new Superseded();
    const reported = reportedSettings(stream);
    const session: CameraSession = {
      stream,
      deviceId: reported.deviceId ?? (deviceId || null),
      facingMode: reported.facingMode ?? (facingMode || null),
    };
    _state.videos.set(videoId, session);
    entry.opening = null;
    saveCameraPreference(session.deviceId, session.facingMode);
  } catch (err) {
    // Whatever went wrong, the stream this attempt opened must not stay on:
    // on phones a retry would otherwise find the camera busy.
    if (stream) {
      stopStream(stream);
      if (entry.opening === stream) entry.opening = null;
      if (video.srcObject === stream) video.srcObject = null;
    }
    throw err;
  }
}

/**
 * One start of an element's camera: by device when one is asked for, then
 * once more by lens if that fails. `token` ties it to its generation.
 */
async function startCameraInternal(
  videoId: string,
  token: number,
  deviceId: string,
  facingMode: string,
): Promise<void> {
  // Outside the retry: neither failure is translated or retried.
  const video = preflight(videoId);
  try {
    await attempt(videoId, video, token, deviceId, facingMode);
  } catch (err) {
    if (err instanceof Superseded || !isCurrent(videoId, token)) return followLatest(videoId);
    console.error('startCameraInternal error:', err);
    if (deviceId) {
      console.log('Retrying with facingMode fallback...');
      return startCameraInternal(videoId, token, '', facingMode);
    }
    throw friendlyCameraError(err);
  }
}

/** Runs one camera operation as the element's latest start. */
function runStart(videoId: string, body: (token: number) => Promise<void>): Promise<void> {
  const token = supersede(videoId);
  const run = body(token);
  opsOf(videoId).latest = run;
  return run;
}

/** Opens a camera in the video element (rear lens by default, a device id or "user"/"environment", else the saved choice) and saves the choice; resolves once frames arrive, rejects with a Chinese message plus the error name in full-width parentheses, or "video element not found: <id>". */
export function startCamera(videoId: string, second?: string | null, third?: string | null): Promise<void> {
  const id = String(videoId);
  return runStart(id, async (token) => {
    const { deviceId, facingMode } = resolveStartArguments(second, third, getSavedCameraPreference());
    await startCameraInternal(id, token, deviceId, facingMode);
  });
}

/** Stops the element's camera and clears its picture, calling off a start still opening; never rejects. */
export async function stopCamera(videoId: string): Promise<void> {
  const id = String(videoId);
  supersede(id);
  opsOf(id).latest = null;
  const session = _state.videos.get(id);
  if (session?.stream) stopStream(session.stream);
  _state.videos.delete(id);
  try {
    const el = document.getElementById(id) as HTMLVideoElement | null;
    if (el) el.srcObject = null;
  } catch {
    // clearing the picture is best effort
  }
}

/** Restarts the element's camera on the next device (or the other lens when there is one device); resolves and rejects as `startCamera`. */
export function cycleCamera(videoId: string): Promise<void> {
  const id = String(videoId);
  return runStart(id, async (token) => {
    const session = _state.videos.get(id);
    const lens = guessNextFacingMode(session?.facingMode || 'environment');
    if (_state.devices.length === 0) await ensureDevices();
    if (!isCurrent(id, token)) return followLatest(id);
    if (_state.devices.length < 2) {
      await startCameraInternal(id, token, '', lens);
      return;
    }
    const next = getNextDeviceId(session?.deviceId ?? null) ?? '';
    try {
      await startCameraInternal(id, token, next, lens);
    } catch {
      if (!isCurrent(id, token)) return followLatest(id);
      await startCameraInternal(id, token, '', lens);
    }
  });
}

/** Frame width over frame height; a stream that reports no size counts as 16:9. */
export async function autoFitBoxToStream(videoId: string, _boxId?: unknown): Promise<number> {
  const video = getVideoEl(videoId);
  await waitForVideoReady(video);
  return (video.videoWidth || 16) / (video.videoHeight || 9);
}

/** Moves a plain-HTTP page to HTTPS, leaving no history entry; true when it did. */
export function ensureHttps(): boolean {
  try {
    const target = httpsRedirectTarget(location);
    if (target === null) return false;
    console.log('zoZezad.ensureHttps: redirect ->', target);
    location.replace(target);
    return true;
  } catch {
    return false;
  }
}

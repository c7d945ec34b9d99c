/**
 * The face screens' one camera session: which lens, the stream the module
 * opened (held here too, since the screen may re-create its video element
 * while the old one still holds the device) and why the last start failed.
 */
import { stopStream } from '../../platform/media';
import { messageOrText } from '../../platform/values';

type Facing = 'environment' | 'user';

/** The current lens: the wanted one from a start's beginning, then the one its stream reports. */
let _fsFacing = 'environment';
/** The live stream the module opened last and has not released. */
let _fsStream: MediaStream | null = null;
/** Why the last start failed; "" once a start has attached its stream. */
let _fsLastError = '';
/** Bumped by every stop, so that a start still waiting learns it was called off. */
let stops = 0;

/** Time a released camera needs before some phones hand out the other lens. */
const CAMERA_RELEASE_WAIT_MS = 250;
const CAMERA_WIDTH = 1280;
const INSECURE_CONTEXT_ERROR = 'insecure-context: mediaDevices unavailable';
const VIDEO_MISSING_ERROR = 'video element missing';
/** Why a start answered false when a stop came while it was still opening. */
const START_CALLED_OFF_ERROR = 'AbortError camera stopped before it started';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function attachedStream(video: HTMLVideoElement): MediaStream | null {
  const source = video.srcObject as MediaStream | null;
  return source && typeof (source as MediaStream).getTracks === 'function' ? source : null;
}

function findVideo(videoId: string): HTMLVideoElement | null {
  const el = document.getElementById(videoId);
  return el instanceof HTMLVideoElement ? el : null;
}

/** "name message", the name empty when the failure has none. */
function cameraFailureText(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  return `${typeof name === 'string' ? name : ''} ${messageOrText(error)}`;
}

async function openStream(facing: string): Promise<MediaStream> {
  const media = navigator.mediaDevices;
  try {
    // Exact first: phones often ignore a merely preferred lens, and a switch would show the same one.
    return await media.getUserMedia({
      video: { facingMode: { exact: facing }, width: { ideal: CAMERA_WIDTH } },
      audio: false,
    });
  } catch {
    return await media.getUserMedia({
      video: { facingMode: { ideal: facing }, width: { ideal: CAMERA_WIDTH } },
      audio: false,
    });
  }
}

/** Lets go of `stream` wherever it is still held. */
function release(stream: MediaStream, video: HTMLVideoElement | null): void {
  stopStream(stream);
  if (_fsStream === stream) _fsStream = null;
  if (video && video.srcObject === stream) video.srcObject = null;
}

/** Opens the camera (`facing` "user" or "environment", else the last lens) in the video element; true once it plays, false on any failure, whose text `fsLastCamError` then answers. */
export async function fsStartCamera(videoId: string, facing?: string | null): Promise<boolean> {
  const ticket = stops;
  const calledOff = () => stops !== ticket;
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  // A stop came while this start was still on its way: nothing it opened stays on.
  const callOff = (): false => {
    if (stream) release(stream, video);
    _fsLastError = START_CALLED_OFF_ERROR;
    return false;
  };
  try {
    if (typeof navigator.mediaDevices?.getUserMedia !== 'function') {
      _fsLastError = INSECURE_CONTEXT_ERROR;
      return false;
    }
    if (_fsStream) {
      stopStream(_fsStream);
      _fsStream = null;
      await wait(CAMERA_RELEASE_WAIT_MS);
    }
    video = findVideo(videoId);
    if (!video) {
      _fsLastError = VIDEO_MISSING_ERROR;
      return false;
    }
    const previous = attachedStream(video);
    if (previous) {
      stopStream(previous);
      video.srcObject = null;
      await wait(CAMERA_RELEASE_WAIT_MS);
    }
    _fsFacing = facing || _fsFacing || 'environment';
    if (calledOff()) return callOff();
    stream = await openStream(_fsFacing);
    if (calledOff()) return callOff();
    // An overlapping start may have recorded its stream meanwhile: the module holds one at a time.
    if (_fsStream && _fsStream !== stream) stopStream(_fsStream);
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    _fsStream = stream;
    _fsLastError = '';
    await video.play();
    if (calledOff()) return callOff();
    try {
      const reported = stream.getVideoTracks()[0]?.getSettings().facingMode;
      if (reported) _fsFacing = reported;
    } catch {
      // A track that cannot report its lens keeps the wanted one.
    }
    return true;
  } catch (error) {
    // A start that fails after opening must not leave the camera on.
    if (stream) release(stream, video);
    _fsLastError = cameraFailureText(error);
    return false;
  }
}

/** Stops the module's camera and the element's stream, and calls off a start still opening; never fails. */
export function fsStopCamera(videoId: string): void {
  stops += 1;
  if (_fsStream) {
    stopStream(_fsStream);
    _fsStream = null;
  }
  const video = findVideo(videoId);
  const attached = video && attachedStream(video);
  if (video && attached) {
    stopStream(attached);
    video.srcObject = null;
  }
}

/** Restarts the camera on the other lens; answers the lens now in use, or null when the start failed (see `fsLastCamError`). */
export async function fsCycleCamera(videoId: string): Promise<string | null> {
  const wanted: Facing = _fsFacing === 'environment' ? 'user' : 'environment';
  return (await fsStartCamera(videoId, wanted)) ? _fsFacing : null;
}

/** The lens last asked for or reported ("user", "environment"), "environment" before any start; never fails. */
export function fsGetFacing(): string {
  return _fsFacing;
}

/** The last camera failure as "name message", "" after a successful start; never fails. */
export function fsLastCamError(): string {
  return _fsLastError;
}

const PERMISSION_STATES = new Set(['granted', 'denied', 'prompt']);

/** The camera permission: "granted", "denied", "prompt", or "unknown" when the browser cannot tell; never rejects. */
export async function fsCameraPermission(): Promise<string> {
  try {
    if (typeof navigator.permissions?.query !== 'function') return 'unknown';
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return PERMISSION_STATES.has(status?.state) ? status.state : 'unknown';
  } catch {
    return 'unknown';
  }
}

/** The live stream the module holds, or null (for tests). */
export function heldStream(): MediaStream | null {
  return _fsStream;
}

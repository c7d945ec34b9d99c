import { noPictureError, pictureTimeoutError, videoNotFoundError } from './errors';
import { cameraTimings } from './state';

/** The video element with this id, or the "video element not found" error. */
export function getVideoEl(videoId: string): HTMLVideoElement {
  const el =
    typeof videoId === 'string' || typeof videoId === 'number' ? document.getElementById(String(videoId)) : null;
  if (!el) throw videoNotFoundError(videoId);
  return el as HTMLVideoElement;
}

const HAVE_CURRENT_DATA = 2;

function holdsFrame(video: HTMLVideoElement): boolean {
  return video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0 && video.videoHeight > 0;
}

/** False when the element can never become ready: no source, or a camera stream whose video has ended. */
function hasLivePicture(video: HTMLVideoElement): boolean {
  const source = video.srcObject;
  if (source instanceof MediaStream) {
    return source.getVideoTracks().some((t) => t.readyState === 'live');
  }
  if (source) return true;
  return Boolean(video.currentSrc || video.getAttribute('src'));
}

/**
 * Settles when the element holds its current frame with a size. Without
 * `needFrame`, the next metadata event also ends the wait, whatever the state.
 * Bounded: an element without a live picture fails at once, and one that gets
 * no picture within the bound fails with a timeout.
 */
export function waitForVideoReady(video: HTMLVideoElement, needFrame = false): Promise<void> {
  // A stopped camera may still show its last frame; that frame is no photo.
  if (!hasLivePicture(video)) return Promise.reject(noPictureError());
  if (holdsFrame(video)) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const events = ['loadedmetadata', 'loadeddata', 'canplay', 'playing', 'resize', 'timeupdate'] as const;
    const finish = (error?: Error) => {
      clearTimeout(timer);
      clearInterval(liveCheck);
      for (const type of events) video.removeEventListener(type, onEvent);
      video.removeEventListener('emptied', onEmptied);
      if (error) reject(error);
      else resolve();
    };
    const onEvent = (event: Event) => {
      if (holdsFrame(video) || (!needFrame && event.type === 'loadedmetadata')) finish();
    };
    const onEmptied = () => {
      if (!hasLivePicture(video)) finish(noPictureError());
    };
    // A stop elsewhere (track ended, source cleared) fails the wait early.
    const liveCheck = setInterval(() => {
      if (holdsFrame(video)) finish();
      else if (!hasLivePicture(video)) finish(noPictureError());
    }, 250);
    const timer = setTimeout(() => finish(pictureTimeoutError()), cameraTimings.readyTimeoutMs);
    for (const type of events) video.addEventListener(type, onEvent);
    video.addEventListener('emptied', onEmptied);
  });
}

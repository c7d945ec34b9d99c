/** The marking screen's viewfinder for in-page benches: a 400 × 600 video "cam" and a box "box" inside it. */
import { startCamera } from '../src/marking/camera/session';

const VIDEO = { width: 400, height: 600 };
const BOX = { left: 50, top: 100, right: 350, bottom: 500 };

function layOut(): HTMLVideoElement {
  const video = document.createElement('video');
  video.id = 'cam';
  video.muted = true;
  video.style.cssText = `position:fixed;left:0;top:0;width:${VIDEO.width}px;height:${VIDEO.height}px;object-fit:cover`;
  const box = document.createElement('div');
  box.id = 'box';
  box.style.cssText = `position:fixed;left:${BOX.left}px;top:${BOX.top}px;width:${BOX.right - BOX.left}px;height:${BOX.bottom - BOX.top}px`;
  document.body.append(video, box);
  return video;
}

/** Lays out the viewfinder, starts the camera in it and holds one frame, so every side encodes the same picture. */
export async function heldViewfinder(): Promise<HTMLVideoElement> {
  const video = layOut();
  await startCamera('cam');
  video.pause();
  await new Promise((r) => setTimeout(r, 100));
  return video;
}

/**
 * The frame rectangle the box shows, as a page would work it out by hand for
 * its own layout: the cover scale of the held frame, whatever size the fake
 * camera gives, in whole frame pixels.
 */
export function boxSource(video: HTMLVideoElement): [number, number, number, number] {
  const scale = Math.max(VIDEO.width / video.videoWidth, VIDEO.height / video.videoHeight);
  const hiddenLeft = (video.videoWidth * scale - VIDEO.width) / 2;
  const hiddenTop = (video.videoHeight * scale - VIDEO.height) / 2;
  return [
    Math.round((BOX.left + hiddenLeft) / scale),
    Math.round((BOX.top + hiddenTop) / scale),
    Math.round((BOX.right - BOX.left) / scale),
    Math.round((BOX.bottom - BOX.top) / scale),
  ];
}

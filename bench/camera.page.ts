import { captureToJpegBlob, captureToJpegBox } from '../src/marking/camera/capture';
import type { Sample } from './harness';
import { dataUrlBytes, pictureSize } from './photos';
import { boxSource, heldViewfinder } from './viewfinder';

declare global {
  interface Window {
    cameraBench: {
      setUp(): Promise<{ frame: string }>;
      check(): Promise<{ ours: string; floor: string; same: boolean }>;
      /** One timed capture of one side, with the JPEG's bytes. */
      sample(side: 'ours' | 'floor' | 'oursBlob' | 'floorBlob'): Promise<Sample>;
    };
  }
}

let video: HTMLVideoElement;
let source: [number, number, number, number];

/**
 * The floor: what a page would write by hand for the same crop — the source
 * rectangle worked out beforehand, one drawImage, one JPEG encode. Its
 * canvas is handed back too, to be released once the picture is out.
 */
function floorCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 960;
  canvas.height = 1280;
  canvas.getContext('2d')!.drawImage(video, ...source, 0, 0, 960, 1280);
  return canvas;
}

function floorCapture(): { url: string; canvas: HTMLCanvasElement } {
  const canvas = floorCanvas();
  return { url: canvas.toDataURL('image/jpeg', 0.95), canvas };
}

function floorBlob(): Promise<{ blob: Blob | null; canvas: HTMLCanvasElement }> {
  const canvas = floorCanvas();
  return new Promise((resolve) => canvas.toBlob((blob) => resolve({ blob, canvas }), 'image/jpeg', 0.95));
}

/** The floor's pixels let go at once, not left to the collector, whose collections would fall in any side's turn. */
function release(canvas: HTMLCanvasElement): void {
  canvas.width = 1;
  canvas.height = 1;
}

window.cameraBench = {
  async setUp() {
    video = await heldViewfinder();
    source = boxSource(video);
    return { frame: `${video.videoWidth}×${video.videoHeight}` };
  },
  async check() {
    const ours = await captureToJpegBox('cam', 'box', 1280, 0.95);
    const floor = floorCapture();
    release(floor.canvas);
    return { ours: await pictureSize(ours), floor: await pictureSize(floor.url), same: ours === floor.url };
  },
  /** The time runs until the picture is handed back; both sides release their canvas after that, untimed (ours on its own next task). */
  async sample(side) {
    const started = performance.now();
    if (side === 'ours') {
      const url = await captureToJpegBox('cam', 'box', 1280, 0.95);
      return { value: performance.now() - started, bytes: dataUrlBytes(url) };
    }
    if (side === 'oursBlob') {
      const blob = await captureToJpegBlob('cam', 'box', 1280, 0.95);
      return { value: performance.now() - started, bytes: blob.size };
    }
    if (side === 'floor') {
      const { url, canvas } = floorCapture();
      const value = performance.now() - started;
      release(canvas);
      return { value, bytes: dataUrlBytes(url) };
    }
    const { blob, canvas } = await floorBlob();
    const value = performance.now() - started;
    release(canvas);
    return { value, bytes: blob?.size ?? 0 };
  },
};

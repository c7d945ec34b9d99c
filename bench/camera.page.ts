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
 * rectangle worked out beforehand, one drawImage, one JPEG encode.
 */
function floorCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 960;
  canvas.height = 1280;
  canvas.getContext('2d')!.drawImage(video, ...source, 0, 0, 960, 1280);
  return canvas;
}

const floorCapture = (): string => floorCanvas().toDataURL('image/jpeg', 0.95);

const floorBlob = (): Promise<Blob | null> =>
  new Promise((resolve) => floorCanvas().toBlob(resolve, 'image/jpeg', 0.95));

window.cameraBench = {
  async setUp() {
    video = await heldViewfinder();
    source = boxSource(video);
    return { frame: `${video.videoWidth}×${video.videoHeight}` };
  },
  async check() {
    const ours = await captureToJpegBox('cam', 'box', 1280, 0.95);
    const floor = floorCapture();
    return { ours: await pictureSize(ours), floor: await pictureSize(floor), same: ours === floor };
  },
  async sample(side) {
    const started = performance.now();
    let bytes: number;
    if (side === 'ours') bytes = dataUrlBytes(await captureToJpegBox('cam', 'box', 1280, 0.95));
    else if (side === 'floor') bytes = dataUrlBytes(floorCapture());
    else if (side === 'oursBlob') bytes = (await captureToJpegBlob('cam', 'box', 1280, 0.95)).size;
    else bytes = (await floorBlob())?.size ?? 0;
    return { value: performance.now() - started, bytes };
  },
};

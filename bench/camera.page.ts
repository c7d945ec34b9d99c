import { captureToJpegBlob, captureToJpegBox } from '../src/marking/camera/capture';
import { pictureSize } from './photos';
import { heldViewfinder } from './viewfinder';

declare global {
  interface Window {
    cameraBench: {
      setUp(): Promise<{ frame: string }>;
      check(): Promise<{ ours: string; floor: string; same: boolean }>;
      run(rounds: number): Promise<{ ours: number[]; floor: number[] }>;
      runBlob(rounds: number): Promise<{ ours: number[]; floor: number[]; bytes: number }>;
    };
  }
}

let video: HTMLVideoElement;

/**
 * The floor: what a page would write by hand for the same crop — the source
 * rectangle worked out beforehand, one drawImage, one JPEG encode.
 */
function floorCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 960;
  canvas.height = 1280;
  canvas.getContext('2d')!.drawImage(video, 1380, 360, 1080, 1440, 0, 0, 960, 1280);
  return canvas;
}

const floorCapture = (): string => floorCanvas().toDataURL('image/jpeg', 0.95);

const floorBlob = (): Promise<Blob | null> =>
  new Promise((resolve) => floorCanvas().toBlob(resolve, 'image/jpeg', 0.95));

window.cameraBench = {
  async setUp() {
    video = await heldViewfinder();
    return { frame: `${video.videoWidth}×${video.videoHeight}` };
  },
  async check() {
    const ours = await captureToJpegBox('cam', 'box', 1280, 0.95);
    const floor = floorCapture();
    return { ours: await pictureSize(ours), floor: await pictureSize(floor), same: ours === floor };
  },
  async run(rounds) {
    const ours: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // Alternate, so drift on a shared machine hits both sides alike.
      let t = performance.now();
      await captureToJpegBox('cam', 'box', 1280, 0.95);
      ours.push(performance.now() - t);
      t = performance.now();
      floorCapture();
      floor.push(performance.now() - t);
    }
    return { ours, floor };
  },
  async runBlob(rounds) {
    const ours: number[] = [];
    const floor: number[] = [];
    let bytes = 0;
    for (let i = 0; i < rounds; i++) {
      let t = performance.now();
      bytes = (await captureToJpegBlob('cam', 'box', 1280, 0.95)).size;
      ours.push(performance.now() - t);
      t = performance.now();
      if ((await floorBlob())?.size !== bytes) throw new Error('the two encodes differ');
      floor.push(performance.now() - t);
    }
    return { ours, floor, bytes };
  },
};

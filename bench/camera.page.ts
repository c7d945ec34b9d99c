import { captureToJpegBlob, captureToJpegBox } from '../src/marking/camera/capture';
import { startCamera } from '../src/marking/camera/session';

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

// The marking screen's layout: a 400 × 600 viewfinder video, a box inside it.
const BOX = { left: 50, top: 100, right: 350, bottom: 500 };

function layOut(): HTMLVideoElement {
  const video = document.createElement('video');
  video.id = 'cam';
  video.muted = true;
  video.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:600px;object-fit:cover';
  const box = document.createElement('div');
  box.id = 'box';
  box.style.cssText = `position:fixed;left:${BOX.left}px;top:${BOX.top}px;width:${BOX.right - BOX.left}px;height:${BOX.bottom - BOX.top}px`;
  document.body.append(video, box);
  return video;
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

async function size(url: string): Promise<string> {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  const text = `${bitmap.width}×${bitmap.height}`;
  bitmap.close();
  return text;
}

window.cameraBench = {
  async setUp() {
    video = layOut();
    await startCamera('cam');
    // A held frame, so both sides encode the very same picture.
    video.pause();
    await new Promise((r) => setTimeout(r, 100));
    return { frame: `${video.videoWidth}×${video.videoHeight}` };
  },
  async check() {
    const ours = await captureToJpegBox('cam', 'box', 1280, 0.95);
    const floor = floorCapture();
    return { ours: await size(ours), floor: await size(floor), same: ours === floor };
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

/*
 * Browser half of the upload measurements: it makes the pictures, runs either side of a comparison
 * once per call, and reports output sizes so the driver can reject a wrong result before timing.
 * Inputs live in module variables, which fixes the order of calls: makePhoto has to finish before
 * a compression runs, and setUpCamera before a capture. Both sides of a pair start from the same
 * bytes or the same paused frame, so neither gets an easier picture.
 */
import imageCompression from 'browser-image-compression';
import { members } from '../src/marking/uploads/index';
import { createNerrinDb, type NerrinDb } from '../src/store/index';
import type { Sample } from './harness';
import { dataUrlBytes, photoJpeg, pictureSize } from './photos';
import { boxSource, heldViewfinder } from './viewfinder';

declare global {
  interface Window {
    uploadsBench: {
      makePhoto(): Promise<{ bytes: number; size: string }>;
      checkCompression(): Promise<{ ours: string; baseline: string; oursBytes: number; baselineBytes: number }>;
      /** One timed run of one side, with the bytes of the JPEG it made. */
      sample(side: 'compressOurs' | 'compressBaseline' | 'queueOurs' | 'queueFloor'): Promise<Sample>;
      setUpCamera(): Promise<{ frame: string }>;
      checkQueue(): Promise<{ ours: string; floor: string; oursBytes: number; floorBytes: number }>;
    };
  }
}

/**
 * Caps the longer side: 4000×3000 shrinks to 2200×1650, since 3000 × 2200 / 4000 = 1650.
 */
const EDGE = 2200;
const QUALITY = 0.85;
let photo: Uint8Array<ArrayBuffer>;

const ours = () => members.compressImageBytesToDataUrl(photo, EDGE, QUALITY) as Promise<string>;

/** What a page would otherwise write: browser-image-compression at the same edge and quality, as a data URL. */
async function baseline(): Promise<string> {
  const file = new File([photo], 'photo.jpg', { type: 'image/jpeg' });
  const small = await imageCompression(file, {
    maxWidthOrHeight: EDGE,
    initialQuality: QUALITY,
    fileType: 'image/jpeg',
    useWebWorker: false,
  });
  return imageCompression.getDataUrlFromFile(small);
}

// Capture to committed record: the marking screen's video and box.
let video: HTMLVideoElement;
/**
 * Crop in frame pixels as x, y, width, height, the order drawImage takes. For a 3840×2160 frame
 * boxSource gives 1380, 360, 1080, 1440, a 3:4 area that scales to 960×1280 undistorted.
 */
let source: [number, number, number, number];
let db: NerrinDb;
let rawDb: IDBDatabase;

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('bench-raw-queue', 1);
    // Runs only when the database does not exist yet at this version, and before onsuccess. Added
    // records carry no id, so the store numbers them.
    request.onupgradeneeded = () => request.result.createObjectStore('q', { keyPath: 'id', autoIncrement: true });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The floor: the same crop drawn and encoded once, then one raw add awaited to commit, as durable as ours. */
async function floorQueue(): Promise<{ id: number; blob: Blob }> {
  const canvas = document.createElement('canvas');
  canvas.width = 960;
  canvas.height = 1280;
  canvas.getContext('2d', { alpha: false })!.drawImage(video, ...source, 0, 0, 960, 1280);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95));
  // Shrinking the canvas drops its roughly 4.9 MB of pixels without waiting for garbage
  // collection; the blob is already encoded and unaffected.
  canvas.width = 1;
  canvas.height = 1;
  const id = await new Promise<number>((resolve, reject) => {
    const tx = rawDb.transaction('q', 'readwrite', { durability: 'strict' });
    const request = tx.objectStore('q').add({ blob, meta: {}, createdAt: Date.now() });
    // Waits for the transaction rather than the add request, whose success comes before the
    // commit.
    tx.oncomplete = () => resolve(request.result as number);
    tx.onerror = () => reject(tx.error);
  });
  return { id, blob };
}

/** The photo of a queued record, read back after the timing. */
async function storedBlob(id: number): Promise<Blob> {
  const record = await db.getPendingUpload(id);
  if (!record) throw new Error(`record ${id} was not stored`);
  return record.blob;
}

const oursQueue = () => members.captureAndStoreLocally('cam', 'box', { bench: true }, 1280, 0.95);

window.uploadsBench = {
  async makePhoto() {
    photo = new Uint8Array(await (await photoJpeg(4000, 3000, true)).arrayBuffer());
    return { bytes: photo.length, size: await pictureSize(new Blob([photo])) };
  },
  async checkCompression() {
    const a = await ours();
    const b = await baseline();
    return {
      ours: await pictureSize(a),
      baseline: await pictureSize(b),
      oursBytes: dataUrlBytes(a),
      baselineBytes: dataUrlBytes(b),
    };
  },
  async sample(side) {
    const started = performance.now();
    let bytes: number;
    if (side === 'compressOurs') bytes = dataUrlBytes(await ours());
    else if (side === 'compressBaseline') bytes = dataUrlBytes(await baseline());
    else if (side === 'queueOurs') {
      const id = await oursQueue();
      // The clock stops before the record is read back, so the lookup needed for the byte count
      // stays out of the figure.
      const value = performance.now() - started;
      return { value, bytes: (await storedBlob(id)).size };
    } else bytes = (await floorQueue()).blob.size;
    return { value: performance.now() - started, bytes };
  },
  async setUpCamera() {
    video = await heldViewfinder();
    // boxSource divides by the video's frame size, so the held viewfinder has to exist first.
    source = boxSource(video);
    db = createNerrinDb();
    (window as unknown as { nerrinDb: NerrinDb }).nerrinDb = db;
    rawDb = await openRaw();
    return { frame: `${video.videoWidth}×${video.videoHeight}` };
  },
  async checkQueue() {
    const blob = await storedBlob(await oursQueue());
    const floor = await floorQueue();
    return {
      ours: await pictureSize(blob),
      floor: await pictureSize(floor.blob),
      oursBytes: blob.size,
      floorBytes: floor.blob.size,
    };
  },
};

import imageCompression from 'browser-image-compression';

declare global {
  interface Window {
    webPageBench: {
      check(): Promise<{ ours: string; library: string; oursKb: number; libraryKb: number }>;
      timeOurs(): Promise<number>;
      timeLibrary(): Promise<number>;
    };
  }
}

/** A photo-like 3000×2000 JPEG: gradients and noise, so the encoder has real work. */
async function makePhoto(): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = 3000;
  canvas.height = 2000;
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, 3000, 2000);
  gradient.addColorStop(0, '#e8e0d0');
  gradient.addColorStop(1, '#6d7f99');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 3000, 2000);
  let seed = 7;
  for (let i = 0; i < 4000; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    ctx.fillStyle = `hsl(${seed % 360} 40% ${30 + (seed % 40)}%)`;
    ctx.fillRect(seed % 3000, (seed >> 8) % 2000, 6 + (seed % 40), 2 + (seed % 9));
  }
  const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.92));
  return new File([blob], 'photo.jpg', { type: 'image/jpeg' });
}

const photo = makePhoto();

async function size(blob: Blob): Promise<string> {
  const bitmap = await createImageBitmap(blob);
  const text = `${bitmap.width}×${bitmap.height}`;
  bitmap.close();
  return text;
}

const ours = async () => window.compressImage(await photo, 1280, 1280, 0.8);
const libraryFile = async () =>
  imageCompression(await photo, { maxWidthOrHeight: 1280, initialQuality: 0.8, useWebWorker: false, maxSizeMB: 100 });
/** The same output as ours: the screens take a data address. */
const library = async () => imageCompression.getDataUrlFromFile(await libraryFile());

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

window.webPageBench = {
  async check() {
    const dataUrl = await ours();
    const oursBlob = await (await fetch(dataUrl)).blob();
    const libraryBlob = await (await fetch(await library())).blob();
    return {
      ours: await size(oursBlob),
      library: await size(libraryBlob),
      oursKb: Math.round(oursBlob.size / 1024),
      libraryKb: Math.round(libraryBlob.size / 1024),
    };
  },
  timeOurs: () => timed(ours),
  timeLibrary: () => timed(library),
};

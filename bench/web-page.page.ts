/*
 * Puts one size check and two timed runs on the window for the driver, one run through the page's
 * own compressImage and one through the library. Both share one generated photo and end in a data
 * address, so timed can treat them alike.
 */
import imageCompression from 'browser-image-compression';
import type { Sample } from './harness';
import { dataUrlBytes, photoJpeg, pictureSize } from './photos';

declare global {
  interface Window {
    webPageBench: {
      check(): Promise<{ ours: string; library: string }>;
      timeOurs(): Promise<Sample>;
      timeLibrary(): Promise<Sample>;
    };
  }
}

/**
 * Generation starts on load; the driver calls check first, so later timed runs find this promise
 * already settled.
 */
const photo = photoJpeg(3000, 2000);

const ours = async () => window.compressImage(await photo, 1280, 1280, 0.8);
const libraryFile = async () =>
  imageCompression(await photo, { maxWidthOrHeight: 1280, initialQuality: 0.8, useWebWorker: false, maxSizeMB: 100 });
/** The same output as ours: the screens take a data address. */
const library = async () => imageCompression.getDataUrlFromFile(await libraryFile());

async function timed(run: () => Promise<string>): Promise<Sample> {
  const started = performance.now();
  const url = await run();
  return { value: performance.now() - started, bytes: dataUrlBytes(url) };
}

window.webPageBench = {
  async check() {
    const oursBlob = await (await fetch(await ours())).blob();
    const libraryBlob = await (await fetch(await library())).blob();
    return { ours: await pictureSize(oursBlob), library: await pictureSize(libraryBlob) };
  },
  timeOurs: () => timed(ours),
  timeLibrary: () => timed(library),
};

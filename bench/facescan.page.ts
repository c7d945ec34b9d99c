/**
 * In-page side of the face-scan bench: a batch registration of a ZIP of face
 * photos by our module and by the pieces a user would otherwise put together
 * (the same ZIP library, browser-image-compression to the same budget, the
 * same JSON post), and one 12-megapixel photo through `velCompressImage` and
 * through browser-image-compression.
 */
import imageCompression from 'browser-image-compression';
import JSZip from 'jszip';
import { compressImageAsync } from '../src/media/direct-upload/index';
import { fsBatchRegisterZip } from '../src/media/face-scan/index';
import { photoJpeg, pictureSize } from './photos';

(window as unknown as { JSZip: unknown }).JSZip = JSZip;

export interface BatchResult {
  ms: number;
  /** Bytes of the request bodies posted during the batch. */
  posted: number;
  total: number;
  ok: number;
  /** With the heap probe: JS heap after a collection at entry 20 and after the last entry, in MB. */
  heapEarly: number;
  heapLate: number;
  maxBase64: number;
}

/** Both sides post through the page's fetch; the bodies are counted, so each row can show the bytes sent. */
let posted = 0;
const pageFetch = window.fetch.bind(window);
window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  if (typeof init?.body === 'string') posted += new TextEncoder().encode(init.body).length;
  return pageFetch(input, init);
};

/** The bench's heap probe (a collection, then the used JS heap in MB), when it exposed one. */
const heapMB = async (): Promise<number> => {
  const probe = (window as unknown as { __heapMB?: () => Promise<number> }).__heapMB;
  return probe ? probe() : 0;
};
let archive: File | null = null;

async function loadArchive(url: string): Promise<File> {
  archive ??= new File([await (await fetch(url)).blob()], 'faces.zip', { type: 'application/zip' });
  return archive;
}

function choose(file: File): void {
  let input = document.getElementById('zip') as HTMLInputElement | null;
  if (!input) {
    input = document.createElement('input');
    input.type = 'file';
    input.id = 'zip';
    document.body.append(input);
  }
  const dt = new DataTransfer();
  dt.items.add(file);
  input.files = dt.files;
}

async function batchOurs(zipUrl: string, endpoint: string, probe = false): Promise<BatchResult> {
  choose(await loadArchive(zipUrl));
  let n = 0;
  let heapEarly = 0;
  const ref = {
    invokeMethodAsync: async () => {
      if (++n === 20 && probe) heapEarly = await heapMB();
      return true;
    },
  };
  posted = 0;
  const started = performance.now();
  const answer = JSON.parse(await fsBatchRegisterZip('zip', endpoint, 'sb', 'uid', 'bench', ref, 400, 'bench')) as {
    total: number;
    ok: number;
  };
  return {
    ms: performance.now() - started,
    posted,
    total: answer.total,
    ok: answer.ok,
    heapEarly,
    heapLate: probe ? await heapMB() : 0,
    maxBase64: 0,
  };
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).split(',')[1] ?? '');
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** The same batch from off-the-shelf parts. */
async function batchBaseline(zipUrl: string, endpoint: string, probe = false): Promise<BatchResult> {
  const file = await loadArchive(zipUrl);
  posted = 0;
  const started = performance.now();
  const zip = await JSZip.loadAsync(file);
  const names = Object.values(zip.files)
    .filter((f) => !f.dir && /\.(jpe?g|png)$/i.test(f.name))
    .map((f) => f.name)
    .sort();
  let ok = 0;
  let heapEarly = 0;
  let maxBase64 = 0;
  for (const [i, name] of names.entries()) {
    const blob = await (zip.files[name] as JSZip.JSZipObject).async('blob');
    const photo = new File([blob], name, { type: 'image/jpeg' });
    const small = await imageCompression(photo, {
      maxSizeMB: 400 / 1024,
      maxWidthOrHeight: 1280,
      initialQuality: 0.85,
      useWebWorker: false,
      fileType: 'image/jpeg',
    });
    const base64 = await toBase64(small);
    maxBase64 = Math.max(maxBase64, base64.length);
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        Sb: 'sb',
        Uid: 'uid',
        StudentId: Number.parseInt(name, 10),
        ImageBase64: base64,
        Source: 'bench',
        ConsentBy: 'bench',
      }),
    });
    if (response.ok && (await response.json()).success) ok += 1;
    if (i === 19 && probe) heapEarly = await heapMB();
  }
  const ms = performance.now() - started;
  return { ms, posted, total: names.length, ok, heapEarly, heapLate: probe ? await heapMB() : 0, maxBase64 };
}

let photo: Promise<File> | null = null;

/** The 4000×3000 photo, made once per page. */
const twelveMegapixels = (): Promise<File> => (photo ??= photoJpeg(4000, 3000));

export interface CompressResult {
  ms: number;
  size: string;
  bytes: number;
  input: number;
}

async function compressOurs(): Promise<CompressResult> {
  const file = await twelveMegapixels();
  const started = performance.now();
  const out = await compressImageAsync(file);
  const ms = performance.now() - started;
  return { ms, size: await pictureSize(out), bytes: out.size, input: file.size };
}

async function compressBaseline(): Promise<CompressResult> {
  const file = await twelveMegapixels();
  const started = performance.now();
  const out = await imageCompression(file, { maxWidthOrHeight: 1280, initialQuality: 0.8, useWebWorker: false });
  const ms = performance.now() - started;
  return { ms, size: await pictureSize(out), bytes: out.size, input: file.size };
}

const faceBench = { batchOurs, batchBaseline, compressOurs, compressBaseline };
export type FaceBench = typeof faceBench;
(window as unknown as { faceBench: FaceBench }).faceBench = faceBench;

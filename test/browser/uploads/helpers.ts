import { afterAll, beforeAll, expect, inject, vi } from 'vitest';
import { createNerrinDb } from '../../../src/store/index';
import type { LoggedRequest } from '../../servers/s3';

export const s3 = () => inject('servers').s3 as string;

let counter = 0;
export const uniqueKey = (name: string) => `t/${Date.now().toString(36)}-${++counter}-${name}`;

export interface PresignOptions {
  key: string;
  bucket?: string;
  contentType?: string;
  fault?: string;
  method?: 'PUT' | 'GET';
  expires?: number;
  signedSecondsAgo?: number;
}

/** Everything the suite hands to the page as a presigned URL, kept to prove none of it is logged. */
const handedOut = new Set<string>();

export async function presign(options: PresignOptions): Promise<string> {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(options)) if (v !== undefined) q.set(k, String(v));
  const { url } = (await (await fetch(`${s3()}/presign?${q}`)).json()) as { url: string };
  handedOut.add(url);
  const signature = new URL(url).searchParams.get('X-Amz-Signature');
  if (signature) handedOut.add(signature);
  return url;
}

/** A header value that must never reach the console. */
export function secretHeaderValue(): string {
  const value = `secret-${crypto.randomUUID()}`;
  handedOut.add(value);
  return value;
}

export async function requestsFor(key: string): Promise<LoggedRequest[]> {
  return (await (await fetch(`${s3()}/requests?key=${encodeURIComponent(key)}`)).json()) as LoggedRequest[];
}

/** The stored object read back, or null when there is none. */
export async function readObject(key: string): Promise<{ bytes: Uint8Array; type: string | null } | null> {
  const res = await fetch(`${s3()}/object?key=${encodeURIComponent(key)}`);
  if (res.status === 404) return null;
  expect(res.status).toBe(200);
  return { bytes: new Uint8Array(await res.arrayBuffer()), type: res.headers.get('content-type') };
}

export const base64Of = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));

export async function bytesOf(blobOrUrl: Blob | string): Promise<Uint8Array<ArrayBuffer>> {
  const blob = typeof blobOrUrl === 'string' ? await (await fetch(blobOrUrl)).blob() : blobOrUrl;
  return new Uint8Array(await blob.arrayBuffer());
}

/** A test picture: gradients and blocks, so JPEG sizes and samples mean something. */
function drawPicture(width: number, height: number, transparent = false): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  if (transparent) {
    ctx.fillStyle = 'rgba(0, 0, 255, 1)';
    ctx.fillRect(0, 0, width / 2, height);
    return canvas;
  }
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#2a6');
  g.addColorStop(1, '#fd3');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#124';
  for (let i = 0; i < 12; i++) ctx.fillRect((i * width) / 12, (i * height) / 14, width / 20, height / 20);
  return canvas;
}

export async function pictureBytes(
  width: number,
  height: number,
  type = 'image/jpeg',
  quality = 0.9,
): Promise<Uint8Array> {
  const canvas = drawPicture(width, height, type === 'image/png');
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode'))), type, quality),
  );
  return new Uint8Array(await blob.arrayBuffer());
}

export async function decodeSize(dataUrl: string): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(await (await fetch(dataUrl)).blob());
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** The image at a URL drawn on a surface of its own size, to read its pixels. */
export async function drawnImage(url: string): Promise<OffscreenCanvasRenderingContext2D> {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return ctx;
}

/** RGBA of one pixel of an image URL. */
export async function pixelAt(url: string, x: number, y: number): Promise<[number, number, number, number]> {
  const d = (await drawnImage(url)).getImageData(x, y, 1, 1).data;
  return [d[0]!, d[1]!, d[2]!, d[3]!];
}

/** A live fake camera in a video element laid out on the page; returns its id. */
export async function startFakeCamera(id = 'cam'): Promise<{ videoId: string; boxId: string; stop(): void }> {
  let video = document.getElementById(id) as HTMLVideoElement | null;
  if (!video) {
    video = document.createElement('video');
    video.id = id;
    video.muted = true;
    video.playsInline = true;
    video.style.cssText = 'position:fixed;left:0;top:0;width:320px;height:240px;object-fit:cover';
    document.body.append(video);
    const box = document.createElement('div');
    box.id = `${id}-box`;
    box.style.cssText = 'position:fixed;left:40px;top:30px;width:200px;height:150px';
    document.body.append(box);
  }
  const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 } });
  video.srcObject = stream;
  await video.play();
  return {
    videoId: id,
    boxId: `${id}-box`,
    stop: () => {
      for (const t of stream.getTracks()) t.stop();
      video.srcObject = null;
    },
  };
}

/** A fresh local database under the page global, as the host page installs it. */
export function installDb(): void {
  (window as unknown as { nerrinDb: unknown }).nerrinDb = createNerrinDb();
}

export function removeDb(): void {
  delete (window as unknown as { nerrinDb?: unknown }).nerrinDb;
}

type ConsoleLevel = 'log' | 'info' | 'warn' | 'error' | 'debug' | 'trace' | 'dir' | 'table' | 'dirxml' | 'group';
const LEVELS: ConsoleLevel[] = ['log', 'info', 'warn', 'error', 'debug', 'trace', 'dir', 'table', 'dirxml', 'group'];

function flatten(value: unknown, seen = new Set<unknown>()): string {
  if (value instanceof Error) return `${value.name}: ${value.message} ${value.stack ?? ''}`;
  if (value && typeof value === 'object') {
    if (seen.has(value)) return '';
    seen.add(value);
    return Object.entries(value)
      .map(([k, v]) => `${k}=${flatten(v, seen)}`)
      .join(' ');
  }
  return String(value);
}

/**
 * Spies on every console level for the whole file and, at its end, proves
 * that no presigned URL, signature or secret header value was written.
 * Returns the recorded lines for tests that check what was logged.
 */
export function guardConsole(): { lines: { level: ConsoleLevel; args: unknown[] }[] } {
  const record = { lines: [] as { level: ConsoleLevel; args: unknown[] }[] };
  beforeAll(() => {
    for (const level of LEVELS) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        record.lines.push({ level, args });
      });
    }
  });
  afterAll(() => {
    const text = record.lines.map((l) => l.args.map((a) => flatten(a)).join(' ')).join('\n');
    const leaked = [...handedOut].filter((secret) => text.includes(secret));
    vi.restoreAllMocks();
    expect(leaked).toEqual([]);
    expect(text).not.toMatch(/X-Amz-(Signature|Credential)/i);
  });
  return record;
}

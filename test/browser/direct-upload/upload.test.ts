import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installVelUploadDirect } from '../../../src/media/direct-upload/index';
import type { FacePlan } from '../../servers/faces';
import { fileInput, session } from '../face-scan/helpers';
import { networkFailureText, refusedUrl } from '../platform';

interface Installed {
  velUploadDirect: (putUrl?: string, inputId?: string, maxEdge?: number, quality?: number) => Promise<unknown>;
  velCompressImage: (file: Blob, maxEdge?: number, quality?: number) => Promise<Blob>;
  compressImage: (input: string | Blob, maxWidth?: number, maxHeight?: number, quality?: number) => Promise<string>;
  __velLastFileInput: HTMLInputElement | null;
}
const page = window as unknown as Installed;

/** A presigned PUT URL of the loopback storage, answering by `plan`. */
async function bucket(plan: FacePlan = { default: { status: 200, body: '' } }) {
  const service = await session(plan);
  return { putUrl: service.url('object'), log: service.log };
}

async function canvasImage(width: number, height: number, type: string, quality?: number, padTo = 0): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#d33');
  gradient.addColorStop(1, '#33d');
  // A padded file starts small: one colour.
  ctx.fillStyle = padTo ? '#d33' : gradient;
  ctx.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type, quality });
  // Decoders stop at the image's end marker, so trailing bytes give a file of any size.
  return padTo > blob.size ? new Blob([blob, new Uint8Array(padTo - blob.size)], { type }) : blob;
}

const chosen = fileInput;

/** What the user does: choose, which fires the change event the script listens for. */
function choose(input: HTMLInputElement): void {
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

async function decodedSize(blob: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(blob);
  return [bitmap.width, bitmap.height];
}

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());
const fromBase64 = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

beforeAll(() => {
  installVelUploadDirect(window);
});

afterEach(() => {
  vi.restoreAllMocks();
  for (const el of document.querySelectorAll('input')) el.remove();
  page.__velLastFileInput = null;
});

describe('choosing the file', () => {
  it('answers no-url before looking for a file', async () => {
    const spy = vi.spyOn(document, 'querySelectorAll');
    expect(await page.velUploadDirect('', 'x')).toEqual({ ok: false, error: 'no-url' });
    expect(await page.velUploadDirect(undefined)).toEqual({ ok: false, error: 'no-url' });
    expect(spy).not.toHaveBeenCalled();
  });

  it('does not guess between two inputs when the last changed one holds nothing', async () => {
    chosen(null, new File(['a'], 'a.txt'));
    chosen(null, new File(['b'], 'b.txt'));
    choose(chosen('empty'));
    expect(page.__velLastFileInput?.id).toBe('empty');
    expect(await page.velUploadDirect(refusedUrl('/x'))).toEqual({ ok: false, error: 'no-file' });
  });

  it('takes the last changed input when the named one is empty, and the only one when nothing else', async () => {
    const b = await bucket();
    chosen('named');
    choose(chosen('last', new File(['last one'], 'l.txt', { type: 'text/plain' })));
    expect(await page.velUploadDirect(b.putUrl, 'named')).toEqual({ ok: true, size: 8 });
    page.__velLastFileInput = null;
    expect(await page.velUploadDirect(b.putUrl)).toEqual({ ok: true, size: 8 });
    expect((await b.log()).map((r) => r.text)).toEqual(['last one', 'last one']);
  });

  it('keeps the file chosen when the call started', async () => {
    const b = await bucket();
    const input = chosen('f', new File(['first'], 'a.txt', { type: 'text/plain' }));
    const upload = page.velUploadDirect(b.putUrl, 'f');
    const dt = new DataTransfer();
    dt.items.add(new File(['second'], 'b.txt'));
    input.files = dt.files;
    await upload;
    expect((await b.log())[0]?.text).toBe('first');
  });
});

describe('what is sent', () => {
  it('sends a PDF raw, with only the content type', async () => {
    const b = await bucket();
    const pdf = new File(['%PDF-1.4 tiny'], 'SCAN.PDF', { type: '' });
    chosen('f', pdf);
    expect(await page.velUploadDirect(b.putUrl, 'f')).toEqual({ ok: true, size: pdf.size });
    const [put] = await b.log();
    expect(put).toMatchObject({ method: 'PUT', contentType: 'application/octet-stream', headers: ['content-type'] });
    expect(fromBase64(put?.base64 ?? '')).toEqual(await bytesOf(pdf));
  });

  it.each([
    { name: 'a small PNG within the edge', w: 1000, h: 800, type: 'image/png', pad: 300 * 1024, decoded: true },
    { name: 'a GIF', w: 3000, h: 3000, type: 'image/gif', pad: 0, decoded: false },
    { name: 'a WebP', w: 3000, h: 2000, type: 'image/webp', pad: 0, decoded: false },
  ])('sends $name unchanged under its own type', async ({ w, h, type, pad, decoded }) => {
    const b = await bucket();
    const source =
      type === 'image/gif' ? new Blob(['GIF89a not decoded'], { type }) : await canvasImage(w, h, type, 0.9, pad);
    const file = new File([source], 'photo', { type });
    chosen('f', file);
    const objectUrls = vi.spyOn(URL, 'createObjectURL');
    expect(await page.velUploadDirect(b.putUrl, 'f')).toEqual({ ok: true, size: file.size });
    const [put] = await b.log();
    expect(put?.contentType).toBe(type);
    expect(fromBase64(put?.base64 ?? '')).toEqual(await bytesOf(file));
    expect(objectUrls.mock.calls.length > 0).toBe(decoded);
  });

  it('re-encodes a 600 KB JPEG at its own size and quality 0.8, even when that is larger', async () => {
    const b = await bucket();
    const file = new File([await canvasImage(1280, 960, 'image/jpeg', 0.3, 600 * 1024)], 'p.jpg', {
      type: 'image/jpeg',
    });
    chosen('f', file);
    const encode = vi.spyOn(HTMLCanvasElement.prototype, 'toBlob');
    const result = (await page.velUploadDirect(b.putUrl, 'f')) as { ok: true; size: number };
    expect(encode.mock.calls[0]?.slice(1)).toEqual(['image/jpeg', 0.8]);
    const [put] = await b.log();
    expect(put?.contentType).toBe('image/jpeg');
    expect(put?.size).toBe(result.size);
    expect(await decodedSize(new Blob([fromBase64(put?.base64 ?? '')]))).toEqual([1280, 960]);
  });

  it('sends a 4000×3000 photo as a 1280×960 JPEG and answers its size', async () => {
    const b = await bucket();
    chosen('f', new File([await canvasImage(4000, 3000, 'image/png')], 'big.png', { type: 'image/png' }));
    const result = (await page.velUploadDirect(b.putUrl, 'f')) as { ok: true; size: number };
    const [put] = await b.log();
    expect(put?.contentType).toBe('image/jpeg');
    expect(result).toEqual({ ok: true, size: put?.size });
    expect(await decodedSize(new Blob([fromBase64(put?.base64 ?? '')]))).toEqual([1280, 960]);
  });

  it('sends a photo type the platform cannot decode unchanged', async () => {
    const b = await bucket();
    const file = new File([new Uint8Array(700_000).fill(7)], 'x.heic', { type: 'image/heic' });
    chosen('f', file);
    expect(await page.velUploadDirect(b.putUrl, 'f')).toEqual({ ok: true, size: file.size });
    expect((await b.log())[0]?.contentType).toBe('image/heic');
  });

  it.each([
    {
      name: 'a refusal by status',
      url: async () => (await bucket({ default: { status: 403, body: 'denied' } })).putUrl,
      error: 'http-403',
    },
    { name: 'no connection', url: async () => refusedUrl('/object'), error: 'network' },
  ])('answers $name', async ({ url, error }) => {
    chosen('f', new File(['x'], 'a.txt'));
    // A failed request answers the browser's own text for it.
    const expected = error === 'network' ? await networkFailureText() : error;
    expect(await page.velUploadDirect(await url(), 'f')).toEqual({ ok: false, error: expected });
  });
});

describe('velCompressImage', () => {
  it('turns an EXIF-oriented photo upright and fills transparency with white', async () => {
    const oriented = await (await fetch('/test/fixtures/generated/faces/oriented-6.jpg')).blob();
    const jpeg = await page.velCompressImage(new File([oriented], 'o.jpg', { type: 'image/jpeg' }), 100);
    expect(await decodedSize(jpeg)).toEqual([50, 100]);

    const clear = await (await fetch('/test/fixtures/generated/faces/transparent.png')).blob();
    const white = await page.velCompressImage(new File([clear], 't.png', { type: 'image/png' }), 32);
    const bitmap = await createImageBitmap(white);
    const ctx = new OffscreenCanvas(1, 1).getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0);
    expect([...ctx.getImageData(0, 0, 1, 1).data].slice(0, 3).every((v) => v > 245)).toBe(true);
  });

  it('answers the file itself when it cannot be read', async () => {
    const junk = new File(['junk'], 'j.jpg', { type: 'image/jpeg' });
    expect(await page.velCompressImage(junk)).toBe(junk);
    const notBlob = { type: 'image/png' } as unknown as Blob;
    expect(await page.velCompressImage(notBlob)).toBe(notBlob);
  });
});

describe('fallback compressImage', () => {
  const sizeOf = async (dataUrl: string) => decodedSize(await (await fetch(dataUrl)).blob());

  it.each([
    { w: 3000, h: 2000, limits: [] as number[], size: [1280, 853] },
    { w: 3000, h: 4000, limits: [800, 600], size: [600, 800] },
    { w: 500, h: 400, limits: [], size: [500, 400] },
  ])('fits $w×$h within $limits at $size', async ({ w, h, limits, size }) => {
    const png = await canvasImage(w, h, 'image/png');
    const dataUrl = await page.compressImage(png, ...limits);
    expect(dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(await sizeOf(dataUrl)).toEqual(size);
  });

  it('takes a data-URL text directly, and rejects an image that cannot be decoded', async () => {
    const png = await canvasImage(40, 30, 'image/png');
    const dataUrl = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(png);
    });
    expect(await sizeOf(await page.compressImage(dataUrl))).toEqual([40, 30]);
    await expect(page.compressImage(new Blob(['junk']))).rejects.toBeTruthy();
  });
});

describe('installation', () => {
  it('installs once and keeps a compressImage the page already has', () => {
    const first = { upload: page.velUploadDirect, compress: page.velCompressImage };
    installVelUploadDirect(window);
    expect(page.velUploadDirect).toBe(first.upload);
    expect(page.velCompressImage).toBe(first.compress);

    const pageOwn = () => 'page-own';
    const fresh = { document, compressImage: pageOwn } as unknown as Window;
    const listen = vi.spyOn(document, 'addEventListener');
    installVelUploadDirect(fresh);
    expect((fresh as unknown as { compressImage: unknown }).compressImage).toBe(pageOwn);
    expect(listen).toHaveBeenCalledTimes(1);
  });
});

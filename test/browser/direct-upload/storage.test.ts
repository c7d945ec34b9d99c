import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { installVelUploadDirect } from '../../../src/media/direct-upload/index';
import { fileInput } from '../face-scan/helpers';
import { networkFailureText } from '../platform';

// The S3-compatible loopback storage, whose gateway checks presigned signatures as real storage does.
const storage = inject('servers').s3 as string;
type Upload = (putUrl: string, inputId?: string) => Promise<unknown>;
const upload = () => (window as unknown as { velUploadDirect: Upload }).velUploadDirect;

async function presign(key: string, extra: Record<string, string> = {}): Promise<string> {
  const q = new URLSearchParams({ key, ...extra });
  return ((await (await fetch(`${storage}/presign?${q}`)).json()) as { url: string }).url;
}

async function photo(width: number, height: number): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.fillStyle = '#2a6';
  ctx.fillRect(0, 0, width, height);
  return new File([await canvas.convertToBlob({ type: 'image/png' })], 'leave-note.png', { type: 'image/png' });
}

beforeAll(() => installVelUploadDirect(window));
afterEach(() => {
  for (const el of document.querySelectorAll('input')) el.remove();
});

describe('direct upload to presigned object storage', () => {
  it('stores a compressed photo under a URL signed for its JPEG type', async () => {
    const key = `direct/${Date.now()}.jpg`;
    fileInput('photo', await photo(4000, 3000));
    const result = (await upload()(await presign(key, { contentType: 'image/jpeg' }), 'photo')) as { size: number };
    expect(result).toMatchObject({ ok: true });
    const stored = await fetch(`${storage}/object?${new URLSearchParams({ key })}`);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    const blob = await stored.blob();
    expect(blob.size).toBe(result.size);
    const bitmap = await createImageBitmap(blob);
    expect([bitmap.width, bitmap.height]).toEqual([1280, 960]);
  });

  it('answers the status when the URL was signed for another type, and the message when CORS refuses', async () => {
    fileInput('photo', await photo(2000, 1000));
    expect(await upload()(await presign(`direct/${Date.now()}.png`, { contentType: 'image/png' }), 'photo')).toEqual({
      ok: false,
      error: 'http-403',
    });
    const noCors = await presign(`direct/${Date.now()}.jpg`, { bucket: 'nocors' });
    // The browser's own text for a request that fails outright.
    expect(await upload()(noCors, 'photo')).toEqual({ ok: false, error: await networkFailureText() });
  });

  it.each([301, 302, 303, 307, 308])(
    'fails a %i redirect to a page that answers 200, storing nothing',
    async (status) => {
      const key = `direct/${Date.now()}-${status}.jpg`;
      fileInput('photo', await photo(200, 100));
      expect(await upload()(await presign(key, { fault: `redirect-${status}` }), 'photo')).toEqual({
        ok: false,
        error: 'http-redirect',
      });
      expect((await fetch(`${storage}/object?${new URLSearchParams({ key })}`)).status).toBe(404);
      const requests = (await (await fetch(`${storage}/requests?${new URLSearchParams({ key })}`)).json()) as {
        method: string;
        fault: string | null;
      }[];
      expect(requests.filter((r) => r.method !== 'OPTIONS').map((r) => r.fault)).toEqual([`redirect-${status}`]);
    },
  );

  it.each([
    // A PUT to a data URL answers 200 and stores nothing anywhere.
    ['a data URL', 'data:text/plain,x'],
    ['a blob URL', () => URL.createObjectURL(new Blob(['x']))],
    ['a URL with user info', 'http://user:secret@127.0.0.1:1/x'],
  ])('refuses %s as an upload address', async (_, address) => {
    fileInput('photo', new File(['x'], 'a.txt', { type: 'text/plain' }));
    const url = typeof address === 'function' ? address() : address;
    expect(await upload()(url, 'photo')).toEqual({ ok: false, error: 'Invalid upload URL' });
  });
});

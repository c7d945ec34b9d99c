import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fsBatchRegisterZip, fsCapturePut, fsLoadZipLib, fsPostJson } from '../../../src/media/face-scan/index';
import { type BuildOptions, type BuiltEntry, buildZip } from '../../shared/zip-builder';
import { jsonCycleText, networkFailureText, refusedUrl } from '../platform';
import { fileInput, fixture, session } from './helpers';

type Progress = [string, boolean, string | null];

/** A callback reference that records `FsBatchProgress` and answers by `answer(callIndex)`. */
function progressRef(answer: (n: number) => unknown = () => true) {
  const calls: Progress[] = [];
  return {
    calls,
    ref: {
      invokeMethodAsync: async (method: string, ...args: unknown[]) => {
        expect(method).toBe('FsBatchProgress');
        calls.push(args as Progress);
        return answer(calls.length);
      },
    },
  };
}

const json = (body: unknown, status = 200) => ({ status, body: JSON.stringify(body) });

interface ZipWriter {
  file(name: string, data: unknown): void;
  generateAsync(options: { type: 'blob'; compression?: 'DEFLATE' }): Promise<Blob>;
}
/** The page's own ZIP library, loaded by `fsLoadZipLib` (no second copy through the bundler). */
const newZip = () => new (window as unknown as { JSZip: new () => ZipWriter }).JSZip();

beforeAll(async () => {
  // The ZIP library is found under the document base, as on the application's pages.
  const base = document.createElement('base');
  base.href = '/';
  document.head.prepend(base);
  expect(await fsLoadZipLib()).toBe(true);
});

afterEach(() => {
  for (const el of document.querySelectorAll('input')) el.remove();
});

describe('batch registration from a ZIP', () => {
  it('registers in code-unit order, refuses names that are not student numbers, reports each entry', async () => {
    const service = await session({
      byStudent: {
        '10': json({ success: false }),
        '9': { status: 500, body: 'oops', type: 'text/plain' },
        '1': json({ success: false, error: '人脸不清晰' }),
      },
    });
    const input = fileInput('zip', await fixture('sorting.zip', 'application/zip'));
    const progress = progressRef();
    const answer = await fsBatchRegisterZip(
      'zip',
      service.url('register'),
      'sb-1',
      42,
      'dialog',
      progress.ref,
      0,
      'Ms Li',
    );
    expect(answer).toBe('{"total":11,"ok":3,"fail":8,"cancelled":false}');
    expect(input.files?.length).toBe(0);
    expect(progress.calls).toEqual([
      ['-5.jpg', false, '文件名须为学号'],
      ['0.jpg', false, '文件名须为学号'],
      ['0012.png', true, null],
      ['10.jpg', false, 'HTTP 200'],
      ['12abc.jpeg', true, null],
      ['9.jpg', false, 'HTTP 500'],
      ['9007199254740993.jpg', false, '文件名须为学号'],
      ['B/1.jpg', false, '人脸不清晰'],
      ['__MACOSX/._7.jpg', false, '文件名须为学号'],
      ['a/3.JPG', true, null],
      ['abc.jpg', false, '文件名须为学号'],
    ]);

    const requests = await service.log();
    expect(requests.map((r) => JSON.parse(r.text).StudentId)).toEqual([12, 10, 12, 9, 1, 3]);
    for (const r of requests) {
      expect(r.method).toBe('POST');
      expect(r.contentType).toBe('application/json');
      expect(r.headers).toEqual(['content-type']);
      const body = JSON.parse(r.text) as Record<string, unknown>;
      expect(Object.keys(body)).toEqual(['Sb', 'Uid', 'StudentId', 'ImageBase64', 'Source', 'ConsentBy']);
      expect(body).toMatchObject({ Sb: 'sb-1', Uid: 42, Source: 'dialog', ConsentBy: 'Ms Li' });
      const photo = await createImageBitmap(
        new Blob([Uint8Array.from(atob(body.ImageBase64 as string), (c) => c.charCodeAt(0))]),
      );
      expect([photo.width, photo.height]).toContainEqual(photo.width > photo.height ? 160 : 120);
    }
    for (const p of await service.preflights()) expect(p.requestHeaders).toBe('content-type');
  });

  it('fails a corrupt photo inside a valid archive and goes on', async () => {
    const service = await session();
    fileInput('zip', await fixture('corrupt-photo.zip'));
    const progress = progressRef();
    const answer = await fsBatchRegisterZip('zip', service.url('register'), 's', 'u', 'src', progress.ref, 400, '');
    expect(answer).toBe('{"total":3,"ok":2,"fail":1,"cancelled":false}');
    expect(progress.calls).toEqual([
      ['1.jpg', true, null],
      ['2.jpg', false, '图片无法解码'],
      ['3.jpg', true, null],
    ]);
    const bodies = (await service.log()).map((r) => r.text);
    expect(bodies.map((t) => JSON.parse(t).StudentId)).toEqual([1, 3]);
    expect(JSON.parse(bodies[0] as string).ConsentBy).toBe('');
  });

  it.each([
    {
      name: 'a corrupt archive',
      file: 'not-a-zip.zip',
      answer: '{"total":0,"ok":0,"fail":0,"cancelled":false,"error":"不是有效的zip压缩包"}',
    },
    { name: 'an archive without photos', file: 'empty.zip', answer: '{"total":0,"ok":0,"fail":0,"cancelled":false}' },
  ])('answers $name without a request or a callback', async ({ file, answer }) => {
    const service = await session();
    fileInput('zip', await fixture(file));
    const progress = progressRef();
    expect(await fsBatchRegisterZip('zip', service.url('register'), 's', 'u', 'x', progress.ref, 0, 'c')).toBe(answer);
    expect(progress.calls).toEqual([]);
    expect(await service.log()).toEqual([]);
  });

  it('answers all zeros without a file and changes nothing', async () => {
    const progress = progressRef();
    expect(await fsBatchRegisterZip('missing', refusedUrl(), 's', 'u', 'x', progress.ref)).toBe(
      '{"total":0,"ok":0,"fail":0,"cancelled":false}',
    );
    fileInput('zip');
    expect(await fsBatchRegisterZip('zip', refusedUrl(), 's', 'u', 'x', progress.ref)).toBe(
      '{"total":0,"ok":0,"fail":0,"cancelled":false}',
    );
  });

  it.each([
    {
      name: 'false from the third callback',
      answer: (n: number) => (n === 3 ? false : n === 1 ? null : undefined),
      handled: 3,
    },
    {
      name: 'a failed third callback',
      answer: (n: number) => {
        if (n === 3) throw new Error('circuit gone');
        return true;
      },
      handled: 3,
    },
  ])('stops on $name', async ({ answer, handled }) => {
    const service = await session();
    fileInput('zip', await fixture('ten.zip'));
    const progress = progressRef(answer);
    const result = JSON.parse(
      await fsBatchRegisterZip('zip', service.url('register'), 's', 'u', 'x', progress.ref, 0, ''),
    );
    expect(result).toEqual({ total: 10, ok: handled, fail: 0, cancelled: true });
    expect(progress.calls.map(([name]) => name)).toEqual(['101.jpg', '102.jpg', '103.jpg']);
    expect(await service.log()).toHaveLength(handled);
  });

  it('without a callback reference handles the first entry, then ends cancelled', async () => {
    const service = await session();
    fileInput('zip', await fixture('ten.zip'));
    expect(await fsBatchRegisterZip('zip', service.url('register'), 's', 'u', 'x', null, 0, '')).toBe(
      '{"total":10,"ok":1,"fail":0,"cancelled":true}',
    );
  });

  it('refuses an archive with more entries than a batch takes, before opening it', async () => {
    const zip = newZip();
    for (let i = 0; i < 10_001; i++) zip.file(`${i}.txt`, '');
    fileInput('zip', new File([await zip.generateAsync({ type: 'blob' })], 'many.zip'));
    expect(await fsBatchRegisterZip('zip', refusedUrl(), 's', 'u', 'x', progressRef().ref)).toBe(
      '{"total":0,"ok":0,"fail":0,"cancelled":false,"error":"压缩包文件过多"}',
    );
  });

  it('refuses photos that would take too much memory: by their header, by their unpacked size', async () => {
    const png = new Uint8Array(await (await fixture('transparent.png')).arrayBuffer());
    new DataView(png.buffer).setUint32(16, 60_000);
    new DataView(png.buffer).setUint32(20, 60_000);
    const zip = newZip();
    zip.file('5.png', png);
    zip.file('6.png', await fixture('transparent.png'));
    // 65 MB of zeros packs into a few kilobytes.
    zip.file('7.jpg', new Uint8Array(65 * 1024 * 1024));
    const decode = vi.spyOn(window, 'createImageBitmap');
    const service = await session();
    fileInput('zip', new File([await zip.generateAsync({ type: 'blob', compression: 'DEFLATE' })], 'big.zip'));
    const progress = progressRef();
    expect(await fsBatchRegisterZip('zip', service.url('register'), 's', 'u', 'x', progress.ref)).toBe(
      '{"total":3,"ok":1,"fail":2,"cancelled":false}',
    );
    expect(progress.calls).toEqual([
      ['5.png', false, '照片过大'],
      ['6.png', true, null],
      ['7.jpg', false, '照片过大'],
    ]);
    expect(decode).toHaveBeenCalledTimes(1);
    decode.mockRestore();
  });
});

/** Raw deflate data of `size` zeros, made in pieces so the zeros are never held whole. */
async function deflatedZeros(size: number): Promise<Uint8Array> {
  const piece = new Uint8Array(1 << 20);
  let left = size;
  const source = new ReadableStream<BufferSource>({
    pull(controller) {
      if (left <= 0) return controller.close();
      controller.enqueue(piece.subarray(0, Math.min(left, piece.length)));
      left -= piece.length;
    },
  });
  return new Uint8Array(await new Response(source.pipeThrough(new CompressionStream('deflate-raw'))).arrayBuffer());
}

async function jpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.fillStyle = '#8a6';
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
}

/** The user chooses an archive written record by record. */
const chooseArchive = (entries: BuiltEntry[], options?: BuildOptions) =>
  fileInput('zip', new File([buildZip(entries, options)], 'faces.zip'));

describe('archives that claim other than they hold', () => {
  it('stops unpacking a photo at the size limit whatever its headers claim, and goes on', async () => {
    // 100 MB of zeros behind headers that claim 1,000 bytes: a few hundred kilobytes of archive.
    const bomb = await deflatedZeros(100 * 1024 * 1024);
    const photo = await jpeg(40, 30);
    const service = await session();
    chooseArchive([
      { name: '7.jpg', data: bomb, method: 8, uncompressedSize: 1000 },
      { name: '8.jpg', data: photo },
    ]);
    const decode = vi.spyOn(window, 'createImageBitmap');
    const progress = progressRef();
    expect(await fsBatchRegisterZip('zip', service.url('register'), 's', 'u', 'x', progress.ref)).toBe(
      '{"total":2,"ok":1,"fail":1,"cancelled":false}',
    );
    expect(progress.calls).toEqual([
      ['7.jpg', false, '照片过大'],
      ['8.jpg', true, null],
    ]);
    expect(decode).toHaveBeenCalledTimes(1);
    decode.mockRestore();
    expect((await service.log()).map((r) => JSON.parse(r.text).StudentId)).toEqual([8]);
  });

  it.each<[string, BuildOptions]>([
    ['claims one entry', { claimedEntries: 1 }],
    ['claims one entry and a directory of one record', { claimedEntries: 1, claimedCdSize: 56 }],
  ])('counts the entries the directory holds when its end record %s', async (_, options) => {
    const entries = Array.from({ length: 10_001 }, (_, i) => ({ name: `${i}.txt`, data: new Uint8Array() }));
    chooseArchive(entries, options);
    const progress = progressRef();
    expect(await fsBatchRegisterZip('zip', refusedUrl(), 's', 'u', 'x', progress.ref)).toBe(
      '{"total":0,"ok":0,"fail":0,"cancelled":false,"error":"压缩包文件过多"}',
    );
    expect(progress.calls).toEqual([]);
  });

  it('counts, posts and reports both of two entries with one full name', async () => {
    const service = await session();
    chooseArchive([
      { name: 'c/5.jpg', data: await jpeg(64, 48) },
      { name: 'c/5.jpg', data: await jpeg(30, 60) },
    ]);
    const progress = progressRef();
    expect(await fsBatchRegisterZip('zip', service.url('register'), 's', 'u', 'x', progress.ref)).toBe(
      '{"total":2,"ok":2,"fail":0,"cancelled":false}',
    );
    expect(progress.calls).toEqual([
      ['c/5.jpg', true, null],
      ['c/5.jpg', true, null],
    ]);
    const sizes = [];
    for (const r of await service.log()) {
      const body = JSON.parse(r.text) as { StudentId: number; ImageBase64: string };
      expect(body.StudentId).toBe(5);
      const bitmap = await createImageBitmap(
        new Blob([Uint8Array.from(atob(body.ImageBase64), (c) => c.charCodeAt(0))]),
      );
      sizes.push([bitmap.width, bitmap.height]);
    }
    expect(sizes).toEqual([
      [64, 48],
      [30, 60],
    ]);
  });

  it('reports an entry it cannot unpack in its own words, never in the unpacker’s', async () => {
    const photo = await jpeg(20, 20);
    const service = await session();
    chooseArchive([
      { name: '1.jpg', data: Uint8Array.of(0xff, 0xff, 0xff, 0xff, 0xff), method: 8 },
      { name: '2.jpg', data: (await deflatedZeros(50_000)).subarray(0, 20), method: 8 },
      { name: '3.jpg', data: photo, method: 14 },
      { name: '4.jpg', data: photo, flags: 1 },
      { name: '5.jpg', data: photo, compressedSize: photo.length + 10_000 },
      { name: '6.jpg', data: photo, uncompressedSize: 10 },
    ]);
    const progress = progressRef();
    expect(await fsBatchRegisterZip('zip', service.url('register'), 's', 'u', 'x', progress.ref)).toBe(
      '{"total":6,"ok":1,"fail":5,"cancelled":false}',
    );
    expect(progress.calls).toEqual([
      ['1.jpg', false, '压缩包内照片无法读取'],
      ['2.jpg', false, '压缩包内照片无法读取'],
      ['3.jpg', false, '压缩包内照片无法读取'],
      ['4.jpg', false, '压缩包内照片无法读取'],
      ['5.jpg', false, '压缩包内照片无法读取'],
      // A stored photo is what it holds, whatever size its headers claim.
      ['6.jpg', true, null],
    ]);
  });

  it('refuses an archive whose 200 records point at one photo, before reading any', async () => {
    const photo = await jpeg(64, 48);
    const service = await session();
    // Each record describes the one photo in full, as a crafted archive would.
    chooseArchive([
      { name: '1.jpg', data: photo },
      ...Array.from({ length: 199 }, (_, i) => ({ name: `${i + 2}.jpg`, data: photo, pointsAt: { entry: 0 } })),
    ]);
    const decode = vi.spyOn(window, 'createImageBitmap');
    const progress = progressRef();
    expect(await fsBatchRegisterZip('zip', service.url('register'), 's', 'u', 'x', progress.ref)).toBe(
      '{"total":0,"ok":0,"fail":0,"cancelled":false,"error":"不是有效的zip压缩包"}',
    );
    expect(decode).not.toHaveBeenCalled();
    decode.mockRestore();
    expect(progress.calls).toEqual([]);
    expect(await service.log()).toEqual([]);
  });

  it('reads no byte for two entries: data that runs into the next entry is unreadable', async () => {
    const photo = await jpeg(40, 30);
    // The outer entry's stored data is the inner entry's whole local part.
    const inner = buildZip([{ name: '5.jpg', data: photo }]).subarray(0, 30 + '5.jpg'.length + photo.length);
    const service = await session();
    chooseArchive([
      { name: '4.jpg', data: inner },
      { name: '5.jpg', data: photo, pointsAt: { entry: 0, skip: 30 + '4.jpg'.length } },
    ]);
    const progress = progressRef();
    expect(await fsBatchRegisterZip('zip', service.url('register'), 's', 'u', 'x', progress.ref)).toBe(
      '{"total":2,"ok":1,"fail":1,"cancelled":false}',
    );
    expect(progress.calls).toEqual([
      ['4.jpg', false, '压缩包内照片无法读取'],
      ['5.jpg', true, null],
    ]);
    expect((await service.log()).map((r) => JSON.parse(r.text).StudentId)).toEqual([5]);
  });
});

describe('ZIP library on demand', () => {
  it('answers true at once when the library is present, without another script', async () => {
    const scripts = document.scripts.length;
    expect(await fsLoadZipLib()).toBe(true);
    expect(document.scripts.length).toBe(scripts);
  });

  it('reports an unavailable library in the batch answer', async () => {
    const lib = (window as { JSZip?: unknown }).JSZip;
    const base = document.querySelector('base') as HTMLBaseElement;
    delete (window as { JSZip?: unknown }).JSZip;
    base.href = '/nowhere/';
    try {
      await expect(fsLoadZipLib()).rejects.toThrow(/could not be loaded/);
      fileInput('zip', await fixture('ten.zip'));
      expect(await fsBatchRegisterZip('zip', refusedUrl(), 's', 'u', 'x', progressRef().ref)).toBe(
        '{"total":0,"ok":0,"fail":0,"cancelled":false,"error":"压缩组件加载失败"}',
      );
    } finally {
      (window as { JSZip?: unknown }).JSZip = lib;
      base.href = '/';
    }
  });
});

describe('photo posting', () => {
  it('posts the photo as a JPEG data URL and answers the public address', async () => {
    const service = await session({ default: json({ publicUrl: 'https://cdn.example/p/1.jpg' }) });
    const input = fileInput('photo', await fixture('face.jpg', 'image/jpeg'));
    expect(await fsCapturePut('photo', service.url('upload'))).toBe(
      '{"ok":true,"publicUrl":"https://cdn.example/p/1.jpg"}',
    );
    expect(input.files?.length).toBe(0);
    const [request] = await service.log();
    expect(request?.headers).toEqual(['content-type']);
    const body = JSON.parse(request?.text ?? '') as { DataUrl: string };
    expect(Object.keys(body)).toEqual(['DataUrl']);
    expect(body.DataUrl).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  });

  it.each([
    { name: '413 without JSON', reply: { status: 413, body: '' }, answer: '{"ok":false,"error":"上传失败 HTTP 413"}' },
    {
      name: '500 with a message',
      reply: json({ message: '存储已满' }, 500),
      answer: '{"ok":false,"error":"存储已满"}',
    },
    { name: '200 without publicUrl', reply: json({ ok: 1 }), answer: '{"ok":false,"error":"上传返回异常"}' },
  ])('answers $name', async ({ reply, answer }) => {
    const service = await session({ default: reply });
    fileInput('photo', await fixture('face.jpg', 'image/jpeg'));
    expect(await fsCapturePut('photo', service.url('upload'), 0)).toBe(answer);
  });

  it('answers a missing photo, an undecodable one and no connection', async () => {
    expect(await fsCapturePut('missing', refusedUrl())).toBe('{"ok":false,"error":"未获取到照片"}');
    const input = fileInput('photo', new File(['junk'], 'x.jpg', { type: 'image/jpeg' }));
    expect(await fsCapturePut('photo', refusedUrl())).toBe('{"ok":false,"error":"图片无法解码"}');
    expect(input.files?.length).toBe(0);
    fileInput('photo2', await fixture('face.jpg', 'image/jpeg'));
    expect(JSON.parse(await fsCapturePut('photo2', refusedUrl()))).toEqual({
      ok: false,
      error: await networkFailureText(),
    });
  });
});

describe('JSON posting', () => {
  it('answers ok, status and text of the answer', async () => {
    const service = await session({ default: { status: 201, body: 'created' } });
    expect(await fsPostJson(service.url('json'), { a: [1, '二'] })).toBe('{"ok":true,"status":201,"text":"created"}');
    const [request] = await service.log();
    expect(request?.text).toBe('{"a":[1,"二"]}');
    expect(request?.headers).toEqual(['content-type']);
    const failing = await session({ default: { status: 404, body: 'nope' } });
    expect(await fsPostJson(failing.url('json'), null)).toBe('{"ok":false,"status":404,"text":"nope"}');
  });

  it('answers status 0 with the failure for no connection and for a value that is not JSON', async () => {
    expect(JSON.parse(await fsPostJson(refusedUrl(), {}))).toEqual({
      ok: false,
      status: 0,
      text: await networkFailureText(),
    });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const answer = JSON.parse(await fsPostJson(refusedUrl(), cyclic));
    expect(answer).toEqual({ ok: false, status: 0, text: jsonCycleText(cyclic) });
  });
});

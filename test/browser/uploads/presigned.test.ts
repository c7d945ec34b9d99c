/*
 * Sends pictures through the presigned-upload members to a test storage server, then asks that
 * server what was stored and which requests it saw. A test makes its own key, signs a URL for it
 * and passes the URL to the member under test; readObject and requestsFor then look up that same
 * key, so tests do not see each other's traffic. Failures are produced through presign's options
 * or a bad source, and are checked by exact error text as well as by what reached storage. The
 * sample pictures are made once in a hook and shared, so nothing may read them while the tests are
 * still being collected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { members } from '../../../src/marking/uploads/index';
import { fileInput } from '../face-scan/helpers';
import { declaredType, refusedUrl } from '../platform';
import {
  base64Of,
  bytesOf,
  guardConsole,
  pictureBytes,
  presign,
  readObject,
  requestsFor,
  s3,
  secretHeaderValue,
  startFakeCamera,
  uniqueKey,
} from './helpers';

const zo = members;
/**
 * The list of lines keeps growing as tests run, so a test that checks log output notes the length
 * first and looks at what came after it.
 */
const consoleLines = guardConsole();

/**
 * These stay undefined until the hook below has run. Table rows built while a describe body runs
 * must therefore reach them through a function.
 */
let jpegDataUrl: string;
let jpegBytes: Uint8Array;
let pngDataUrl: string;
beforeAll(async () => {
  jpegBytes = await pictureBytes(320, 200);
  jpegDataUrl = `data:image/jpeg;base64,${base64Of(jpegBytes)}`;
  const png = await pictureBytes(64, 64, 'image/png');
  pngDataUrl = `data:image/png;base64,${base64Of(png)}`;
});

/**
 * A missing object makes both optional reads undefined, so the test fails on the comparison with
 * the expected type instead of on a property read of null.
 */
async function expectStored(key: string, bytes: Uint8Array, type: string): Promise<void> {
  const object = await readObject(key);
  expect(object?.type).toBe(type);
  expect(object?.bytes).toEqual(bytes);
}

/**
 * Filters on PUT because the log for a key can also hold the browser's OPTIONS preflight, which is
 * not an upload.
 */
async function expectOneRequest(key: string): Promise<void> {
  expect((await requestsFor(key)).filter((r) => r.method === 'PUT')).toHaveLength(1);
}

describe('putDataUrlToUrl', () => {
  // The sources are functions because this table is evaluated before beforeAll has filled the data
  // URLs. Undefined, null and an empty string all stand for "no type given", and each is tried
  // once.
  it.each([
    { name: 'a JPEG data URL with no content type', source: () => jpegDataUrl, type: undefined, sent: 'image/jpeg' },
    { name: 'a PNG data URL with no content type', source: () => pngDataUrl, type: null, sent: 'image/png' },
    { name: 'a given content type', source: () => jpegDataUrl, type: 'image/x-test', sent: 'image/x-test' },
    // What the browser declares for a type-less data URL differs between versions ("text/plain;charset=US-ASCII" or shorter).
    { name: 'a data URL without a type', source: () => 'data:;base64,AAEC', type: '', sent: 'declared' },
  ])('uploads $name', async ({ source, type, sent }) => {
    const key = uniqueKey('to-url');
    await zo.putDataUrlToUrl(source(), await presign({ key }), type);
    const object = await readObject(key);
    // Compares with the source decoded by the helper, so the check does not depend on the member's
    // own decoding. For the last row, AAEC stands for the three bytes 0, 1 and 2.
    expect(object?.bytes).toEqual(await bytesOf(source()));
    const requests = await requestsFor(key);
    // The word "declared" is a marker, not a content type: it asks this browser what it declares
    // for the source, and takes application/octet-stream when that is empty.
    const expected = sent === 'declared' ? (await declaredType(source())) || 'application/octet-stream' : sent;
    // Comparing the whole list also proves that there was one request and no more.
    expect(requests.map((r) => r.contentType)).toEqual([expected]);
  });

  // Each row leaves out one of the two parameters, so neither check can hide behind the other. The
  // cast in the test body lets the undefined URL past the type checker.
  it.each([
    ['no data URL', ['', refusedUrl('/x')]],
    ['no put URL', ['data:,x', undefined]],
  ])('refuses %s before any request', async (_, args) => {
    await expect(zo.putDataUrlToUrl(...(args as [string, string]))).rejects.toThrow(
      new Error('Invalid upload parameters'),
    );
  });

  it('fails on a source that does not read with a 2xx, sending nothing', async () => {
    const key = uniqueKey('bad-source');
    // The source is the address of an object that was not stored, while the put URL is valid. The
    // empty request list at the end therefore shows that the source is read, and its status
    // checked, before the PUT starts.
    await expect(zo.putDataUrlToUrl(`${s3()}/object?key=none`, await presign({ key }))).rejects.toThrow(
      new Error('Failed to read dataUrl'),
    );
    expect(await requestsFor(key)).toEqual([]);
  });

  it('reports the status of a refused PUT', async () => {
    const key = uniqueKey('signed-type');
    // The URL is signed for image/png, but the source is a JPEG and no type is passed, so
    // image/jpeg is sent. The type no longer matches the signature and storage answers 403.
    const url = await presign({ key, contentType: 'image/png' });
    await expect(zo.putDataUrlToUrl(jpegDataUrl, url)).rejects.toThrow(new Error('Upload failed: 403'));
    expect(await readObject(key)).toBeNull();
    // One PUT in the log means that the refusal was not followed by a retry.
    await expectOneRequest(key);
  });
});

describe('putDataUrlPublic', () => {
  it('sends image/jpeg for a null content type, with the extra headers', async () => {
    const key = uniqueKey('public');
    const meta = secretHeaderValue();
    await zo.putDataUrlPublic(jpegDataUrl, await presign({ key }), null, { 'x-amz-meta-who': meta, 'x-empty': '' });
    await expectStored(key, jpegBytes, 'image/jpeg');
    const [request] = await requestsFor(key);
    expect(request?.headers['x-amz-meta-who']).toBe(meta);
    // A header with an empty value is left out of the request, not sent empty.
    expect(request?.headers).not.toHaveProperty('x-empty');
  });

  it('sends one Content-Type when an extra header names it in another letter case', async () => {
    const key = uniqueKey('case');
    // The type is signed, so a joined "image/jpeg, image/jpeg" would be refused.
    const url = await presign({ key, contentType: 'image/jpeg' });
    // Three types compete here: the source and the argument say image/png, the extra header says
    // image/jpeg. The extra header wins, and since the URL is signed for image/jpeg, the 200 below
    // confirms that this type alone was sent.
    await zo.putDataUrlPublic(pngDataUrl, url, 'image/png', { 'content-type': 'image/jpeg' });
    const [request] = await requestsFor(key);
    expect(request?.contentType).toBe('image/jpeg');
    expect(request?.status).toBe(200);
  });

  it('fails with the status and the body text', async () => {
    const key = uniqueKey('public-500');
    const failure = zo.putDataUrlPublic(jpegDataUrl, await presign({ key, fault: 'status-500' }));
    // The s flag lets the dot match line breaks, because the XML error body may span several
    // lines. The question mark in the message is literal, hence the escape.
    await expect(failure).rejects.toThrow(/^OSS PUT \?: 500 <\?xml.*InjectedFault/s);
  });

  it('fails with the start of an error page that never ends, and hangs up', async () => {
    const key = uniqueKey('public-endless');
    // The catch turns the rejection into a plain value so that its message can be measured. The
    // body has no end, so code that waited for the full text would hang here until the test timed
    // out.
    const error = await zo.putDataUrlPublic(jpegDataUrl, await presign({ key, fault: 'endless-502' })).catch((e) => e);
    const message = (error as Error).message;
    expect(message).toMatch(/^OSS PUT \?: 502 x{1000}/);
    // Together with the match above this sets both limits: at least 1000 characters of the body
    // are quoted, and the whole message stays below 65,536 bytes.
    expect(new TextEncoder().encode(message).length).toBeLessThan(64 * 1024);
    // The server may notice the closed connection a little after the client has rejected, so the
    // log is polled for up to ten seconds instead of being read once.
    await expect.poll(async () => (await requestsFor(key))[0]?.hungUp, { timeout: 10_000 }).toBe(true);
  });

  it('fails a 403 with an empty body as the status and one space', async () => {
    const key = uniqueKey('public-403');
    // The message is built as status, space, body, so an empty body leaves the space at the end.
    // Passing an Error compares the full message, which a plain string, matched as a substring,
    // would not do.
    await expect(zo.putDataUrlPublic(jpegDataUrl, await presign({ key, fault: 'empty-403' }))).rejects.toThrow(
      new Error('OSS PUT ?: 403 '),
    );
    await expectOneRequest(key);
  });

  it('does not upload an error page as the photo', async () => {
    const key = uniqueKey('public-404-source');
    // Without a check of the read status, the error answer for the missing key would itself be
    // uploaded and look like a stored photo.
    await expect(zo.putDataUrlPublic(`${s3()}/object?key=missing`, await presign({ key }))).rejects.toThrow(
      new Error('Failed to read dataUrl'),
    );
    expect(await requestsFor(key)).toEqual([]);
  });
});

describe('file input', () => {
  // The input has to be in the document, since the members are given its id and not the element.
  const input = document.createElement('input');
  input.type = 'file';
  input.id = 'picker';
  input.multiple = true;
  document.body.append(input);
  let files: File[];

  beforeAll(async () => {
    // Two images and two other files, mixed on purpose: indexes 0 and 2 are images, 1 is a PDF and
    // 3 has no type at all. This hook runs after the file-level one, so the sample pictures are
    // ready.
    files = [
      new File([jpegBytes as Uint8Array<ArrayBuffer>], 'a.jpg', { type: 'image/jpeg' }),
      new File(['%PDF-1.4 not a photo'], 'b.pdf', { type: 'application/pdf' }),
      new File([await bytesOf(pngDataUrl)], 'c.png', { type: 'image/png' }),
      new File(['?'], 'd', { type: '' }),
    ];
    // An input accepts nothing but a FileList for its files, and that has no public constructor.
    // Filling a DataTransfer is the usual way to get one from a script.
    const dt = new DataTransfer();
    for (const f of files) dt.items.add(f);
    input.files = dt.files;
  });

  it('reads only the images, in order, unchanged', async () => {
    const urls = await zo.readSelectedFilesAsDataUrls('picker');
    // Four files go in and two come out, so a position in this result is not an index into the
    // input: the PNG is at 1 here but at 2 in the picker.
    expect(urls).toHaveLength(2);
    expect(urls[0]?.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(await bytesOf(urls[0]!)).toEqual(jpegBytes);
    expect(urls[1]).toBe(pngDataUrl);
  });

  it.each([['no such element', 'nothing-here']])('reads %s as an empty list', async (_, id) => {
    expect(await zo.readSelectedFilesAsDataUrls(id)).toEqual([]);
  });

  it('uploads a chosen file unchanged with its own type', async () => {
    const key = uniqueKey('file');
    // The index counts every chosen file, images or not, so 2 means c.png.
    await zo.uploadFileToPresignedUrl('picker', 2, await presign({ key }));
    await expectStored(key, new Uint8Array(await files[2]!.arrayBuffer()), 'image/png');
  });

  it('sends the given type and extra headers', async () => {
    const key = uniqueKey('file-typed');
    await zo.uploadFileToPresignedUrl('picker', 0, await presign({ key }), 'image/x-raw', { 'x-amz-meta-a': 'b' });
    await expectStored(key, jpegBytes, 'image/x-raw');
    expect((await requestsFor(key))[0]?.headers['x-amz-meta-a']).toBe('b');
  });

  // The picker holds four files, so 3 is the last valid index and 4 the first one past the end.
  // The last row has a usable index but no element, and fails with the same text.
  it.each([
    ['an index equal to the count', 'picker', 4],
    ['a negative index', 'picker', -1],
    ['a fractional index', 'picker', 0.5],
    ['a missing element', 'nothing-here', 0],
  ])('fails %s with "File not found" and sends nothing', async (_, id, index) => {
    const key = uniqueKey('file-missing');
    await expect(zo.uploadFileToPresignedUrl(id, index, await presign({ key }))).rejects.toThrow(
      new Error('File not found'),
    );
    expect(await requestsFor(key)).toEqual([]);
  });

  it('refuses missing parameters', async () => {
    // File 0 exists, so the empty URL is the sole reason for this failure.
    await expect(zo.uploadFileToPresignedUrl('picker', 0, '')).rejects.toThrow(new Error('Invalid upload parameters'));
  });
});

describe('captureAndUpload', () => {
  // One fake camera serves the whole group. The closures below read it when they are called, which
  // happens after beforeAll has set it.
  let camera: Awaited<ReturnType<typeof startFakeCamera>>;
  beforeAll(async () => {
    camera = await startFakeCamera('upload-cam');
  });
  afterAll(() => camera.stop());

  // Every presigned PUT: a redirect to a page that answers 200 is not a stored photo.
  const redirected = [
    { op: 'putDataUrlToUrl', error: 'Upload failed: redirect', put: (u: string) => zo.putDataUrlToUrl(jpegDataUrl, u) },
    { op: 'putDataUrlPublic', error: 'OSS PUT ?: redirect', put: (u: string) => zo.putDataUrlPublic(jpegDataUrl, u) },
    {
      op: 'uploadFileToPresignedUrl',
      error: 'Upload failed: redirect',
      put: (u: string) => zo.uploadFileToPresignedUrl('redirect-picker', 0, u),
    },
    {
      op: 'captureAndUpload',
      error: 'Upload failed: redirect',
      put: (u: string) => zo.captureAndUpload(camera.videoId, camera.boxId, u, null, 200),
    },
  ].flatMap((c) => [301, 302, 303, 307, 308].map((status) => ({ ...c, status })));
  // Four members times five statuses gives 20 cases. Each member reports the redirect in its own
  // wording, which the row carries along as its error.
  it.each(redirected)('$op fails on a $status redirect, storing nothing', async ({ status, put, error }) => {
    const input = fileInput(
      'redirect-picker',
      new File([jpegBytes as Uint8Array<ArrayBuffer>], 'a.jpg', { type: 'image/jpeg' }),
    );
    // The input is removed even when an expectation fails. Otherwise the next case would add a
    // second element with the same id, and a lookup by id would find the old one.
    try {
      const key = uniqueKey(`redirect-${status}`);
      await expect(put(await presign({ key, fault: `redirect-${status}` }))).rejects.toThrow(new Error(error));
      expect(await readObject(key)).toBeNull();
      // One PUT, answered by the redirect; the page it points to is never asked.
      expect((await requestsFor(key)).filter((r) => r.method !== 'OPTIONS').map((r) => [r.method, r.status])).toEqual([
        ['PUT', status],
      ]);
    } finally {
      input.remove();
    }
  });

  it.each([
    { type: undefined, sent: 'image/jpeg' },
    { type: 'image/png', sent: 'image/png' },
  ])('captures and sends Content-Type $sent for $type', async ({ type, sent }) => {
    const key = uniqueKey('capture');
    const secret = secretHeaderValue();
    const answer = await zo.captureAndUpload(camera.videoId, camera.boxId, await presign({ key }), type, 300, {
      'x-amz-meta-t': secret,
    });
    expect(answer).toBe(true);
    const object = await readObject(key);
    expect(object?.type).toBe(sent);
    const bitmap = await createImageBitmap(new Blob([object!.bytes as Uint8Array<ArrayBuffer>]));
    // The 300 passed in is a limit for the longer side. The size is read from the decoded stored
    // bytes, so this also shows that a real picture arrived.
    expect(Math.max(bitmap.width, bitmap.height)).toBeLessThanOrEqual(300);
    await expectOneRequest(key);
  });

  it('writes "Fast upload failed:" at error level and passes the failure on', async () => {
    const key = uniqueKey('capture-403');
    const before = consoleLines.lines.length;
    await expect(
      zo.captureAndUpload(camera.videoId, camera.boxId, await presign({ key, fault: 'status-403' })),
    ).rejects.toThrow(new Error('Upload failed: 403'));
    const lines = consoleLines.lines.slice(before);
    // The failure is both logged and thrown. The error object itself is the second console
    // argument, so its message is read out for the comparison.
    expect(lines.map((l) => [l.level, l.args[0], (l.args[1] as Error).message])).toEqual([
      ['error', 'Fast upload failed:', 'Upload failed: 403'],
    ]);
  });

  it('logs a bad header value or put URL without quoting it', async () => {
    const secret = secretHeaderValue();
    // The line break in the value would otherwise start a header of its own. The expected message
    // names the header and leaves out its value, and the exact comparison would fail if the secret
    // were added.
    await expect(
      zo.captureAndUpload(camera.videoId, camera.boxId, await presign({ key: uniqueKey('bad-header') }), null, 200, {
        'x-amz-meta-a': `${secret}\r\nHost: elsewhere`,
      }),
    ).rejects.toThrow(new TypeError('Invalid upload header: x-amz-meta-a'));
    // The bracket opens an IPv6 host that is not closed, so the URL cannot be parsed at all. The
    // next case parses well and is refused for its user info instead.
    await expect(zo.captureAndUpload(camera.videoId, camera.boxId, `http://[${secret}`)).rejects.toThrow(
      new TypeError('Invalid upload URL'),
    );
    // The client's own message for a URL with user info would quote all of it.
    const withUserInfo = `${refusedUrl('/x').replace('//', `//u:${secret}@`)}?X-Amz-Signature=${secret}`;
    await expect(zo.captureAndUpload(camera.videoId, camera.boxId, withUserInfo)).rejects.toThrow(
      new TypeError('Invalid upload URL'),
    );
  });

  it('passes on a capture failure the same way', async () => {
    // The put URL would fail as well, so getting the video message shows that the capture comes
    // first and its error is passed through.
    await expect(zo.captureAndUpload('no-video', null, refusedUrl('/x'))).rejects.toThrow(
      'video element not found: no-video',
    );
  });
});

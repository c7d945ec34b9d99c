/*
 * Exercises the canvas, download and image helpers against the browser's real decoders, object
 * URLs and DOM. Pictures and blobs are built in memory, and a revoked object URL is recognised by
 * a fetch of it that rejects. The link tests record the clicked anchor in a shared array, because
 * the helpers under test do not hand it back, and then inspect it before and after the clean-up
 * delay. Their listener, array and fake timers are reset after each test, so one test's link
 * cannot show up as another's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rle8Bmp } from '../../../scripts/fixtures/image-bombs';
import { canvasToJpegBlob, fillWhite, isJpegDataUrl, readBlobAsDataUrl } from '../../../src/platform/canvas';
import { clickTemporaryLink, downloadBlob } from '../../../src/platform/download';
import {
  type DecodeImageOptions,
  decodeImageBlob,
  loadImageWithinBudget,
  TOO_LARGE,
} from '../../../src/platform/image';

async function pngBlob(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.fillStyle = '#0a0';
  ctx.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

const svgBlob = new Blob(
  ['<svg xmlns="http://www.w3.org/2000/svg" width="30" height="20"><rect width="30" height="20" fill="red"/></svg>'],
  {
    type: 'image/svg+xml',
  },
);
/**
 * Five bytes under a PNG type: the label promises a picture but the content has no PNG signature,
 * so both the bitmap decoder and the image element refuse it.
 */
const notAnImage = new Blob([new Uint8Array([1, 2, 3, 4, 5])], { type: 'image/png' });

/**
 * Turns the TOO_LARGE answer into a thrown error, so a test that expects a picture can read
 * source, width and release without narrowing the type itself.
 */
async function decodeWithin(blob: Blob, options?: DecodeImageOptions) {
  const decoded = await decodeImageBlob(blob, options);
  if (decoded === TOO_LARGE) throw new Error(decoded);
  return decoded;
}

describe('decodeImageBlob', () => {
  it.each([{ explicitOrientation: true }, { explicitOrientation: false }])(
    'decodes a PNG to a bitmap that release closes (%o)',
    async (options) => {
      const decoded = await decodeWithin(await pngBlob(40, 25), options);
      expect(decoded.source).toBeInstanceOf(ImageBitmap);
      expect([decoded.width, decoded.height]).toEqual([40, 25]);
      decoded.release();
      // A closed ImageBitmap reports 0 for its width, so 0 in place of 40 shows that release
      // reached close().
      expect((decoded.source as ImageBitmap).width).toBe(0);
    },
  );

  it.each([false, true])(
    'falls back to the image element for what the bitmap decoder refuses (awaitDecode %s)',
    async (awaitDecode) => {
      const decoded = await decodeWithin(svgBlob, { awaitDecode });
      expect(decoded.source).toBeInstanceOf(HTMLImageElement);
      expect([decoded.width, decoded.height]).toEqual([30, 20]);
      // The object URL is gone once the element holds the picture.
      await expect(fetch((decoded.source as HTMLImageElement).src)).rejects.toThrow();
    },
  );

  it('answers too large, decoding nothing, for more pixels than the budget, as does the element loader', async () => {
    // 12000 × 12000 is 144 million pixels, about 576 MB at four bytes each. The blob has no MIME
    // type, so the refusal cannot rest on one.
    const bomb = new Blob([rle8Bmp(12000, 12000)]);
    expect(await decodeImageBlob(bomb)).toBe(TOO_LARGE);
    const url = URL.createObjectURL(bomb);
    expect(await loadImageWithinBudget(url)).toBe(TOO_LARGE);
    URL.revokeObjectURL(url);
  });

  it('rejects with the error event, or with the EncodingError when awaiting decode()', async () => {
    await expect(decodeImageBlob(notAnImage)).rejects.toBeInstanceOf(Event);
    // The catch turns the rejection into a value. Had the call resolved, the value would be a
    // decoded picture and the DOMException check would fail.
    const failure = await decodeImageBlob(notAnImage, { awaitDecode: true }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DOMException);
    expect((failure as DOMException).name).toBe('EncodingError');
  });
});

describe('canvas helpers', () => {
  it('encodes a white ground as a JPEG blob that reads back as a JPEG data URL', async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 16;
    canvas.height = 8;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    fillWhite(ctx, 16, 8);
    const blob = await canvasToJpegBlob(canvas, 0.9);
    expect(blob?.type).toBe('image/jpeg');
    const url = await readBlobAsDataUrl(blob as Blob);
    expect(isJpegDataUrl(url)).toBe(true);
    // Decoding the JPEG again shows what was really painted: an untouched canvas is transparent
    // black and would come out dark. JPEG is lossy, so the colour channels need only exceed 245,
    // not equal 255.
    const bitmap = await createImageBitmap(blob as Blob);
    const probe = new OffscreenCanvas(16, 8).getContext('2d');
    probe?.drawImage(bitmap, 0, 0);
    for (const v of probe?.getImageData(8, 4, 1, 1).data.slice(0, 3) ?? []) expect(v).toBeGreaterThan(245);
  });

  // The second address has the right prefix but no data after the comma, so the prefix alone is
  // not enough. A canvas without pixels gives "data:," from toDataURL.
  it.each(['data:,', 'data:image/jpeg;base64,', 'data:image/png;base64,AAAA'])('%s is no JPEG data URL', (url) => {
    expect(isJpegDataUrl(url)).toBe(false);
  });
});

describe('temporary links', () => {
  const clicked: HTMLAnchorElement[] = [];
  // Registered for the capture phase on the document, this sees the click before the anchor does.
  // preventDefault keeps the test page from downloading or navigating, and the stored anchor stays
  // reachable even after it leaves the document.
  const keepOnPage = (event: MouseEvent) => {
    if (event.target instanceof HTMLAnchorElement) {
      clicked.push(event.target);
      event.preventDefault();
    }
  };

  afterEach(() => {
    // The capture flag must match the one used when adding; without it the listener would stay
    // registered.
    document.removeEventListener('click', keepOnPage, true);
    clicked.length = 0;
    vi.useRealTimers();
  });

  it.each([
    { removeLinkAtOnce: true, attachedAfterClick: false },
    { removeLinkAtOnce: false, attachedAfterClick: true },
  ])(
    'downloadBlob (removeLinkAtOnce $removeLinkAtOnce) revokes the object URL after the wait',
    async ({ removeLinkAtOnce, attachedAfterClick }) => {
      vi.useFakeTimers();
      document.addEventListener('click', keepOnPage, true);
      downloadBlob(new Blob(['x']), 'a.txt', 800, removeLinkAtOnce);
      const link = clicked[0] as HTMLAnchorElement;
      expect([link.download, link.style.display]).toEqual(['a.txt', 'none']);
      expect(link.isConnected).toBe(attachedAfterClick);
      // The fake clock has not moved yet, so the 800 ms clean-up is still pending and the address
      // must still serve the blob. The same fetch must reject after the advance.
      expect(await (await fetch(link.href)).text()).toBe('x');
      vi.advanceTimersByTime(800);
      expect(link.isConnected).toBe(false);
      await expect(fetch(link.href)).rejects.toThrow();
    },
  );

  it('opens a new window without an opener and runs the release with the clean-up', () => {
    vi.useFakeTimers();
    document.addEventListener('click', keepOnPage, true);
    const release = vi.fn();
    clickTemporaryLink('/nowhere.bin', 'n.bin', 800, { newWindow: true, release });
    const link = clicked[0] as HTMLAnchorElement;
    expect([link.target, link.rel, link.isConnected]).toEqual(['_blank', 'noopener', true]);
    // 799 ms and then 1 ms more pin the clean-up to the full 800 ms: not a moment earlier, and no
    // later.
    vi.advanceTimersByTime(799);
    expect(release).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(release).toHaveBeenCalledOnce();
    expect(link.isConnected).toBe(false);
  });

  it('leaves no link and no object URL behind when the click throws', async () => {
    // The anchor is recorded here because a click that throws dispatches no event for the listener
    // to catch. A plain function is needed so that `this` is the anchor.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
      throw new Error('blocked');
    });
    try {
      expect(() => downloadBlob(new Blob(['y']), 'b.txt', 800, false)).toThrow('blocked');
    } finally {
      // Restored even when the expectation fails, since the spy sits on the prototype shared by
      // all anchors on the page.
      click.mockRestore();
    }
    const link = clicked[0] as HTMLAnchorElement;
    // No time is given to the 800 ms delay here, so the clean-up must have happened before the
    // error left downloadBlob.
    expect(link.isConnected).toBe(false);
    await expect(fetch(link.href)).rejects.toThrow();
  });
});

/**
 * An image's pixel size read from its header, before anything decodes it, and
 * the one pixel budget of the page's decoders. A decoder holds 4 bytes per
 * pixel whatever the file's size: a 400 KB PNG of 20,000 × 20,000 pixels
 * decodes to 1.6 GB, which ends a phone's web view.
 */

/**
 * Pixels an image may have to be decoded: 2^26 (67.1 million, 256 MiB as
 * RGBA). Every photo of the 48, 50 and 64 megapixel phone sensors fits, the
 * largest being 9248 × 6936 (64.1 MP) and 8160 × 6144 (50.1 MP); only the
 * opt-in full-resolution modes of 108 and 200 MP sensors lie above it.
 */
const MAX_IMAGE_PIXELS = 2 ** 26;

export interface PixelSize {
  width: number;
  height: number;
}

/** The size is known and above the budget. */
export function exceedsPixelBudget(size: PixelSize | null): boolean {
  return size !== null && size.width * size.height > MAX_IMAGE_PIXELS;
}

function u16be(b: Uint8Array, i: number): number {
  return ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
}

function u32be(b: Uint8Array, i: number): number {
  return u16be(b, i) * 0x10000 + u16be(b, i + 2);
}

function u16le(b: Uint8Array, i: number): number {
  return (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
}

function u24le(b: Uint8Array, i: number): number {
  return u16le(b, i) + (b[i + 2] ?? 0) * 0x10000;
}

function u32le(b: Uint8Array, i: number): number {
  return u16le(b, i) + u16le(b, i + 2) * 0x10000;
}

function i32le(b: Uint8Array, i: number): number {
  return u32le(b, i) | 0;
}

function ascii(b: Uint8Array, i: number, text: string): boolean {
  for (let k = 0; k < text.length; k++) if (b[i + k] !== text.charCodeAt(k)) return false;
  return true;
}

function jpegSize(b: Uint8Array): PixelSize | null {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) {
      i += 1; // stray bytes before a marker, which the decoder skips
      continue;
    }
    const marker = b[i + 1] ?? 0;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0x00 || marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2; // a stuffed zero, or a marker without a length
      continue;
    }
    const length = u16be(b, i + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      // A frame header holds precision, height, width and at least one component.
      if (length < 11 || i + 9 > b.length) return null;
      return { width: u16be(b, i + 7), height: u16be(b, i + 5) };
    }
    if (marker === 0xda || marker === 0xd9 || length < 2) return null; // scan data or the end before any frame header
    i += 2 + length;
  }
  return null;
}

/**
 * The image's extent as the decoder takes it: the logical screen, grown to
 * hold the first frame where that reaches beyond it. Extensions before the
 * frame are skipped; a header cut short before the frame gives null.
 */
function gifSize(b: Uint8Array): PixelSize | null {
  const screen = { width: u16le(b, 6), height: u16le(b, 8) };
  const flags = b[10] ?? 0;
  let i = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  while (i < b.length) {
    const introducer = b[i];
    if (introducer === 0x2c) {
      if (i + 9 > b.length) return null;
      return {
        width: Math.max(screen.width, u16le(b, i + 1) + u16le(b, i + 5)),
        height: Math.max(screen.height, u16le(b, i + 3) + u16le(b, i + 7)),
      };
    }
    if (introducer !== 0x21) return null; // the trailer, or no GIF block
    i += 2;
    for (let size = b[i] ?? 0; size > 0 && i < b.length; size = b[i] ?? 0) i += size + 1;
    i += 1;
  }
  return null;
}

/** A BMP's size from its info header: 16-bit sides in the old core header, signed 32-bit ones (negative height: top-down rows) in the later ones. */
function bmpSize(b: Uint8Array): PixelSize | null {
  const headerSize = u32le(b, 14);
  if (headerSize === 12 && b.length >= 22) return { width: u16le(b, 18), height: u16le(b, 20) };
  if (headerSize < 40 || b.length < 26) return null;
  return { width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) };
}

function webpSize(b: Uint8Array): PixelSize | null {
  if (b.length < 30) return null;
  if (ascii(b, 12, 'VP8X')) return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  if (ascii(b, 12, 'VP8L') && b[20] === 0x2f) {
    const bits = (b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (ascii(b, 12, 'VP8 ') && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  }
  return null;
}

/**
 * Width and height from the header of a PNG (its IHDR, which must be the
 * first chunk), JPEG (its frame header, after any metadata and stray bytes),
 * GIF (its logical screen grown to the first frame), BMP or WebP; null for
 * other formats (AVIF, ICO among them), for a header cut short and for one the
 * decoder would not take as it stands (a PNG whose first chunk is not IHDR,
 * as Apple's "CgBI" PNGs have). A cheap early answer only: the decoder's own
 * size, known once an image element has loaded it, is what decides.
 */
export function imageHeaderSize(b: Uint8Array): PixelSize | null {
  if (b.length >= 8 && b[0] === 0x89 && ascii(b, 1, 'PNG\r\n\x1a\n')) {
    if (b.length < 24 || u32be(b, 8) !== 13 || !ascii(b, 12, 'IHDR')) return null;
    return { width: u32be(b, 16), height: u32be(b, 20) };
  }
  if (b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (b.length >= 13 && (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'))) return gifSize(b);
  if (b.length >= 18 && ascii(b, 0, 'BM')) return bmpSize(b);
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return webpSize(b);
  return null;
}

/** Bytes read first: every header but a JPEG's with long metadata segments lies in them. */
const HEAD_BYTES = 64 * 1024;

/** The header size of an image blob, reading the whole blob only when a JPEG's frame header lies further in. */
export async function blobImageSize(blob: Blob): Promise<PixelSize | null> {
  const head = new Uint8Array(await blob.slice(0, HEAD_BYTES).arrayBuffer());
  const size = imageHeaderSize(head);
  if (size || blob.size <= HEAD_BYTES || head[0] !== 0xff || head[1] !== 0xd8) return size;
  return imageHeaderSize(new Uint8Array(await blob.arrayBuffer()));
}

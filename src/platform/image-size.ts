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
export const MAX_IMAGE_PIXELS = 2 ** 26;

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

function ascii(b: Uint8Array, i: number, text: string): boolean {
  for (let k = 0; k < text.length; k++) if (b[i + k] !== text.charCodeAt(k)) return false;
  return true;
}

function jpegSize(b: Uint8Array): PixelSize | null {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1] ?? 0;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2; // markers without a length
      continue;
    }
    const length = u16be(b, i + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (i + 9 > b.length) return null;
      return { width: u16be(b, i + 7), height: u16be(b, i + 5) };
    }
    if (marker === 0xda || length < 2) return null; // scan data before any frame header
    i += 2 + length;
  }
  return null;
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
 * Width and height from the header of a PNG, JPEG (its frame header, after
 * any EXIF), GIF (its logical screen) or WebP; null for other formats and for
 * a header cut short.
 */
export function imageHeaderSize(b: Uint8Array): PixelSize | null {
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 'PNG')) return { width: u32be(b, 16), height: u32be(b, 20) };
  if (b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (b.length >= 10 && (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'))) {
    return { width: u16le(b, 6), height: u16le(b, 8) };
  }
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

/*
 * Checks that image sizes and ZIP contents are read under strict limits, using files built in
 * memory. Image dimensions come from the header alone, so an enormous picture is recognised before
 * it is decoded. Archives are handled in two steps: the directory is listed up to a maximum count,
 * and a listed entry is then read up to a maximum number of bytes. In both steps the real content
 * decides and not what the file claims, and failures come back as a kind instead of an exception.
 */
import { deflateRawSync } from 'node:zlib';
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { encodeJpeg, encodePng, withOrientation } from '../../../scripts/fixtures/faces';
import { cgbiPng, flatJpeg, gifFrameBeyondScreen, rle8Bmp } from '../../../scripts/fixtures/image-bombs';
import { listArchive, readEntry } from '../../../src/media/face-scan/archive';
import { imageHeaderSize } from '../../../src/platform/image-size';
import { buildZip } from '../../shared/zip-builder';

const grey = () => [128, 128, 128, 255] as [number, number, number, number];

describe('image size from the header', () => {
  it.each([
    ['JPEG', encodeJpeg(37, 21, grey), 37, 21],
    ['JPEG with EXIF before the frame', withOrientation(encodeJpeg(40, 30, grey), 6), 40, 30],
    ['PNG', encodePng(300, 2, grey), 300, 2],
    ['JPEG with a stray byte before its frame', flatJpeg(16000, 16000, true), 16000, 16000],
    ['GIF whose frame is larger than its screen', gifFrameBeyondScreen(16000, 16000), 16000, 16000],
    ['RLE8 BMP', rle8Bmp(12000, 12000), 12000, 12000],
  ])('%s', (_, bytes, width, height) => {
    // The size is the stored one: orientation 6 means a quarter turn for display, yet 40 × 30 is
    // not swapped. For the GIF the larger frame counts, not the screen.
    expect(imageHeaderSize(new Uint8Array(bytes))).toEqual({ width, height });
  });

  it('reads a hostile size without decoding anything', () => {
    const png = encodePng(1, 1, grey);
    // In a PNG the width follows 8 signature bytes, 4 of chunk length and 4 of chunk type, so it
    // sits at 16 and the height at 20. The chunk checksum is left stale, and the size is still
    // expected to be read.
    png.writeUInt32BE(60_000, 16);
    png.writeUInt32BE(60_000, 20);
    expect(imageHeaderSize(new Uint8Array(png))).toEqual({ width: 60_000, height: 60_000 });
  });

  it.each([
    ['text', Buffer.from('not an image')],
    ['cut JPEG', encodeJpeg(8, 8, grey).subarray(0, 12)],
    ['empty', Buffer.alloc(0)],
    ['PNG whose first chunk is not IHDR', cgbiPng(2, 2)],
  ])('%s gives null', (_, bytes) => {
    expect(imageHeaderSize(new Uint8Array(bytes))).toBeNull();
  });
});

async function archive(count: number, comment = ''): Promise<Blob> {
  const zip = new JSZip();
  for (let i = 0; i < count; i++) zip.file(`${i}.jpg`, 'x');
  return new Blob([new Uint8Array(await zip.generateAsync({ type: 'nodebuffer', comment }))]);
}

/**
 * Gives the entry names on success and otherwise the kind of failure as text, so one helper serves
 * both sorts of expectation.
 */
const names = async (file: Blob, max = 10_000) => {
  const listing = await listArchive(file, max);
  return listing.kind === 'entries' ? listing.entries.map((e) => e.name) : listing.kind;
};
const blob = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);
const empties = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ name: `${i}.txt`, data: new Uint8Array() }));

describe('archive listing from the central directory', () => {
  it.each([0, 3, 250])('%i entries', async (count) => {
    expect(await names(await archive(count))).toHaveLength(count);
  });

  it('finds the end record behind a comment', async () => {
    // The end record normally closes the file; a comment of 5000 bytes pushes it forward, so it
    // has to be searched for from the back.
    expect(await names(await archive(4, 'c'.repeat(5000)))).toEqual(['0.jpg', '1.jpg', '2.jpg', '3.jpg']);
  });

  it('finds no archive in a cut one', async () => {
    const bytes = new Uint8Array(await (await archive(2)).arrayBuffer());
    // Without a comment the end record is 22 bytes long, so cutting 30 removes it entirely along
    // with the tail of the directory.
    expect(await names(blob(bytes.subarray(0, bytes.length - 30)))).toBe('not-a-zip');
  });

  it.each([
    ['an end record that claims one entry', { claimedEntries: 1 }],
    ['an end record that claims one entry and a directory of one record', { claimedEntries: 1, claimedCdSize: 56 }],
    ['an end record that claims none', { claimedEntries: 0 }],
    ['ZIP64 end records', { zip64: true }],
    ['ZIP64 end records that claim one entry', { zip64: true, claimedEntries: 1 }],
  ])('counts the records the directory holds behind %s', async (_, options) => {
    const file = blob(buildZip(empties(12), options));
    expect(await names(file)).toHaveLength(12);
    // One below the real count must be refused even where the end record claims one entry or none,
    // which shows that the limit applies to the records found and not to the claim.
    expect(await names(file, 11)).toBe('too-many');
  });

  it('lists two entries of one name, each with its own bytes', async () => {
    const file = blob(
      buildZip([
        { name: 'a/5.jpg', data: Uint8Array.of(1) },
        { name: 'a/5.jpg', data: Uint8Array.of(2, 2) },
      ]),
    );
    const listing = await listArchive(file, 10);
    expect(listing.kind === 'entries' && listing.entries.map((e) => e.name)).toEqual(['a/5.jpg', 'a/5.jpg']);
    // Entries are read from the listing, not looked up by name. A lookup by name could return the
    // same bytes for both.
    const read =
      listing.kind === 'entries' ? await Promise.all(listing.entries.map((e) => readEntry(file, e, 10))) : [];
    expect(read).toEqual([
      { kind: 'bytes', bytes: Uint8Array.of(1) },
      { kind: 'bytes', bytes: Uint8Array.of(2, 2) },
    ]);
  });

  it('follows offsets moved by data before the archive', async () => {
    const data = new TextEncoder().encode('photo bytes');
    const file = blob(buildZip([{ name: '1.jpg', data }], { prefix: new Uint8Array(1000).fill(7) }));
    const listing = await listArchive(file, 10);
    expect(listing.kind === 'entries' && (await readEntry(file, listing.entries[0]!, 100))).toEqual({
      kind: 'bytes',
      bytes: data,
    });
  });
});

describe('entry bytes within a limit', () => {
  // Five million zeros deflate to a tiny fraction of their size, so a small entry can expand far
  // past the limit. ZIP method 8 stores raw deflate data without a zlib header, hence the raw
  // variant.
  const zeros = deflateRawSync(new Uint8Array(5_000_000));
  it.each([
    ['deflated data within the limit', { data: deflateRawSync(Buffer.from('abc')), method: 8 }, 'bytes'],
    [
      'deflated data that claims 1,000 bytes and holds 5 MB',
      { data: zeros, method: 8, uncompressedSize: 1000 },
      'too-big',
    ],
    ['a declared size past the limit', { data: Uint8Array.of(1), uncompressedSize: 2_000_000 }, 'too-big'],
    ['stored data past the limit', { data: new Uint8Array(1_000_001), uncompressedSize: 1 }, 'too-big'],
    ['damaged deflate data', { data: Uint8Array.of(0xff, 0xff, 0xff, 0xff), method: 8 }, 'unreadable'],
    ['deflate data cut short', { data: zeros.subarray(0, 100), method: 8 }, 'unreadable'],
    ['an encrypted entry', { data: Uint8Array.of(1), flags: 1 }, 'unreadable'],
    ['an unknown method', { data: Uint8Array.of(1), method: 14 }, 'unreadable'],
    ['data that claims more bytes than the file holds', { data: Uint8Array.of(1), compressedSize: 5000 }, 'unreadable'],
  ])('%s', async (_, entry, kind) => {
    // The data goes in as already stored bytes, and the other fields of the case set what the
    // headers say, so claim and content can disagree.
    const file = blob(buildZip([{ name: '1.jpg', ...entry }]));
    const listing = await listArchive(file, 10);
    // Throwing narrows the type for the next line and shows the unexpected kind as the failure
    // message.
    if (listing.kind !== 'entries') throw new Error(listing.kind);
    // The limit of 1,000,000 covers declared and actual size: an entry declaring 2,000,000 is
    // refused though it holds one byte, and 1,000,001 stored bytes are refused though they declare
    // one.
    const read = await readEntry(file, listing.entries[0]!, 1_000_000);
    expect(read.kind).toBe(kind);
    // Of these cases only the first expects bytes, so its decoded text is the one compared.
    if (read.kind === 'bytes') expect(new TextDecoder().decode(read.bytes)).toBe('abc');
  });
});

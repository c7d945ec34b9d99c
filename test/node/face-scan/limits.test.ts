import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { encodeJpeg, encodePng, withOrientation } from '../../../scripts/fixtures/faces';
import {
  archiveEntryCount,
  imageHeaderSize,
  zip64EntryCount,
  zipEntryCount,
} from '../../../src/media/face-scan/limits';

const grey = () => [128, 128, 128, 255] as [number, number, number, number];

describe('image size from the header', () => {
  it.each([
    ['JPEG', encodeJpeg(37, 21, grey), 37, 21],
    ['JPEG with EXIF before the frame', withOrientation(encodeJpeg(40, 30, grey), 6), 40, 30],
    ['PNG', encodePng(300, 2, grey), 300, 2],
  ])('%s', (_, bytes, width, height) => {
    expect(imageHeaderSize(new Uint8Array(bytes))).toEqual({ width, height });
  });

  it('reads a hostile size without decoding anything', () => {
    const png = encodePng(1, 1, grey);
    png.writeUInt32BE(60_000, 16);
    png.writeUInt32BE(60_000, 20);
    expect(imageHeaderSize(new Uint8Array(png))).toEqual({ width: 60_000, height: 60_000 });
  });

  it.each([
    ['text', Buffer.from('not an image')],
    ['cut JPEG', encodeJpeg(8, 8, grey).subarray(0, 12)],
    ['empty', Buffer.alloc(0)],
  ])('%s gives null', (_, bytes) => {
    expect(imageHeaderSize(new Uint8Array(bytes))).toBeNull();
  });
});

async function archive(count: number, comment = ''): Promise<Buffer> {
  const zip = new JSZip();
  for (let i = 0; i < count; i++) zip.file(`${i}.jpg`, 'x');
  return zip.generateAsync({ type: 'nodebuffer', comment });
}

describe('archive entry count from the end record', () => {
  it.each([0, 3, 250])('%i entries', async (count) => {
    const bytes = await archive(count);
    expect(zipEntryCount(new Uint8Array(bytes))).toEqual({ kind: 'count', entries: count });
    expect(await archiveEntryCount(new Blob([new Uint8Array(bytes)]))).toBe(count);
  });

  it('finds the record behind a comment', async () => {
    expect(await archiveEntryCount(new Blob([new Uint8Array(await archive(4, 'c'.repeat(5000)))]))).toBe(4);
  });

  it('has none in a cut archive', async () => {
    const bytes = await archive(2);
    expect(await archiveEntryCount(new Blob([new Uint8Array(bytes.subarray(0, bytes.length - 30))]))).toBeNull();
  });

  it('follows a ZIP64 locator to the ZIP64 end record', () => {
    const record = Buffer.alloc(56);
    record.writeUInt32LE(0x06064b50, 0);
    record.writeUInt32LE(70_000, 32);
    const locator = Buffer.alloc(20);
    locator.writeUInt32LE(0x07064b50, 0);
    locator.writeUInt32LE(1234, 8);
    const eocd = Buffer.alloc(22);
    eocd.writeUInt32LE(0x06054b50, 0);
    eocd.writeUInt16LE(0xffff, 10);
    expect(zipEntryCount(new Uint8Array(Buffer.concat([locator, eocd])))).toEqual({ kind: 'zip64', offset: 1234 });
    expect(zip64EntryCount(new Uint8Array(record))).toBe(70_000);
    expect(zip64EntryCount(new Uint8Array(8))).toBeNull();
  });
});

/**
 * Cheap looks into bytes before the expensive work: an image's pixel size from
 * its header (before decoding it), and an archive's entry count from its end
 * record (before the ZIP library builds an object per entry).
 */

export { imageHeaderSize } from '../../platform/image-size';

function u16le(b: Uint8Array, i: number): number {
  return (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
}

function u32le(b: Uint8Array, i: number): number {
  return u16le(b, i) + u16le(b, i + 2) * 0x10000;
}

function u64le(b: Uint8Array, i: number): number {
  return u32le(b, i) + u32le(b, i + 4) * 0x1_0000_0000;
}

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
/** The end record (22 bytes) plus the longest comment (65,535 bytes). */
export const ZIP_TAIL_BYTES = 22 + 0xffff;

export type EntryCount =
  | { kind: 'count'; entries: number }
  /** A ZIP64 archive: its count lies in the ZIP64 end record at `offset`. */
  | { kind: 'zip64'; offset: number }
  | { kind: 'none' };

/** The entry count from the last bytes of an archive (`tail`), read backwards for the end record. */
export function zipEntryCount(tail: Uint8Array): EntryCount {
  for (let i = tail.length - 22; i >= 0; i--) {
    if (u32le(tail, i) !== EOCD) continue;
    const entries = u16le(tail, i + 10);
    if (entries !== 0xffff) return { kind: 'count', entries };
    const locator = i - 20;
    if (locator >= 0 && u32le(tail, locator) === ZIP64_LOCATOR)
      return { kind: 'zip64', offset: u64le(tail, locator + 8) };
    return { kind: 'count', entries };
  }
  return { kind: 'none' };
}

/** The total entry count from a ZIP64 end record, or null when `record` is not one. */
export function zip64EntryCount(record: Uint8Array): number | null {
  return record.length >= 56 && u32le(record, 0) === ZIP64_EOCD ? u64le(record, 32) : null;
}

/** How many entries the archive file says it holds; null when it has no readable end record. */
export async function archiveEntryCount(file: Blob): Promise<number | null> {
  const start = Math.max(0, file.size - ZIP_TAIL_BYTES);
  const found = zipEntryCount(new Uint8Array(await file.slice(start).arrayBuffer()));
  if (found.kind === 'count') return found.entries;
  if (found.kind === 'none') return null;
  return zip64EntryCount(new Uint8Array(await file.slice(found.offset, found.offset + 56).arrayBuffer()));
}

/**
 * A ZIP archive read from its central directory, one entry at a time, within
 * bounds set by what the archive holds rather than by what it says: entries
 * are counted by walking the directory's records (the end record's count may
 * lie), every record is listed even when two share a name, and an entry is
 * inflated with a running byte limit (its declared size may lie too). No
 * byte is read for two entries: records that share a local header make the
 * archive unusable, and an entry whose data runs into the next one's is
 * unreadable. Only small windows of the file are held, never the whole archive.
 */
import { Inflate } from 'fflate';

export interface ArchiveEntry {
  /** Full name, folder path included. */
  name: string;
  dir: boolean;
  flags: number;
  method: number;
  compressedSize: number;
  uncompressedSize: number;
  /** Where the entry's local header starts in the file. */
  localOffset: number;
  /**
   * Where what follows the entry starts: the next local header in the file,
   * or the directory. The entry's data must end by then, so that no byte of
   * the file is read as part of two entries.
   */
  dataLimit: number;
}

export type ArchiveListing =
  { kind: 'entries'; entries: ArchiveEntry[] } | { kind: 'too-many' } | { kind: 'not-a-zip' };

export type EntryBytes = { kind: 'bytes'; bytes: Uint8Array } | { kind: 'too-big' } | { kind: 'unreadable' };

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const EOCD_BYTES = 22;
/** The end record plus the longest comment. */
const ZIP_TAIL_BYTES = EOCD_BYTES + 0xffff;
const CENTRAL_BYTES = 46;
const LOCAL_BYTES = 30;
const WINDOW = 256 * 1024;
/**
 * Compressed bytes handed to the inflater at a time. Deflate expands at most
 * about 1032 times, so one step yields at most about 16 MB before the limit
 * is checked again.
 */
const INFLATE_STEP = 16 * 1024;

const u16 = (b: Uint8Array, i: number) => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
const u32 = (b: Uint8Array, i: number) => u16(b, i) + u16(b, i + 2) * 0x10000;
const u64 = (b: Uint8Array, i: number) => u32(b, i) + u32(b, i + 4) * 0x1_0000_0000;

/** Reads a file through one window of bytes, so that walking a directory costs few reads. */
class WindowReader {
  private start = 0;
  private bytes = new Uint8Array(0);
  constructor(private readonly file: Blob) {}

  /** `length` bytes from `offset`; fewer at the end of the file. */
  async read(offset: number, length: number): Promise<Uint8Array> {
    const end = offset + length;
    if (offset < this.start || end > this.start + this.bytes.length) {
      this.start = offset;
      this.bytes = new Uint8Array(await this.file.slice(offset, offset + Math.max(length, WINDOW)).arrayBuffer());
    }
    return this.bytes.subarray(offset - this.start, end - this.start);
  }
}

interface EndRecord {
  /** Where the directory must end: the end record, or the ZIP64 end record before it. */
  limit: number;
  entries: number;
  cdSize: number;
  cdOffset: number;
}

/** The end record, read backwards from the end of the file; null when there is none. */
async function endRecord(file: Blob, reader: WindowReader): Promise<EndRecord | null> {
  const tailStart = Math.max(0, file.size - ZIP_TAIL_BYTES);
  // Through the window, which then also holds a directory that lies in the tail.
  const tail = await reader.read(tailStart, file.size - tailStart);
  for (let i = tail.length - EOCD_BYTES; i >= 0; i--) {
    if (u32(tail, i) !== EOCD) continue;
    const at = tailStart + i;
    const record = { limit: at, entries: u16(tail, i + 10), cdSize: u32(tail, i + 12), cdOffset: u32(tail, i + 16) };
    const zip64 = record.entries === 0xffff || record.cdSize === 0xffffffff || record.cdOffset === 0xffffffff;
    if (!zip64 || at < 20) return record;
    const locator = await reader.read(at - 20, 20);
    if (u32(locator, 0) !== ZIP64_LOCATOR) return record;
    const offset = u64(locator, 8);
    const end64 = await reader.read(offset, 56);
    if (end64.length < 56 || u32(end64, 0) !== ZIP64_EOCD) return null;
    return { limit: offset, entries: u64(end64, 32), cdSize: u64(end64, 40), cdOffset: u64(end64, 48) };
  }
  return null;
}

let crcTable: Uint32Array | null = null;
function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const utf8 = new TextDecoder('utf-8');

/** Extra fields by id. */
function extraFields(extra: Uint8Array): Map<number, Uint8Array> {
  const fields = new Map<number, Uint8Array>();
  for (let i = 0; i + 4 <= extra.length; ) {
    const size = u16(extra, i + 2);
    fields.set(u16(extra, i), extra.subarray(i + 4, i + 4 + size));
    i += 4 + size;
  }
  return fields;
}

/**
 * The entry's name as archivers mean it: UTF-8 when flagged so, else the
 * Unicode path field when it belongs to this very name, else read as UTF-8.
 */
function entryName(flags: number, raw: Uint8Array, fields: Map<number, Uint8Array>): string {
  const unicodePath = fields.get(0x7075);
  if (!(flags & 0x0800) && unicodePath && unicodePath[0] === 1 && u32(unicodePath, 1) === crc32(raw)) {
    return utf8.decode(unicodePath.subarray(5));
  }
  return utf8.decode(raw);
}

/** Reads one directory record at `head`; the sizes and offset past 4 GB come from its ZIP64 field. */
function centralRecord(head: Uint8Array, variable: Uint8Array, delta: number): Omit<ArchiveEntry, 'dataLimit'> {
  const flags = u16(head, 8);
  const nameLength = u16(head, 28);
  const fields = extraFields(variable.subarray(nameLength, nameLength + u16(head, 30)));
  const name = entryName(flags, variable.subarray(0, nameLength), fields);
  let uncompressedSize = u32(head, 24);
  let compressedSize = u32(head, 20);
  let localOffset = u32(head, 42);
  const zip64 = fields.get(0x0001);
  if (zip64) {
    // The field holds, in this order, only the values too large for their places.
    let i = 0;
    const next = () => {
      i += 8;
      return u64(zip64, i - 8);
    };
    if (uncompressedSize === 0xffffffff) uncompressedSize = next();
    if (compressedSize === 0xffffffff) compressedSize = next();
    if (localOffset === 0xffffffff) localOffset = next();
  }
  const dir = (u32(head, 38) & 0x10) !== 0 || name.endsWith('/');
  return {
    name,
    dir,
    flags,
    method: u16(head, 10),
    compressedSize,
    uncompressedSize,
    localOffset: localOffset + delta,
  };
}

/**
 * Every record of the central directory, in directory order, or "too-many"
 * as soon as more than `maxEntries` are found: the walk follows the records
 * themselves, so an end record that claims fewer changes nothing.
 */
export async function listArchive(file: Blob, maxEntries: number): Promise<ArchiveListing> {
  const reader = new WindowReader(file);
  const end = await endRecord(file, reader);
  if (!end) return { kind: 'not-a-zip' };
  const isCentral = async (at: number) => at >= 0 && u32(await reader.read(at, 4), 0) === CENTRAL;
  // Data put before the archive (a self-extractor) moves every offset by the same amount.
  let delta = 0;
  if (!(await isCentral(end.cdOffset))) {
    const moved = end.limit - end.cdSize - end.cdOffset;
    if (moved > 0 && (await isCentral(end.cdOffset + moved))) delta = moved;
    else return end.entries === 0 ? { kind: 'entries', entries: [] } : { kind: 'not-a-zip' };
  }
  const records: Omit<ArchiveEntry, 'dataLimit'>[] = [];
  const directoryStart = end.cdOffset + delta;
  let at = directoryStart;
  while (at + CENTRAL_BYTES <= end.limit) {
    const head = await reader.read(at, CENTRAL_BYTES);
    if (u32(head, 0) !== CENTRAL) break;
    if (records.length >= maxEntries) return { kind: 'too-many' };
    const variableLength = u16(head, 28) + u16(head, 30);
    const variable = await reader.read(at + CENTRAL_BYTES, variableLength);
    records.push(centralRecord(head, variable, delta));
    at += CENTRAL_BYTES + variableLength + u16(head, 32);
  }
  const limits = dataLimits(
    records.map((r) => r.localOffset),
    directoryStart,
  );
  if (!limits) return { kind: 'not-a-zip' };
  return { kind: 'entries', entries: records.map((r, i) => ({ ...r, dataLimit: limits[i] as number })) };
}

/**
 * For each local header offset, where the next one (or the directory)
 * starts; null when two records share one header, which no archiver writes
 * and which would have one entry's data read, and inflated, again and again.
 */
function dataLimits(offsets: readonly number[], directoryStart: number): number[] | null {
  const order = offsets.map((_, i) => i).sort((a, b) => (offsets[a] as number) - (offsets[b] as number));
  const limits = new Array<number>(offsets.length);
  for (let k = 0; k < order.length; k++) {
    const here = offsets[order[k] as number] as number;
    const next = k + 1 < order.length ? (offsets[order[k + 1] as number] as number) : undefined;
    if (next === here) return null;
    let limit = next ?? Number.POSITIVE_INFINITY;
    // Data before the directory ends by it; a header past it is bounded by the next one, or the file's end.
    if (here < directoryStart) limit = Math.min(limit, directoryStart);
    limits[order[k] as number] = limit;
  }
  return limits;
}

/** The stored bytes of `entry`, after its local header; null when they are not there. */
async function entryData(file: Blob, entry: ArchiveEntry): Promise<Blob | null> {
  const local = new Uint8Array(await file.slice(entry.localOffset, entry.localOffset + LOCAL_BYTES).arrayBuffer());
  if (local.length < LOCAL_BYTES || u32(local, 0) !== LOCAL) return null;
  const start = entry.localOffset + LOCAL_BYTES + u16(local, 26) + u16(local, 28);
  const end = start + entry.compressedSize;
  return end <= file.size && end <= entry.dataLimit ? file.slice(start, end) : null;
}

/** Inflates `data` until its end or until more than `maxBytes` come out. */
async function inflateWithin(data: Blob, maxBytes: number): Promise<EntryBytes> {
  const parts: Uint8Array[] = [];
  let total = 0;
  const inflater = new Inflate((chunk) => {
    total += chunk.length;
    if (total <= maxBytes) parts.push(chunk);
  });
  for (let offset = 0; offset < data.size || offset === 0; offset += WINDOW) {
    const window = new Uint8Array(await data.slice(offset, offset + WINDOW).arrayBuffer());
    const last = offset + WINDOW >= data.size;
    for (let i = 0; i < window.length || (last && i === 0); i += INFLATE_STEP) {
      inflater.push(window.subarray(i, i + INFLATE_STEP), last && i + INFLATE_STEP >= window.length);
      if (total > maxBytes) return { kind: 'too-big' };
    }
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return { kind: 'bytes', bytes };
}

/**
 * The bytes of one entry, or "too-big" as soon as it declares or yields more
 * than `maxBytes`, or "unreadable" (encrypted, an unknown method, cut or
 * damaged data). Failures of the inflater never escape with its own text.
 */
export async function readEntry(file: Blob, entry: ArchiveEntry, maxBytes: number): Promise<EntryBytes> {
  if (entry.uncompressedSize > maxBytes) return { kind: 'too-big' };
  if (entry.flags & 0x0001 || (entry.method !== 0 && entry.method !== 8)) return { kind: 'unreadable' };
  try {
    const data = await entryData(file, entry);
    if (!data) return { kind: 'unreadable' };
    if (entry.method === 0) {
      if (data.size > maxBytes) return { kind: 'too-big' };
      return { kind: 'bytes', bytes: new Uint8Array(await data.arrayBuffer()) };
    }
    return await inflateWithin(data, maxBytes);
  } catch {
    return { kind: 'unreadable' };
  }
}

/**
 * Writes ZIP archives record by record, so that a test can make one lie: sizes
 * that claim less than the entry holds, an end record that claims fewer
 * entries than the directory holds, two entries of one name. Pure bytes; the
 * caller compresses (method 8 takes raw deflate data).
 */

export interface BuiltEntry {
  name: string;
  /** The bytes as stored in the archive. */
  data: Uint8Array;
  /** 0 stored, 8 deflate. */
  method?: number;
  /** What the headers claim; the real lengths unless given. */
  uncompressedSize?: number;
  compressedSize?: number;
  flags?: number;
  /**
   * The record points into an earlier entry's local part instead of a local
   * part of its own: at that entry's local header, moved on by `skip` bytes.
   */
  pointsAt?: { entry: number; skip?: number };
}

export interface BuildOptions {
  /** The entry count the end record claims. */
  claimedEntries?: number;
  /** The directory size the end record claims. */
  claimedCdSize?: number;
  /** Bytes before the archive, as in a self-extractor. */
  prefix?: Uint8Array;
  /** Write ZIP64 end records, as an archiver does past 65,535 entries. */
  zip64?: boolean;
}

class Bytes {
  readonly parts: Uint8Array[] = [];
  length = 0;
  put(bytes: Uint8Array): void {
    this.parts.push(bytes);
    this.length += bytes.length;
  }
  /** Little-endian fields of 2, 4 or 8 bytes. */
  fields(...values: [number, 2 | 4 | 8][]): void {
    const out = new Uint8Array(values.reduce((n, [, size]) => n + size, 0));
    const view = new DataView(out.buffer);
    let at = 0;
    for (const [value, size] of values) {
      if (size === 2) view.setUint16(at, value, true);
      else if (size === 4) view.setUint32(at, value, true);
      else view.setBigUint64(at, BigInt(value), true);
      at += size;
    }
    this.put(out);
  }
  bytes(): Uint8Array<ArrayBuffer> {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

export function buildZip(entries: BuiltEntry[], options: BuildOptions = {}): Uint8Array<ArrayBuffer> {
  const out = new Bytes();
  if (options.prefix) out.put(options.prefix);
  const base = out.length;
  const names = entries.map((e) => new TextEncoder().encode(e.name));
  const offsets: number[] = [];
  entries.forEach((e, i) => {
    if (e.pointsAt) {
      offsets.push(offsets[e.pointsAt.entry]! + (e.pointsAt.skip ?? 0));
      return;
    }
    offsets.push(out.length - base);
    const name = names[i]!;
    const compressed = e.compressedSize ?? e.data.length;
    const uncompressed = e.uncompressedSize ?? e.data.length;
    out.fields([0x04034b50, 4], [20, 2], [(e.flags ?? 0) | 0x0800, 2], [e.method ?? 0, 2], [0, 2], [0x21, 2]);
    out.fields([0, 4], [compressed, 4], [uncompressed, 4], [name.length, 2], [0, 2]);
    out.put(name);
    out.put(e.data);
  });
  const cdStart = out.length - base;
  entries.forEach((e, i) => {
    const name = names[i]!;
    out.fields([0x02014b50, 4], [20, 2], [20, 2], [(e.flags ?? 0) | 0x0800, 2], [e.method ?? 0, 2], [0, 2], [0x21, 2]);
    out.fields([0, 4], [e.compressedSize ?? e.data.length, 4], [e.uncompressedSize ?? e.data.length, 4]);
    out.fields([name.length, 2], [0, 2], [0, 2], [0, 2], [0, 2], [0, 4], [offsets[i]!, 4]);
    out.put(name);
  });
  const cdSize = options.claimedCdSize ?? out.length - base - cdStart;
  const count = options.claimedEntries ?? entries.length;
  if (options.zip64) {
    const end64 = out.length - base;
    out.fields([0x06064b50, 4], [44, 8], [45, 2], [45, 2], [0, 4], [0, 4], [count, 8], [count, 8]);
    out.fields([cdSize, 8], [cdStart, 8]);
    out.fields([0x07064b50, 4], [0, 4], [end64, 8], [1, 4]);
    out.fields([0x06054b50, 4], [0, 2], [0, 2], [0xffff, 2], [0xffff, 2], [0xffffffff, 4], [0xffffffff, 4], [0, 2]);
  } else {
    out.fields([0x06054b50, 4], [0, 2], [0, 2], [count, 2], [count, 2], [cdSize, 4], [cdStart, 4], [0, 2]);
  }
  return out.bytes();
}

/**
 * A workbook package written part by part, each part compressed as it is
 * made: a part's text is handed over in pieces, encoded and deflated a
 * stretch at a time, so neither a whole part's text nor the uncompressed
 * package is ever held; only the compressed bytes accumulate.
 */
import { Zip, ZipDeflate } from 'fflate';

/** DEFLATE levels a package is written at. */
export type PackageLevel = 1 | 2;

/** Every entry bears this date, so the same workbook gives the same bytes wherever it is made. */
const ENTRY_DATE = new Date(1980, 0, 1);

/** Bytes gathered before they are deflated: a stretch the compressor takes in one go (it copies it). */
const STRETCH = 1 << 16;
/** Room past a stretch for one more small piece, so a piece is never split. */
const SLACK = 1 << 12;
const encoder = new TextEncoder();

/** The compressing entry a part is written into. */
interface PartEntry {
  push(chunk: Uint8Array, final?: boolean): void;
}

/**
 * One part being written. Text and ready-made bytes are gathered in one
 * buffer that is deflated a stretch at a time and used again, so writing a
 * part leaves next to nothing for the collector.
 */
export class PartWriter {
  private readonly buffer = new Uint8Array(STRETCH + SLACK);
  private at = 0;

  constructor(private readonly entry: PartEntry) {}

  /** Appends text, as UTF-8. */
  write(text: string): void {
    if (3 * text.length > SLACK) {
      this.flush();
      this.entry.push(encoder.encode(text));
      return;
    }
    this.at += encoder.encodeInto(text, this.buffer.subarray(this.at)).written;
    if (this.at >= STRETCH) this.flush();
  }

  /** Appends bytes made beforehand (a template's fixed stretch). */
  bytes(piece: Uint8Array): void {
    const length = piece.length;
    if (length > SLACK) {
      this.flush();
      this.entry.push(piece);
      return;
    }
    const buffer = this.buffer;
    let at = this.at;
    if (length < 32) for (let i = 0; i < length; i++) buffer[at++] = piece[i]!;
    else {
      buffer.set(piece, at);
      at += length;
    }
    this.at = at;
    if (at >= STRETCH) this.flush();
  }

  /** Appends a whole number below 2^31 in decimal. */
  integer(value: number): void {
    const buffer = this.buffer;
    let at = this.at;
    let v = value | 0;
    let digits = 1;
    for (let t = 10; t <= v && digits < 10; t *= 10) digits++;
    at += digits;
    for (let i = at - 1; i >= at - digits; i--) {
      buffer[i] = 48 + (v % 10);
      v = (v / 10) | 0;
    }
    this.at = at;
    if (at >= STRETCH) this.flush();
  }

  private flush(final = false): void {
    if (this.at === 0 && !final) return;
    this.entry.push(this.buffer.subarray(0, this.at), final);
    this.at = 0;
  }

  /** Ends the part; nothing may be written to it afterwards. */
  close(): void {
    this.flush(true);
  }
}

/** A ZIP package written entry by entry, in the order they are added. */
export class StreamedPackage {
  private readonly chunks: Uint8Array[] = [];

  /**
   * The fastest level by default: sheets of long runs of near-identical
   * rows, which it packs about as tight as the writer's own libraries do at
   * their fastest.
   */
  constructor(private readonly level: PackageLevel = 1) {}

  private failure: unknown = null;
  private done = false;
  private readonly zip = new Zip((error, chunk, final) => {
    if (error) this.failure = error;
    else this.chunks.push(chunk);
    if (final) this.done = true;
  });

  private check(): void {
    if (this.failure) throw this.failure;
  }

  private entry(path: string): ZipDeflate {
    this.check();
    const entry = new ZipDeflate(path, { level: this.level });
    entry.mtime = ENTRY_DATE;
    this.zip.add(entry);
    return entry;
  }

  /** Opens the next entry; it must be closed before the next one is opened. */
  open(path: string): PartWriter {
    return new PartWriter(this.entry(path));
  }

  /** Adds a whole entry at once. */
  add(path: string, content: string | Uint8Array): void {
    this.entry(path).push(typeof content === 'string' ? new TextEncoder().encode(content) : content, true);
  }

  /** The package's bytes; every entry must be closed. */
  finish(): Uint8Array {
    this.zip.end();
    this.check();
    if (!this.done) throw new Error('workbook package left an entry open');
    let size = 0;
    for (const chunk of this.chunks) size += chunk.length;
    const out = new Uint8Array(size);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    this.chunks.length = 0;
    return out;
  }
}

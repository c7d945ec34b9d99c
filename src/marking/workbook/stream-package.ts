/**
 * A workbook package written part by part, each part compressed as it is
 * made: a part's text is handed over in pieces, encoded and deflated a
 * stretch at a time, so neither a whole part's text nor the uncompressed
 * package is ever held; only the compressed bytes accumulate.
 */
import { Zip, ZipDeflate } from 'fflate';

/**
 * The fastest level: the parts are long runs of near-identical rows, which
 * it packs about as tight as the writer's own libraries do at their fastest.
 */
const LEVEL = 1;

/** Every entry bears this date, so the same workbook gives the same bytes wherever it is made. */
const ENTRY_DATE = new Date(1980, 0, 1);

/**
 * Text gathered before it is encoded and deflated. Short enough that the
 * text dies young, before the collector moves it to the old generation,
 * and that its bytes fit the one buffer every stretch is encoded into (the
 * compressor copies what it is given).
 */
const FLUSH_CHARS = 1 << 14;
/** Room for FLUSH_CHARS characters of three bytes each, and for a longer piece in one write. */
const encoded = { buffer: new Uint8Array(3 * FLUSH_CHARS) };
const encoder = new TextEncoder();

/** One part being written: text is appended in pieces and deflated a stretch at a time. */
export class PartWriter {
  private pending = '';

  constructor(private readonly entry: ZipDeflate) {}

  write(text: string): void {
    this.pending += text;
    if (this.pending.length >= FLUSH_CHARS) this.flush(false);
  }

  private flush(final: boolean): void {
    const text = this.pending;
    this.pending = '';
    if (3 * text.length > encoded.buffer.length) encoded.buffer = new Uint8Array(3 * text.length);
    const { written } = encoder.encodeInto(text, encoded.buffer);
    this.entry.push(encoded.buffer.subarray(0, written), final);
  }

  /** Ends the part; nothing may be written to it afterwards. */
  close(): void {
    this.flush(true);
  }
}

/** A ZIP package written entry by entry, in the order they are added. */
export class StreamedPackage {
  private readonly chunks: Uint8Array[] = [];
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
    const entry = new ZipDeflate(path, { level: LEVEL });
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

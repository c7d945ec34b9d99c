/**
 * Line handling of the AI answer's event stream: pure functions over text, so
 * the splitting and the chunk rules can be tabled without a network.
 */

/** What one received line asks the reader to do. */
export type StreamLine = { kind: 'skip' } | { kind: 'done' } | { kind: 'chunk'; value: unknown };

const DATA_FIELD = 'data:';
const END_MARKER = '[DONE]';

/**
 * Reads one line. Only "data:" lines count; each is parsed on its own, so a
 * chunk that is not JSON throws the parser's error to the caller.
 */
export function parseLine(line: string): StreamLine {
  const trimmed = line.trim();
  if (!trimmed.startsWith(DATA_FIELD)) return SKIP;
  const rest = trimmed.slice(DATA_FIELD.length).trim();
  if (rest === '') return SKIP;
  if (rest === END_MARKER) return DONE;
  return { kind: 'chunk', value: JSON.parse(rest) };
}

const SKIP: StreamLine = Object.freeze({ kind: 'skip' });
const DONE: StreamLine = Object.freeze({ kind: 'done' });

/**
 * The piece of text a chat-completion chunk carries: the first choice's
 * `delta.content` when non-empty, else its `message.content`, else ''.
 */
export function extractDelta(value: unknown): string {
  if (typeof value !== 'object' || value === null) return '';
  const choices = (value as { choices?: unknown }).choices;
  if (!Array.isArray(choices) || choices.length === 0) return '';
  const first = (choices[0] ?? {}) as { delta?: unknown; message?: unknown };
  const delta = contentOf(first.delta);
  if (delta !== undefined && delta.length > 0) return delta;
  return contentOf(first.message) ?? '';
}

function contentOf(part: unknown): string | undefined {
  if (typeof part !== 'object' || part === null) return undefined;
  const content = (part as { content?: unknown }).content;
  return typeof content === 'string' ? content : undefined;
}

/**
 * Longest line the reader holds, in UTF-16 units: 4 Mi, about 4 MB of the
 * JSON text a chunk is. A chunk carries one piece of the answer, so no answer
 * comes near it, while an endpoint that never sends a line feed would
 * otherwise grow the page without limit.
 */
export const MAX_LINE_LENGTH = 4 * 1024 * 1024;
const LINE_TOO_LONG_MESSAGE = 'AI 响应的一行数据超过 4 MB，已停止读取。';

/**
 * Splits decoded text into lines at line feeds. The buffer keeps only the
 * unfinished last line; whole lines are handed out as soon as they are in.
 * A line longer than `maxLength` throws, before it is held whole.
 */
export class LineBuffer {
  private rest = '';

  constructor(private readonly maxLength = MAX_LINE_LENGTH) {}

  private checked(length: number): void {
    if (length > this.maxLength) throw new Error(LINE_TOO_LONG_MESSAGE);
  }

  /** Adds text and returns the lines it completed, in order. */
  push(text: string): string[] {
    const lines: string[] = [];
    // Only the new text is searched, so a long line arriving in many small
    // pieces costs time in proportion to its length, not its square.
    let feed = text.indexOf('\n');
    if (feed === -1) {
      this.checked(this.rest.length + text.length);
      this.rest += text;
      return lines;
    }
    this.checked(this.rest.length + feed);
    lines.push(this.rest + text.slice(0, feed));
    let start = feed + 1;
    feed = text.indexOf('\n', start);
    while (feed !== -1) {
      this.checked(feed - start);
      lines.push(text.slice(start, feed));
      start = feed + 1;
      feed = text.indexOf('\n', start);
    }
    this.checked(text.length - start);
    this.rest = text.slice(start);
    return lines;
  }

  /** Takes the unfinished last line, leaving the buffer empty. */
  takeRest(): string {
    const rest = this.rest;
    this.rest = '';
    return rest;
  }
}

/*
 * Fixes the behaviour of the three steps that read a streamed AI answer. `LineBuffer` joins
 * arbitrary pieces of text into lines, `parseLine` sorts a line into end mark, skipped line or
 * JSON chunk, and `extractDelta` takes the text out of such a chunk. Lines leave the buffer with
 * their carriage return still on, which is why the parser is tested with a trailing \r.
 */
import { describe, expect, it } from 'vitest';
import { extractDelta, LineBuffer, parseLine } from '../../../src/media/ai-stream/lines';

describe('parseLine', () => {
  // Space around the line and after the colon does not matter, but the prefix is exact: "Data:"
  // and "data :" are skipped. A data line with nothing after the colon is skipped too and never
  // reaches the JSON parser.
  it.each([
    { line: 'data: [DONE]', kind: 'done' },
    { line: 'data:[DONE]', kind: 'done' },
    { line: 'data:    [DONE]  \r', kind: 'done' },
    { line: '  data: [DONE]', kind: 'done' },
    { line: '', kind: 'skip' },
    { line: '\r', kind: 'skip' },
    { line: ': keep-alive', kind: 'skip' },
    { line: 'event: message', kind: 'skip' },
    { line: 'id: 7', kind: 'skip' },
    { line: 'Data: {"x":1}', kind: 'skip' },
    { line: 'data : {"x":1}', kind: 'skip' },
    { line: 'data:', kind: 'skip' },
    { line: 'data:   \t', kind: 'skip' },
  ])('$line → $kind', ({ line, kind }) => {
    expect(parseLine(line).kind).toBe(kind);
  });

  it('parses each data line as one JSON value', () => {
    expect(parseLine('data: {"choices":[]}\r')).toEqual({ kind: 'chunk', value: { choices: [] } });
    expect(parseLine('data:42')).toEqual({ kind: 'chunk', value: 42 });
  });

  // Once the prefix matches, bad content is an error and is not skipped. The end mark is
  // case-sensitive and has to stand alone, so "[done]" and "[DONE] x" are parsed as JSON and
  // throw.
  it.each(['data: [done]', 'data: {"choices":', 'data: [DONE] x'])('%s fails as JSON', (line) => {
    expect(() => parseLine(line)).toThrow(SyntaxError);
  });
});

describe('extractDelta', () => {
  // Whatever the shape of the value, the result is a string and nothing throws. The delta's text
  // comes first, the message's text steps in when that is empty or not a string, and choices after
  // the first are ignored.
  it.each([
    { name: 'delta content', value: { choices: [{ delta: { content: '你好' } }] }, piece: '你好' },
    { name: 'spaces kept', value: { choices: [{ delta: { content: '  ' } }] }, piece: '  ' },
    {
      name: 'empty delta falls back to message',
      value: { choices: [{ delta: { content: '' }, message: { content: '全文' } }] },
      piece: '全文',
    },
    {
      name: 'delta wins over message',
      value: { choices: [{ delta: { content: 'a' }, message: { content: 'b' } }] },
      piece: 'a',
    },
    {
      name: 'non-text delta, message',
      value: { choices: [{ delta: { content: 5 }, message: { content: 'm' } }] },
      piece: 'm',
    },
    { name: 'only the first choice', value: { choices: [{ delta: {} }, { delta: { content: 'x' } }] }, piece: '' },
    { name: 'null first choice', value: { choices: [null] }, piece: '' },
    { name: 'role-only delta', value: { choices: [{ delta: { role: 'assistant' } }] }, piece: '' },
    { name: 'no choices', value: { id: 'x' }, piece: '' },
    { name: 'empty choices', value: { choices: [] }, piece: '' },
    { name: 'choices not an array', value: { choices: { 0: { delta: { content: 'x' } } } }, piece: '' },
    { name: 'a number', value: 3, piece: '' },
    { name: 'a text', value: 'data', piece: '' },
    { name: 'null', value: null, piece: '' },
  ])('$name', ({ value, piece }) => {
    expect(extractDelta(value)).toBe(piece);
  });
});

describe('LineBuffer', () => {
  it('hands out whole lines and keeps only the unfinished rest', () => {
    const buffer = new LineBuffer();
    expect(buffer.push('da')).toEqual([]);
    expect(buffer.push('ta: 1\r')).toEqual([]);
    // The newline completes "da" + "ta: 1\r" from the earlier pushes. The blank line is handed out
    // as an empty string, and the final "da" has no newline yet, so it stays behind.
    expect(buffer.push('\ndata: 2\n\nda')).toEqual(['data: 1\r', 'data: 2', '']);
    expect(buffer.push('')).toEqual([]);
    expect(buffer.takeRest()).toBe('da');
    // Taking the rest also clears it, so a second call finds nothing.
    expect(buffer.takeRest()).toBe('');
  });

  it('gathers a long line from many small pieces', () => {
    const buffer = new LineBuffer();
    const long = `data: ${JSON.stringify({ choices: [{ delta: { content: '长'.repeat(50_000) } }] })}`;
    // One push per character, over 50,000 in all. The flattened result is empty just when none of
    // them handed out a line.
    expect([...long].flatMap((char) => buffer.push(char))).toEqual([]);
    expect(buffer.push('\r\nnext')).toEqual([`${long}\r`]);
    expect(buffer.takeRest()).toBe('next');
  });
});

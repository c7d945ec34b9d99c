/**
 * In-page side of the AI stream bench: a long scripted chat-completion
 * stream, read by our reader and by eventsource-parser from the same bytes.
 */
import { createParser, type EventSourceMessage } from 'eventsource-parser';
import { EventSourceParserStream } from 'eventsource-parser/stream';
import { streamFollowUp } from '../src/media/ai-stream/index';

interface Result {
  ms: number;
  bytes: number;
  pieces: number;
  text: string;
}

/**
 * Written by prepare and replayed by each response, so one run after another reads the same bytes.
 */
let chunks: Uint8Array[] = [];
let expected = '';

/** Builds `lines` chunk lines of the usual chat-completion shape, cut into network-sized pieces. */
function prepare(lines: number, chunkBytes: number): { bytes: number; expected: string } {
  // No entry is empty, so each line yields exactly one piece and the piece count equals the line
  // count. The multi-byte characters let a cut fall inside a character.
  const words = [
    '解',
    '方程',
    ' x',
    ' =',
    ' 4',
    '，',
    '所以',
    '答案',
    '是',
    ' **4**',
    '。',
    '\n',
    'The',
    ' answer',
    ' is',
    ' four',
    '✅',
  ];
  let body = '';
  expected = '';
  for (let i = 0; i < lines; i++) {
    const content = words[i % words.length] as string;
    expected += content;
    // JSON.stringify escapes the newline entry, which keeps each event on one data line; the blank
    // line after it ends the event.
    body += `data: ${JSON.stringify({
      id: 'chatcmpl-9x8y7z',
      object: 'chat.completion.chunk',
      created: 1767000000,
      model: 'demo-model',
      choices: [{ index: 0, delta: { content }, logprobs: null, finish_reason: null }],
    })}\n\n`;
  }
  body += 'data: [DONE]\n\n';
  const bytes = new TextEncoder().encode(body);
  chunks = [];
  // Cuts by byte without regard to lines or characters: 3000 bytes at 1400 give 1400, 1400 and
  // 200. The pieces are views of one buffer, not copies.
  for (let at = 0; at < bytes.length; at += chunkBytes) chunks.push(bytes.subarray(at, at + chunkBytes));
  return { bytes: bytes.length, expected };
}

function response(): Response {
  // The position belongs to this response, so each run starts again at the first piece.
  let next = 0;
  return new Response(
    new ReadableStream<Uint8Array>({
      pull(controller) {
        const chunk = chunks[next++];
        if (chunk) controller.enqueue(chunk);
        else controller.close();
      },
    }),
  );
}

const total = () => chunks.reduce((n, c) => n + c.length, 0);

/**
 * Gives an empty string when an event carries no text, and the callers skip those rather than
 * await the receiver for nothing.
 */
function pieceOf(data: string): string {
  const value = JSON.parse(data) as { choices?: { delta?: { content?: unknown }; message?: { content?: unknown } }[] };
  const first = Array.isArray(value?.choices) ? value.choices[0] : undefined;
  const delta = first?.delta?.content;
  if (typeof delta === 'string' && delta.length > 0) return delta;
  const message = first?.message?.content;
  return typeof message === 'string' ? message : '';
}

/** The receiver both readers await for every piece. */
function receiver() {
  const parts: string[] = [];
  return {
    parts,
    ref: {
      async invokeMethodAsync(name: string, piece?: unknown) {
        if (name !== 'OnStreamCompletedAsync') parts.push(piece as string);
      },
    },
  };
}

async function ours(): Promise<Result> {
  const { parts, ref } = receiver();
  const started = performance.now();
  // The injected fetch ignores its arguments and returns the scripted response, so nothing touches
  // the network.
  await streamFollowUp('bench://', '', '{}', ref, { fetch: async () => response(), now: () => performance.now() });
  // The clock is read first, so joining the pieces is not timed.
  return { ms: performance.now() - started, bytes: total(), pieces: parts.length, text: parts.join('') };
}

/** eventsource-parser's parser fed from a reader loop, each piece awaited in turn. */
async function parserLoop(): Promise<Result> {
  const { parts, ref } = receiver();
  const started = performance.now();
  const reader = (response().body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let queue: EventSourceMessage[] = [];
  // The callback runs synchronously inside feed and cannot await, so events are queued and drained
  // after each read.
  const parser = createParser({ onEvent: (event) => queue.push(event) });
  let done = false;
  while (!done) {
    const read = await reader.read();
    if (read.done) break;
    // The stream option holds back a character split between two pieces until its remaining bytes
    // arrive.
    parser.feed(decoder.decode(read.value, { stream: true }));
    const events = queue;
    queue = [];
    for (const event of events) {
      if (event.data === '[DONE]') {
        // The break leaves only the inner loop; this flag stops the outer one.
        done = true;
        break;
      }
      const piece = pieceOf(event.data);
      if (piece) await ref.invokeMethodAsync('OnDeltaAsync', piece);
    }
  }
  await reader.cancel();
  return { ms: performance.now() - started, bytes: total(), pieces: parts.length, text: parts.join('') };
}

/** eventsource-parser's stream piped behind the platform's text decoder. */
async function parserStream(): Promise<Result> {
  const { parts, ref } = receiver();
  const started = performance.now();
  const events = (response().body as ReadableStream<Uint8Array>)
    .pipeThrough(new TextDecoderStream() as unknown as ReadableWritablePair<string, Uint8Array>)
    .pipeThrough(new EventSourceParserStream());
  const reader = events.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    // The done test must come first, since value is undefined once the stream has ended.
    if (done || value.data === '[DONE]') break;
    const piece = pieceOf(value.data);
    if (piece) await ref.invokeMethodAsync('OnDeltaAsync', piece);
  }
  await reader.cancel();
  return { ms: performance.now() - started, bytes: total(), pieces: parts.length, text: parts.join('') };
}

// A function for expected, because prepare reassigns the variable and a plain property would keep
// the value from load time.
Object.assign(window, { __aiStreamBench: { prepare, ours, parserLoop, parserStream, expected: () => expected } });

/*
 * Drives `streamFollowUp` with a scripted fetch, a hand-moved clock and a recording receiver, then
 * checks which callbacks arrive, in what order and with what arguments. `run` builds a new body,
 * clock and receiver per call, and one result object gathers what all three observe: reads and
 * cancellation, the request init, the callbacks. A rejection comes back as `error` instead of
 * being thrown, so a test can inspect the failure together with the events before it.
 */
import { describe, expect, it } from 'vitest';
import { streamFollowUp } from '../../../src/media/ai-stream/index';

type Event = [string, ...unknown[]];

/**
 * Gives a `data:` line without its line end, so each caller chooses LF, CRLF or none.
 * `JSON.stringify` escapes line breaks, so the content cannot split the line.
 */
const delta = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}`;

/** A scripted answer: multi-byte text, CRLF and LF lines, comments, a role-only chunk, text after the marker. */
const ANSWER = [
  ': ping',
  `data: ${JSON.stringify({ choices: [{ delta: { role: 'assistant' } }] })}`,
  '',
  delta('解方程'),
  '',
  `${delta('：x = 4 ✅🙂')}\r`,
  '\r',
  'event: message',
  `data:${JSON.stringify({ choices: [{ delta: { content: '' }, message: { content: ' 完' } }] })}`,
  'data:  [DONE] ',
  delta('after the end'),
  '',
].join('\n');

/**
 * What ANSWER must yield: the role-only chunk gives nothing, an empty delta falls back to the
 * message content with its leading space kept, and the text after the marker is dropped.
 */
const PIECES: Event[] = [
  ['OnFirstDeltaAsync', '解方程'],
  ['OnDeltaAsync', '：x = 4 ✅🙂'],
  ['OnDeltaAsync', ' 完'],
  ['OnStreamCompletedAsync'],
];

interface Run {
  events: Event[];
  /** Body reads and callbacks in the order they happened. */
  order: string[];
  init?: RequestInit;
  cancelled: boolean;
}

/** Runs the stream over `chunks` served by a fake fetch, with a clock that ticks 10 ms per callback. */
async function run(
  chunks: (string | Uint8Array)[],
  options: { status?: number; failOn?: string; token?: string | null } = {},
): Promise<Run & { error?: unknown }> {
  const result: Run = { events: [], order: [], cancelled: false };
  let clock = 1000;
  const encoder = new TextEncoder();
  let next = 0;
  // With a high water mark of 0 the body is pulled only when a read is waiting, so a 'read' in
  // `order` means the consumer asked for data. The default would fetch one chunk ahead and blur
  // that order.
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        result.order.push('read');
        const chunk = chunks[next++];
        if (chunk === undefined) controller.close();
        else controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
      },
      // Runs only when the consumer gives up early; a body read to its close never gets here.
      cancel() {
        result.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  const ref = {
    async invokeMethodAsync(name: string, ...args: unknown[]) {
      result.order.push(`${name}:start`);
      // The real wait leaves room for a read or another callback to slip in between start and end
      // if the caller does not await this promise.
      await new Promise((resolve) => setTimeout(resolve, 1));
      clock += 10;
      result.events.push([name, ...args]);
      result.order.push(`${name}:end`);
      // Throws after recording, so a failing callback still shows up as the last event and the
      // last `order` entry.
      if (name === options.failOn) throw new Error(`${name} failed`);
    },
  };
  try {
    // Only an undefined token picks the default. `??` would also replace null, which the request
    // tests need to pass through.
    await streamFollowUp(
      'http://127.0.0.1:1/chat',
      options.token === undefined ? 'tok' : options.token,
      '{"q":1}',
      ref,
      {
        fetch: async (_url, init) => {
          result.init = init;
          clock += 5;
          return new Response(body, { status: options.status ?? 200 });
        },
        now: () => clock,
      },
    );
    return result;
  } catch (error) {
    // The spread copies `cancelled` as it stands now, so the body must already be cancelled when
    // the call rejects.
    return { ...result, error };
  }
}

/**
 * Drops the timings, which are numbers: ['OnFirstDeltaAsync', 'a', 5] becomes
 * ['OnFirstDeltaAsync', 'a'].
 */
const names = (events: Event[]) => events.map(([name, piece]) => (typeof piece === 'string' ? [name, piece] : [name]));

/** Splits bytes at the given cut positions. */
function splitAt(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  // Cuts must be ascending. Cuts 2 and 5 over 8 bytes give 0-2, 2-5 and 5-8; a cut at 0 or at the
  // length gives an empty chunk.
  const edges = [0, ...cuts, bytes.length];
  return edges.slice(1).map((end, i) => bytes.slice(edges[i], end));
}

describe('streamFollowUp over split bodies', () => {
  const bytes = new TextEncoder().encode(ANSWER);

  it('delivers the same pieces, once each, for a cut at every byte position', async () => {
    // Both ends are included, so an empty first and an empty last chunk are covered along with
    // cuts inside a character and between CR and LF.
    for (let cut = 0; cut <= bytes.length; cut++) {
      const { events, error } = await run(splitAt(bytes, [cut]));
      expect(error, `cut at ${cut}`).toBeUndefined();
      expect(names(events), `cut at ${cut}`).toEqual(PIECES);
    }
  });

  it('byte by byte and at seeded random splits', async () => {
    const byteByByte = await run(splitAt(bytes, [...bytes.keys()].slice(1)));
    expect(names(byteByByte.events)).toEqual(PIECES);
    let seed = 7;
    const random = () => {
      // A fixed seed repeats the same cuts on every run. The first step gives 1282168116, or about
      // 0.597, so round one draws 1 + 7 = 8 cuts before duplicates go.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let round = 0; round < 40; round++) {
      const cuts = [
        ...new Set(Array.from({ length: 1 + Math.floor(random() * 12) }, () => Math.floor(random() * bytes.length))),
      ];
      const { events } = await run(
        splitAt(
          bytes,
          cuts.sort((a, b) => a - b),
        ),
      );
      expect(names(events), `cuts ${cuts}`).toEqual(PIECES);
    }
  });

  it('awaits every callback before reading on, and stops reading at the marker', async () => {
    const { order, cancelled } = await run(splitAt(bytes, [...bytes.keys()].slice(1)));
    // Between a callback's start and its end nothing is read.
    for (let i = 0; i < order.length; i++) {
      if (order[i]?.endsWith(':start')) expect(order[i + 1]).toBe(order[i]?.replace(':start', ':end'));
    }
    expect(order.at(-1)).toBe('OnStreamCompletedAsync:end');
    // Lines remain after the marker, so the body is still open and the cancel reaches its source.
    expect(cancelled).toBe(true);
  });
});

describe('streamFollowUp endings and timings', () => {
  it.each([
    { name: '[DONE] without a final line feed', body: `${delta('a')}\ndata: [DONE]` },
    { name: 'no [DONE] at all', body: `${delta('a')}\n\n` },
    { name: 'a last line without a line feed', body: delta('a') },
    { name: 'a last line ending in CR', body: `${delta('a')}\r` },
  ])('$name completes exactly once', async ({ body }) => {
    const { events, error } = await run([body]);
    expect(error).toBeUndefined();
    expect(names(events)).toEqual([['OnFirstDeltaAsync', 'a'], ['OnStreamCompletedAsync']]);
  });

  it('times from the start before the request, in unrounded milliseconds', async () => {
    const { events } = await run([`${delta('a')}\n${delta('b')}\n`, 'data: [DONE]\n']);
    // Start 1000; fetch +5; first piece at 1005; two callbacks of 10 each before completion at 1025.
    expect(events).toEqual([
      ['OnFirstDeltaAsync', 'a', 5],
      ['OnDeltaAsync', 'b'],
      ['OnStreamCompletedAsync', 25, 20],
    ]);
  });

  it('no piece at all: no first-piece callback and 0 after the first', async () => {
    const { events } = await run([': only comments\n\ndata: {"choices":[]}\n', 'data: [DONE]\n']);
    expect(events).toEqual([['OnStreamCompletedAsync', 5, 0]]);
  });
});

describe('streamFollowUp failures', () => {
  it('a bad data line rejects after the pieces before it, with no completion', async () => {
    // The marker is case-sensitive: `[done]` is parsed as JSON and fails. All three lines arrive
    // in one chunk, yet 'a' is delivered first and 'b' never.
    const { events, error, cancelled } = await run([`${delta('a')}\ndata: [done]\n${delta('b')}\n`]);
    expect(error).toBeInstanceOf(SyntaxError);
    expect(names(events)).toEqual([['OnFirstDeltaAsync', 'a']]);
    expect(cancelled).toBe(true);
  });

  it.each(['OnFirstDeltaAsync', 'OnDeltaAsync', 'OnStreamCompletedAsync'])(
    'a failing %s ends the call with its failure',
    async (failOn) => {
      const { events, error, order } = await run([`${delta('a')}\n`, `${delta('b')}\n`, 'data: [DONE]\n'], { failOn });
      expect((error as Error).message).toBe(`${failOn} failed`);
      expect(events.at(-1)?.[0]).toBe(failOn);
      expect(order.at(-1)).toBe(`${failOn}:end`);
    },
  );

  it('a failed status rejects with the status and the body text', async () => {
    const { error, events } = await run(['{"error":"quota"}'], { status: 429 });
    expect((error as Error).message).toBe(`AI 请求失败: 429 {"error":"quota"}`);
    expect(events).toEqual([]);
  });

  it('an answer without a body rejects with the streaming text', async () => {
    // Called directly because `run` always supplies a body. The catch turns the rejection into a
    // value to inspect.
    const error = await streamFollowUp(
      'http://127.0.0.1:1/',
      't',
      '{}',
      {},
      {
        fetch: async () => new Response(null, { status: 200 }),
        now: () => 0,
      },
    ).catch((e: unknown) => e);
    expect((error as Error).message).toBe('浏览器未返回可流式读取响应。');
  });

  it('without a receiver the call fails when its first callback is due', async () => {
    // The marker alone makes completion the first callback, so the missing receiver is noticed
    // only there, after the request.
    const error = await streamFollowUp('http://127.0.0.1:1/', 't', '{}', undefined, {
      fetch: async () => new Response('data: [DONE]\n'),
      now: () => 0,
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('streamFollowUp request', () => {
  it.each([
    { token: 'abc', auth: 'Bearer abc' },
    { token: '', auth: undefined },
    { token: null, auth: undefined },
  ])('token $token', async ({ token, auth }) => {
    const { init } = await run(['data: [DONE]\n'], { token });
    expect(init?.method).toBe('POST');
    expect(init?.body).toBe('{"q":1}');
    expect(init?.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      'Cache-Control': 'no-cache',
      ...(auth ? { Authorization: auth } : {}),
    });
  });
});

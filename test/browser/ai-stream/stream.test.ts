/*
 * Runs streamFollowUp in a real browser against a loopback event-stream server and checks which
 * receiver callbacks it makes, in what order and with what arguments. Most tests describe the
 * answer as a replay of timed pieces or name a script the server holds, send it through the stream
 * helper, and compare the logged calls and the caught error. Tests that must know whether the
 * connection was dropped ask the server afterwards for its record of the request, found by the id
 * in the URL. The last group loads the built module by its served path and drives it the same way.
 */
import { describe, expect, inject, it } from 'vitest';
import { streamFollowUp } from '../../../src/media/ai-stream/index';
import { MAX_LINE_LENGTH } from '../../../src/media/ai-stream/lines';
import type { RecordedRequest, Replay, ReplayStep } from '../../servers/sse';
import { refusedUrl } from '../platform';

const base = inject('servers').sse as string;
type Call = [string, ...unknown[]];

/**
 * One event line without its line ending; the callers add it, because several cases turn on where
 * the ending falls or whether there is one.
 */
const line = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}`;
/**
 * Two digits for every byte, padded, so a byte offset is half a digit offset. This lets a replay
 * be cut inside a character, which a text step could not express.
 */
const hex = (text: string) => [...new TextEncoder().encode(text)].map((b) => b.toString(16).padStart(2, '0')).join('');
/**
 * Milliseconds given to each step, so that the pieces are likely to arrive as separate chunks;
 * joined into one, they would no longer exercise the cut points.
 */
const pause = 25;

/**
 * Joined with the clock in the id, so two requests made within one millisecond still have separate
 * records on the server.
 */
let ids = 0;
/** Streams a scripted answer from the loopback server, logging callbacks; `slow` delays each one. */
async function stream(
  replay: Replay | string,
  options: { token?: string; slowMs?: number; failOn?: string } = {},
): Promise<{ calls: Call[]; error?: unknown; id: string }> {
  const id = `r${Date.now()}-${ids++}`;
  const calls: Call[] = [];
  const ref = {
    async invokeMethodAsync(name: string, ...args: unknown[]) {
      // Logged before the delay and the throw, so a callback that fails still shows in the calls.
      calls.push([name, ...args]);
      if (options.slowMs) await new Promise((resolve) => setTimeout(resolve, options.slowMs));
      if (name === options.failOn) throw new Error(`receiver failed at ${name}`);
    },
  };
  // A script name travels in the query, a replay object inside the request body.
  const script = typeof replay === 'string' ? `&script=${replay}` : '';
  const payload = JSON.stringify({
    model: 'm',
    messages: [{ role: 'user', content: '解方程' }],
    ...(typeof replay === 'string' ? {} : { replay }),
  });
  try {
    // Only an absent token falls back to 'tok'; an empty one is passed on as it is, which the
    // header test needs.
    await streamFollowUp(`${base}/chat?id=${id}${script}`, options.token ?? 'tok', payload, ref);
    return { calls, id };
  } catch (error) {
    // The error is returned rather than thrown, so a test can also check the calls made before the
    // failure. A test expecting success must therefore check that error is undefined.
    return { calls, error, id };
  }
}

const recorded = async (id: string): Promise<RecordedRequest> => (await fetch(`${base}/requests/${id}`)).json();
/**
 * Keeps an argument only when it is text, which drops the timings that differ from run to run.
 */
const pieces = (calls: Call[]) => calls.map(([name, arg]) => (typeof arg === 'string' ? [name, arg] : [name]));
/**
 * The default pause comes before the spread, so a step given as an object may set its own.
 */
const steps = (...parts: (string | ReplayStep)[]): Replay => ({
  steps: parts.map((p) => (typeof p === 'string' ? { text: p, pauseMs: pause } : { pauseMs: pause, ...p })),
});

describe('streamFollowUp against a scripted event stream', () => {
  // Before 学 stand 42 bytes, 39 of ASCII and three of 数, so the cut comes at hex digit 86: the
  // first step ends with one byte of 学 and the second begins with the other two.
  const twoChar = line('数学');
  // Hex digits up to one byte into the three bytes of 学.
  const cutInChar = 2 * (new TextEncoder().encode(twoChar.slice(0, twoChar.indexOf('学'))).length + 1);
  const cases: { name: string; replay: Replay; expected: Call[] }[] = [
    {
      name: 'split inside "data:"',
      replay: steps('da', `ta: ${line('a').slice(6)}\n`, 'd', 'ata: [DONE]\n'),
      expected: [['OnFirstDeltaAsync', 'a'], ['OnStreamCompletedAsync']],
    },
    {
      name: 'split inside a multi-byte character',
      replay: steps(
        { hex: hex(twoChar).slice(0, cutInChar) },
        { hex: hex(twoChar).slice(cutInChar) },
        '\n\ndata: [DONE]\n\n',
      ),
      expected: [['OnFirstDeltaAsync', '数学'], ['OnStreamCompletedAsync']],
    },
    {
      name: 'split between CR and LF',
      replay: steps(`${line('一')}\r`, `\n\r`, `\n${line('二')}\r`, '\ndata: [DONE]\r', '\n'),
      expected: [['OnFirstDeltaAsync', '一'], ['OnDeltaAsync', '二'], ['OnStreamCompletedAsync']],
    },
    {
      name: '[DONE] without a final line feed, data after it never read',
      replay: steps(`${line('a')}\n\n`, 'data: [DONE]'),
      expected: [['OnFirstDeltaAsync', 'a'], ['OnStreamCompletedAsync']],
    },
    {
      name: 'a body that ends without [DONE]',
      replay: steps(`${line('a')}\n\n`, `${line(' b ')}\n\n`, line('c')),
      expected: [
        ['OnFirstDeltaAsync', 'a'],
        ['OnDeltaAsync', ' b '],
        ['OnDeltaAsync', 'c'],
        ['OnStreamCompletedAsync'],
      ],
    },
    {
      name: 'lines after [DONE]',
      replay: steps(`${line('a')}\ndata: [DONE]\n${line('late')}\n`, `${line('later')}\n`),
      expected: [['OnFirstDeltaAsync', 'a'], ['OnStreamCompletedAsync']],
    },
  ];

  it.each(cases)('$name', async ({ replay, expected }) => {
    const { calls, error } = await stream(replay);
    expect(error).toBeUndefined();
    expect(pieces(calls)).toEqual(expected);
    // The first call carries its piece and then a time; the completion carries the total time and
    // the time since the first piece. The total must be the larger, as it also includes the wait
    // for that piece.
    const [first, completed] = [calls[0], calls.at(-1)];
    expect(first?.[2]).toBeGreaterThan(0);
    const [, total, afterFirst] = completed as [string, number, number];
    expect(total).toBeGreaterThan(afterFirst);
    expect(afterFirst).toBeGreaterThanOrEqual(0);
  });

  it('a slow receiver gets every piece in order, one at a time', async () => {
    const { calls, error } = await stream('chat', { slowMs: 60 });
    expect(error).toBeUndefined();
    const names = calls.map(([name]) => name);
    expect(names[0]).toBe('OnFirstDeltaAsync');
    expect(names.at(-1)).toBe('OnStreamCompletedAsync');
    expect(names.filter((n) => n === 'OnStreamCompletedAsync')).toHaveLength(1);
    // The completion call is left out of the join because its argument is a number, not a piece.
    expect(
      calls
        .slice(0, -1)
        .map(([, piece]) => piece)
        .join(''),
    ).toContain('所以答案是 **x = 4** ✅');
  });

  it('sends the request as given, with the bearer token only when there is one', async () => {
    const withToken = await stream(steps('data: [DONE]\n'), { token: 'abc' });
    const without = await stream(steps('data: [DONE]\n'), { token: '' });
    const [a, b] = [await recorded(withToken.id), await recorded(without.id)];
    expect(a.method).toBe('POST');
    expect(a.headers.authorization).toBe('Bearer abc');
    expect(b.headers.authorization).toBeUndefined();
    for (const { headers } of [a, b]) {
      expect(headers['content-type']).toBe('application/json');
      expect(headers.accept).toBe('text/event-stream');
      expect(headers['cache-control']).toBe('no-cache');
    }
    expect(JSON.parse(a.body).messages[0].content).toBe('解方程');
  });
});

describe('streamFollowUp failures', () => {
  it('a failed status rejects with the status and the body text', async () => {
    const { calls, error } = await stream('unauthorized');
    expect((error as Error).message).toBe(`AI 请求失败: 401 {"error":"invalid token"}`);
    expect(calls).toEqual([]);
  });

  it.each([
    ['ASCII', 'x'],
    ['three-byte characters, cut inside one at the limit', '学'],
  ])('a failed status with a 200 MiB body (%s) rejects with its start and hangs up', async (_, unit) => {
    // Just over 64 KiB in whole characters: 65537 of x, or 21846 of 学 (65538 bytes). Since 65536
    // is 3 × 21845 + 1, a cut at 64 KiB falls one byte into a 学.
    const block = unit.repeat(Math.floor((64 * 1024) / new TextEncoder().encode(unit).length) + 1);
    const blockBytes = new TextEncoder().encode(block).length;
    const { calls, error, id } = await stream({
      status: 500,
      contentType: 'text/html; charset=utf-8',
      steps: [{ text: block, repeat: Math.ceil((200 * 1024 * 1024) / blockBytes) }],
    });
    const message = (error as Error).message;
    expect(message.startsWith(`AI 请求失败: 500 ${unit.repeat(100)}`)).toBe(true);
    expect(new TextEncoder().encode(message).length).toBeLessThan(64 * 1024);
    expect(new TextEncoder().encode(message).length).toBeGreaterThan(60 * 1024);
    // Rebuilding the message from whole units shows that no replacement character or half-read one
    // is left at the cut.
    expect(message).toBe(`AI 请求失败: 500 ${unit.repeat(message.length - 'AI 请求失败: 500 '.length)}`);
    expect(calls).toEqual([]);
    // Polled, because the server may notice the closed connection only after the call has rejected
    // here.
    await expect.poll(async () => (await recorded(id)).aborted, { timeout: 5000 }).toBe(true);
  });

  it('an answer without a body rejects with the streaming text', async () => {
    // Chromium hands even a 204 an empty stream, which simply completes ...
    const empty = await stream('empty');
    expect(empty.error).toBeUndefined();
    // With no first piece there is nothing to measure from, so the second time is exactly 0.
    expect(empty.calls).toEqual([['OnStreamCompletedAsync', expect.any(Number), 0]]);
    // ... so a body-less answer, as older web views give, is handed in.
    const calls: unknown[] = [];
    const ref = { invokeMethodAsync: async (...args: unknown[]) => void calls.push(args) };
    // The last argument replaces fetch and the clock. A Response made from null has a null body,
    // which the server route cannot produce here.
    const error = await streamFollowUp(`${base}/chat`, 't', '{}', ref, {
      fetch: async () => new Response(null, { status: 200 }),
      now: () => performance.now(),
    }).catch((e: unknown) => e);
    expect((error as Error).message).toBe('浏览器未返回可流式读取响应。');
    expect(calls).toEqual([]);
  });

  it('a failing callback ends the call and the connection', async () => {
    const { calls, error, id } = await stream('slow', { failOn: 'OnDeltaAsync' });
    expect((error as Error).message).toBe('receiver failed at OnDeltaAsync');
    expect(pieces(calls).map(([name]) => name)).toEqual(['OnFirstDeltaAsync', 'OnDeltaAsync']);
    await expect.poll(async () => (await recorded(id)).aborted, { timeout: 5000 }).toBe(true);
  });

  it('a bad chunk rejects with the parser error after the pieces before it', async () => {
    // The middle line is complete but its JSON is cut short; the good line after it must not be
    // delivered.
    const { calls, error } = await stream(steps(`${line('a')}\n`, 'data: {"choices":[\n', `${line('b')}\n`));
    expect(error).toBeInstanceOf(SyntaxError);
    expect(pieces(calls)).toEqual([['OnFirstDeltaAsync', 'a']]);
  });

  it('a connection that cannot be made rejects with the platform error and no callback', async () => {
    const calls: unknown[] = [];
    const ref = { invokeMethodAsync: async (...args: unknown[]) => void calls.push(args) };
    await expect(streamFollowUp(refusedUrl('/chat'), 't', '{}', ref)).rejects.toBeInstanceOf(TypeError);
    expect(calls).toEqual([]);
  });
});

describe('streamFollowUp on long answers', () => {
  it('a line past the cap fails the call with its own text and hangs up, before holding the line whole', async () => {
    // A valid chunk of 20 MB: read whole, it would be delivered as one piece.
    const block = 'x'.repeat(64 * 1024);
    const { calls, error, id } = await stream(
      steps(
        `${line('a')}\n`,
        'data: {"choices":[{"delta":{"content":"',
        { text: block, repeat: 320 },
        '"}}]}\ndata: [DONE]\n',
      ),
    );
    // Guards the test itself: 320 blocks of 64 KiB make 20 MiB, and a cap raised beyond that would
    // leave nothing to refuse.
    expect(20 * 1024 * 1024).toBeGreaterThan(MAX_LINE_LENGTH);
    expect((error as Error).message).toBe('AI 响应的一行数据超过 4 MB，已停止读取。');
    expect(pieces(calls)).toEqual([['OnFirstDeltaAsync', 'a']]);
    await expect.poll(async () => (await recorded(id)).aborted, { timeout: 5000 }).toBe(true);
  });

  it('an answer of many small pieces, longer in all than the cap, passes whole', async () => {
    // Each line is 47 characters with its line feed, so 100 repeats of 1000 lines give 4,700,000.
    // That is only a little over the cap, so fewer or shorter lines could fall below it.
    const lines = `${line('ab')}\n`.repeat(1000);
    const { calls, error } = await stream(steps({ text: lines, repeat: 100 }, 'data: [DONE]\n'));
    expect(error).toBeUndefined();
    expect(lines.length * 100).toBeGreaterThan(MAX_LINE_LENGTH);
    // 100,000 pieces and the completion. The first piece arrives under its own callback name but
    // counts among the pieces.
    expect(calls).toHaveLength(100_001);
    expect(calls.filter(([, piece]) => piece === 'ab')).toHaveLength(100_000);
    expect(calls.at(-1)?.[0]).toBe('OnStreamCompletedAsync');
  });
});

describe('the built module', () => {
  it('both libraries ship the same module exporting streamFollowUp', async () => {
    const [shared, screens] = await Promise.all(
      [
        '/_content/Velmora.Shared/scripts/aiFollowUpStream.js',
        '/_content/Velmora.SharedUi/scripts/aiFollowUpStream.js',
      ].map(async (path) => (await fetch(path)).text()),
    );
    expect(shared).toBe(screens);
    // Loaded from the built dist/, past the test bundler.
    const builtPath = '/_content/Velmora.Shared/scripts/aiFollowUpStream.js';
    const module = (await import(/* @vite-ignore */ builtPath)) as {
      streamFollowUp: typeof streamFollowUp;
    };
    const calls: Call[] = [];
    const ref = { invokeMethodAsync: async (name: string, ...args: unknown[]) => void calls.push([name, ...args]) };
    // No id is sent, as this test reads only the callbacks and never the server's record.
    await module.streamFollowUp(`${base}/chat?script=chat`, '', '{}', ref);
    expect(calls.at(-1)?.[0]).toBe('OnStreamCompletedAsync');
    expect(calls.filter(([name]) => name === 'OnFirstDeltaAsync')).toHaveLength(1);
  });
});

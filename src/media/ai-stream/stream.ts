import { FAILURE_TEXT_LIMIT, readAnswerStart, utf8Length } from '../../platform/answer-text';
import { invokeAwaited } from '../../platform/callback';
import { extractDelta, LineBuffer, parseLine } from './lines';

/** The page facilities the stream uses; tests hand in their own. */
export interface StreamPlatform {
  fetch: (input: string, init: RequestInit) => Promise<Response>;
  /** Monotonic milliseconds with fractions. */
  now: () => number;
}

const FAILED_STATUS_PREFIX = 'AI 请求失败: ';
const NO_STREAM_MESSAGE = '浏览器未返回可流式读取响应。';

function pagePlatform(): StreamPlatform {
  return {
    fetch: (input, init) => globalThis.fetch(input, init),
    now: () => performance.now(),
  };
}

/** Per-call state: nothing is shared between calls. */
interface CallState {
  readonly startedAt: number;
  firstPieceAt: number | null;
  completed: boolean;
}

/**
 * Posts the request and hands each piece of the answer to `callbackRef` as
 * its line completes, awaiting every callback before reading on, then reports
 * the timings once. Rejects on a failed request, a bad chunk or a failing
 * callback.
 */
export async function streamFollowUp(
  url: string,
  token: string | null | undefined,
  payload: string,
  callbackRef: unknown,
  platform: StreamPlatform = pagePlatform(),
): Promise<void> {
  const call: CallState = { startedAt: platform.now(), firstPieceAt: null, completed: false };
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'text/event-stream',
    'Cache-Control': 'no-cache',
  };
  if (token != null && token !== '') headers.Authorization = `Bearer ${token}`;

  const response = await platform.fetch(url, { method: 'POST', headers, body: payload });
  if (!response.ok) {
    const head = `${FAILED_STATUS_PREFIX}${response.status} `;
    // The whole message, head included, stays within the limit.
    throw new Error(head + (await readAnswerStart(response, FAILURE_TEXT_LIMIT - 1 - utf8Length(head))));
  }
  const body = response.body;
  if (!body || typeof body.getReader !== 'function') throw new Error(NO_STREAM_MESSAGE);

  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  const lines = new LineBuffer();

  // Handles one line: null when it has nothing to deliver, else its callback
  // to await; the end marker's is the completion. Lines that deliver nothing
  // are never awaited.
  const processLine = (line: string): Promise<unknown> | null => {
    const parsed = parseLine(line);
    if (parsed.kind === 'skip') return null;
    if (parsed.kind === 'done') return notifyCompleted(call, callbackRef, platform);
    const piece = extractDelta(parsed.value);
    if (piece === '') return null;
    if (call.firstPieceAt === null) {
      call.firstPieceAt = platform.now() - call.startedAt;
      return invokeAwaited(callbackRef, 'OnFirstDeltaAsync', piece, call.firstPieceAt);
    }
    return invokeAwaited(callbackRef, 'OnDeltaAsync', piece);
  };

  // Handles the lines completed by one piece of the body, in order, each
  // callback awaited before the next line; true once the call has ended.
  const handleLines = async (completed: string[]): Promise<boolean> => {
    for (const line of completed) {
      const pending = processLine(line);
      if (pending === null) continue;
      await pending;
      if (call.completed) return true;
    }
    return false;
  };

  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (await handleLines(lines.push(decoder.decode(value, { stream: true })))) return;
    }
    finished = true;
    const tail = lines.push(decoder.decode());
    tail.push(lines.takeRest());
    if (await handleLines(tail)) return;
    await notifyCompleted(call, callbackRef, platform);
  } finally {
    // After the marker or a failure the rest of the answer is not wanted:
    // cancelling frees the connection instead of leaving it half read.
    if (!finished) reader.cancel().catch(() => {});
    else reader.releaseLock();
  }
}

async function notifyCompleted(call: CallState, callbackRef: unknown, platform: StreamPlatform): Promise<void> {
  if (call.completed) return;
  call.completed = true;
  const total = platform.now() - call.startedAt;
  const afterFirst = call.firstPieceAt === null ? 0 : Math.max(0, total - call.firstPieceAt);
  await invokeAwaited(callbackRef, 'OnStreamCompletedAsync', total, afterFirst);
}

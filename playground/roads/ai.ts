// Road: AI answer — stream a scripted chat-completion answer piece by piece from the loopback event-stream server
/**
 * Plays an AI follow-up screen: imports the built module the screens import,
 * posts to the loopback server that replays a scripted answer with pauses
 * (and splits inside lines and characters), and shows each piece as its
 * callback arrives, with the timings reported at the end.
 */
import { busyGuard } from '../lib/outcome';
import { $ } from '../lib/page';

type StreamFollowUp = (url: string, token: string, payload: string, ref: unknown) => Promise<void>;

const app = document.getElementById('app') as HTMLElement;
app.innerHTML = `
  <main style="font-family:system-ui;padding:16px;max-width:760px">
    <h2>AI answer road</h2>
    <p>
      <label>Script <select id="script">
        <option value="chat">chat (splits inside lines and characters)</option>
        <option value="slow">slow (600 ms between pieces, last line without a line feed)</option>
        <option value="no-done">no-done (ends without [DONE])</option>
        <option value="unauthorized">unauthorized (401)</option>
        <option value="empty">empty (204)</option>
      </select></label>
      <label>Token <input id="token" value="demo-token" size="12"></label>
      <label><input type="checkbox" id="slowReceiver"> slow receiver (300 ms per callback)</label>
    </p>
    <p><input id="question" value="解方程 2x + 3 = 11" size="40"> <button id="ask">Ask</button></p>
    <div id="answer" style="white-space:pre-wrap;border:1px solid #ccc;min-height:120px;padding:8px"></div>
    <p id="timing" style="font-family:monospace"></p>
    <ol id="log" style="font-family:monospace;font-size:13px"></ol>
  </main>`;

// The built module, as the screens import it (not bundled into this road).
const MODULE_URL: string = '/_content/Velmora.SharedUi/scripts/aiFollowUpStream.js';
const modulePromise = import(/* @vite-ignore */ MODULE_URL) as Promise<{ streamFollowUp: StreamFollowUp }>;
const serversPromise = fetch('/playground/servers.json').then((r) => r.json() as Promise<Record<string, string>>);

// One question at a time, as a screen would: the button stays off until the call settles.
const asking = busyGuard(() => [$<HTMLButtonElement>('ask')]);
$('ask').addEventListener('click', () => void asking(askOnce));

async function askOnce(): Promise<void> {
  const [{ streamFollowUp }, servers] = await Promise.all([modulePromise, serversPromise]);
  const answer = $('answer');
  const list = $('log');
  const timing = $('timing');
  answer.textContent = '';
  list.textContent = '';
  timing.textContent = 'streaming…';
  const slow = ($('slowReceiver') as HTMLInputElement).checked;
  const line = (text: string) => {
    const item = document.createElement('li');
    item.textContent = text;
    list.append(item);
  };
  let first = '';
  let completed = '';
  const receiver = {
    async invokeMethodAsync(name: string, ...args: unknown[]) {
      line(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
      if (name === 'OnFirstDeltaAsync' || name === 'OnDeltaAsync') answer.textContent += String(args[0]);
      if (name === 'OnFirstDeltaAsync') {
        first = `first piece after ${(args[1] as number).toFixed(1)} ms`;
        timing.textContent = `${first} · streaming…`;
      }
      if (name === 'OnStreamCompletedAsync') {
        const [total, afterFirst] = args as [number, number];
        completed = first
          ? `${first} · total ${total.toFixed(1)} ms · after the first ${afterFirst.toFixed(1)} ms`
          : `completed with no answer text · total ${total.toFixed(1)} ms`;
        timing.textContent = completed;
      }
      if (slow) await new Promise((resolve) => setTimeout(resolve, 300));
    },
  };
  const script = ($('script') as HTMLSelectElement).value;
  const payload = JSON.stringify({
    model: 'demo',
    stream: true,
    messages: [{ role: 'user', content: ($('question') as HTMLInputElement).value }],
  });
  try {
    await streamFollowUp(
      `${servers.sse}/chat?script=${script}`,
      ($('token') as HTMLInputElement).value,
      payload,
      receiver,
    );
    line('resolved');
    timing.textContent = `resolved · ${completed || 'without the completion callback'}`;
    if (!answer.textContent) answer.textContent = '(the answer had no text)';
  } catch (error) {
    line(`rejected: ${(error as Error).message}`);
    timing.textContent = `failed: ${(error as Error).message}`;
  }
}

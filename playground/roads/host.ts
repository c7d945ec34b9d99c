// Road: Host page — native commands, confirm dialog, external links and downloads
/**
 * Plays the application layer on the host page: registers a command
 * receiver, fires title-bar commands as the shell would (also before the
 * receiver registers), opens confirm dialogs and starts downloads.
 */
import { busyGuard, settled, watchDownloads } from '../lib/outcome';
import { $, logTo } from '../lib/page';

interface HostPage {
  velNativeCommand(cmd: string): boolean;
  velNativeCommandRegister(receiver: unknown): void;
  velConfirm(message?: string, title?: string): Promise<boolean>;
  velOpenExternal(url: string): boolean;
  downloadFileFromURL(url: string, name?: string): Promise<void>;
}

const w = window as unknown as HostPage;
const app = document.getElementById('app') as HTMLElement;
app.innerHTML = `
  <main style="font-family:system-ui;padding:16px;max-width:720px">
    <h2>Host page road</h2>
    <section><h3>Title-bar commands</h3>
      <button data-cmd="home">home</button> <button data-cmd="back">back</button>
      <button data-cmd="forward">forward</button> <button data-cmd="points">points</button>
      <button id="burst">9 commands</button>
      <label><input type="checkbox" id="registered" checked> receiver registered</label>
      <p><small>Untick it to play the shell before the screens are up: each command then answers
        <code>→ false</code> (not delivered) and waits in the queue, the latest 8 kept, until a receiver registers.</small></p>
      <ol id="log"></ol>
    </section>
    <section><h3>Confirm dialog</h3>
      <input id="title" placeholder="title (empty: 提示)"> <input id="message" value="确定要删除这份答题卡吗？">
      <button id="confirm">velConfirm</button> <span id="answer"></span>
    </section>
    <section><h3>Downloads and links</h3>
      <button id="dl-ok">download app.css</button> <button id="dl-404">download a 404</button>
      <button id="external">velOpenExternal</button> <span id="way"></span>
      <p id="download-out" style="font-family:monospace"></p>
    </section>
  </main>`;

const log = logTo('log');
const receiver = {
  invokeMethodAsync: async (method: string, cmd: string) => log(`${method}("${cmd}") delivered`),
};

const command = (cmd: string) => {
  const delivered = w.velNativeCommand(cmd);
  log(`velNativeCommand("${cmd}") → ${delivered}${delivered ? '' : ' (no receiver: held until one registers)'}`);
};
for (const button of document.querySelectorAll<HTMLButtonElement>('[data-cmd]')) {
  button.onclick = () => command(button.dataset.cmd ?? '');
}
$('burst').onclick = () => {
  for (let i = 1; i <= 9; i++) command(`c${i}`);
};
$('registered').onchange = () => {
  const on = $('registered').checked;
  w.velNativeCommandRegister(on ? receiver : null);
  log(on ? 'velNativeCommandRegister(receiver): held commands delivered' : 'velNativeCommandRegister(null)');
};
// The screens register as soon as they are up.
w.velNativeCommandRegister(receiver);
$('confirm').onclick = async () => {
  $('answer').textContent = `answered ${await w.velConfirm($('message').value, $('title').value)}`;
};
const downloads = watchDownloads();
const downloading = busyGuard(() => ['dl-ok', 'dl-404'].map((id) => $(id) as unknown as HTMLButtonElement));
/**
 * `downloadFileFromURL` resolves either way; what it did shows in the link it
 * adds: a saved file (an object address) or, when its fetch failed, the
 * address itself handed to the browser in a new window.
 */
async function download(url: string): Promise<void> {
  const out = $('download-out');
  out.textContent = `downloadFileFromURL("${url}"): working…`;
  downloads.take();
  try {
    await w.downloadFileFromURL(url);
    await settled();
    const links = downloads.take();
    const names = links.map((link) => link.name);
    const fallback = links.some((link) => link.newWindow) || names.length === 0;
    out.textContent = fallback
      ? `downloadFileFromURL("${url}") resolved, but its fetch failed (${await statusOf(url)}): the address was handed to the browser in a new window${names.length ? ` as ${names.join(', ')}` : ''}`
      : `downloadFileFromURL("${url}") resolved: saved as ${names.join(', ')}`;
  } catch (error) {
    out.textContent = `downloadFileFromURL("${url}") rejected: ${(error as Error).message}`;
  }
}
/** The server's answer for the address, as the road's own request sees it. */
async function statusOf(url: string): Promise<string> {
  try {
    const response = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    return `HTTP ${response.status}`;
  } catch (error) {
    return (error as Error).message;
  }
}
$('dl-ok').onclick = () => void downloading(() => download('/css/app.css'));
$('dl-404').onclick = () => void downloading(() => download('/missing/report.xlsx'));
$('external').onclick = () => {
  $('way').textContent = w.velOpenExternal('https://example.org/') ? 'handed to the shell' : 'opened by the page';
};

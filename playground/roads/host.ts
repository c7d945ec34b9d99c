// Road: Host page — native commands, confirm dialog, external links and downloads
/**
 * Plays the application layer on the host page: registers a command
 * receiver, fires title-bar commands as the shell would (also before the
 * receiver registers), opens confirm dialogs and starts downloads.
 */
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
      <label><input type="checkbox" id="registered"> receiver registered</label>
      <ol id="log"></ol>
    </section>
    <section><h3>Confirm dialog</h3>
      <input id="title" placeholder="title (empty: 提示)"> <input id="message" value="确定要删除这份答题卡吗？">
      <button id="confirm">velConfirm</button> <span id="answer"></span>
    </section>
    <section><h3>Downloads and links</h3>
      <button id="dl-ok">download app.css</button> <button id="dl-404">download a 404</button>
      <button id="external">velOpenExternal</button> <span id="way"></span>
    </section>
  </main>`;

const log = (text: string) => {
  const li = document.createElement('li');
  li.textContent = text;
  document.getElementById('log')?.append(li);
};
const receiver = {
  invokeMethodAsync: async (method: string, cmd: string) => log(`${method}("${cmd}") delivered`),
};
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;

for (const button of document.querySelectorAll<HTMLButtonElement>('[data-cmd]')) {
  button.onclick = () =>
    log(`velNativeCommand("${button.dataset.cmd}") → ${w.velNativeCommand(button.dataset.cmd ?? '')}`);
}
$('burst').onclick = () => {
  for (let i = 1; i <= 9; i++) log(`velNativeCommand("c${i}") → ${w.velNativeCommand(`c${i}`)}`);
};
$('registered').onchange = () => w.velNativeCommandRegister($('registered').checked ? receiver : null);
$('confirm').onclick = async () => {
  $('answer').textContent = `answered ${await w.velConfirm($('message').value, $('title').value)}`;
};
$('dl-ok').onclick = () => void w.downloadFileFromURL('/css/app.css');
$('dl-404').onclick = () => void w.downloadFileFromURL('/missing/report.xlsx');
$('external').onclick = () => {
  $('way').textContent = w.velOpenExternal('https://example.org/') ? 'handed to the shell' : 'opened by the page';
};

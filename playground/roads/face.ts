// Road: Face screen — front and rear camera, capture, pick a photo, register a ZIP of photos by student number
/**
 * Plays the face-verification and face-registration screens with the built
 * face module: the live camera with its lens switch, a captured or picked
 * photo with its size, and a batch registration against the loopback face
 * service with progress, cancel and the requests the service received.
 */
import { busyGuard } from '../lib/outcome';
import { $ } from '../lib/page';

/**
 * A type only, erased when compiled: the source entry is never loaded through it. The code that
 * runs is the built module imported from MODULE_URL.
 */
type Fs = typeof import('../../src/entries/facescan');

const app = document.getElementById('app') as HTMLElement;
app.innerHTML = `
  <main style="font-family:system-ui;padding:16px;max-width:900px">
    <h2>Face screen road</h2>
    <section style="display:flex;gap:16px;flex-wrap:wrap">
      <div>
        <video id="fsVideo" playsinline muted style="width:360px;height:270px;background:#222"></video>
        <p>
          <button id="front">Front camera</button> <button id="rear">Rear camera</button>
          <button id="cycle">Switch lens</button> <button id="stop">Stop</button>
          <button id="capture">Capture</button>
        </p>
        <p style="font-family:monospace">lens <b id="facing"></b> · permission <b id="perm"></b><br>last error: <b id="err"></b></p>
      </div>
      <div>
        <img id="shot" style="max-width:320px;max-height:270px;border:1px solid #ccc">
        <p id="shotInfo" style="font-family:monospace"></p>
        <p>Pick a photo <input type="file" id="pick" accept="image/*"> budget KB <input id="kb" value="400" size="4"></p>
      </div>
    </section>
    <h3>Batch registration</h3>
    <p>A ZIP of photos named by student number, e.g. <a href="/playground/faces/sorting.zip" download>sorting.zip</a>
      (sorting traps and names that are not numbers), <a href="/playground/faces/corrupt-photo.zip" download>corrupt-photo.zip</a>,
      <a href="/playground/faces/batch-200.zip" download>batch-200.zip</a>.</p>
    <p><input type="file" id="zip" accept=".zip"> consent recorded by <input id="consent" value="王老师" size="8">
      <label><input type="checkbox" id="refuse10"> service refuses student 10</label>
      <button id="register">Register</button> <button id="cancel" disabled>Cancel</button></p>
    <progress id="bar" value="0" max="1" style="width:100%"></progress>
    <p id="answer" style="font-family:monospace"></p>
    <ol id="progress" style="font-family:monospace;font-size:13px;max-height:240px;overflow:auto"></ol>
    <details><summary>Requests the service received</summary><ol id="requests" style="font-family:monospace;font-size:12px"></ol></details>
  </main>`;

const MODULE_URL: string = '/_content/Velmora.SharedUi/scripts/facescan.js';
/**
 * The browser resolves this address at run time, and the cast alone supplies the types, so the
 * compiler does not notice a built module that differs from the source entry. The import starts
 * once, at page load; the handlers await the same promise, so an early click simply waits for it.
 */
const fsPromise = import(/* @vite-ignore */ MODULE_URL) as Promise<Fs>;
const serversPromise = fetch('/playground/servers.json').then((r) => r.json() as Promise<Record<string, string>>);

/**
 * Copies the module's own camera state onto the page. Lens and last error come from plain calls
 * and show at once; the permission needs an await and follows a moment later.
 */
async function refresh(): Promise<void> {
  const fs = await fsPromise;
  $('facing').textContent = String(fs.fsGetFacing());
  $('err').textContent = JSON.stringify(fs.fsLastCamError());
  $('perm').textContent = String(await fs.fsCameraPermission());
}

/** Takes the old picture away, so that a failed capture or pick never leaves it standing as if it were the answer. */
function clearPhoto(why: string): void {
  // Removing the attribute leaves the image with no source at all, whereas an empty string would
  // still count as one and fire an error event.
  $<HTMLImageElement>('shot').removeAttribute('src');
  $('shotInfo').textContent = why;
}

/**
 * Takes bare base64 without a data prefix. The call name only selects the message shown for null.
 * A rejected decode passes to the caller, and the pick handler turns it into a message.
 */
async function showPhoto(call: string, base64: string | null): Promise<void> {
  if (typeof base64 !== 'string') {
    clearPhoto(
      call === 'fsCapture'
        ? 'fsCapture → null: the video shows no picture (start a camera first)'
        : `${call} → null: no photo chosen`,
    );
    return;
  }
  const img = $<HTMLImageElement>('shot');
  img.src = `data:image/jpeg;base64,${base64}`;
  // The natural width and height read below are only dependable once the picture has loaded and
  // decoded. Bytes that are no image reject here.
  await img.decode();
  // Four base64 characters carry three bytes, hence 0.75: 400,000 characters make 300,000 bytes,
  // shown as 293 KB. Padding is ignored, which adds two bytes at most.
  $('shotInfo').textContent =
    `${img.naturalWidth}×${img.naturalHeight} · ${Math.round((base64.length * 0.75) / 1024)} KB`;
}

/**
 * Read afresh on each call, so an edited budget applies to the next photo. "400" gives 400; an
 * empty field or text that is no number gives 0.
 */
const kb = () => Number($<HTMLInputElement>('kb').value) || 0;
/**
 * Wires a button in a fixed order: wait for the module, run the action to its end, then refresh,
 * so the line under the video shows the state after the call.
 */
const on = (id: string, run: (fs: Fs) => Promise<unknown> | unknown) =>
  $(id).addEventListener('click', async () => {
    await run(await fsPromise);
    await refresh();
  });

on('front', (fs) => fs.fsStartCamera('fsVideo', 'user'));
on('rear', (fs) => fs.fsStartCamera('fsVideo', 'environment'));
on('cycle', (fs) => fs.fsCycleCamera('fsVideo'));
on('stop', (fs) => fs.fsStopCamera('fsVideo'));
on('capture', async (fs) => showPhoto('fsCapture', await fs.fsCapture('fsVideo', kb())));
$('pick').addEventListener('change', async () => {
  const fs = await fsPromise;
  // Taken before the call, so that a rejection can still name the file that was picked.
  const name = $<HTMLInputElement>('pick').files?.[0]?.name ?? '';
  try {
    await showPhoto('fsPickFile', await fs.fsPickFile('pick', kb()));
  } catch (error) {
    clearPhoto(`fsPickFile rejected ${name}: ${(error as Error).message}`);
  }
});

/**
 * Shared between the Cancel button, which sets it, and the progress callback, whose return value
 * passes it on. Cancelling therefore acts at the next reported photo and does not abort a request
 * by itself.
 */
let cancelWanted = false;
$('cancel').addEventListener('click', () => {
  cancelWanted = true;
});

// One batch at a time: the button stays off until the answer is in.
const registering = busyGuard(() => [$<HTMLButtonElement>('register')]);
$('register').addEventListener(
  'click',
  () =>
    void registering(async () => {
      try {
        await registerBatch();
      } finally {
        // registerBatch turns Cancel off itself once the answer is in; this covers a batch that
        // throws earlier, for example when posting the plan fails.
        $<HTMLButtonElement>('cancel').disabled = true;
      }
    }),
);

async function registerBatch(): Promise<void> {
  const [fs, servers] = await Promise.all([fsPromise, serversPromise]);
  // The time in the path gives each batch its own session, so the plan, the registrations and the
  // log read at the end belong together.
  const session = `${servers.faces}/s/playground-${Date.now()}`;
  const refuse = $<HTMLInputElement>('refuse10').checked;
  // Awaited before registering, so the plan is in place for the first photo. The refusal for
  // student 10 is an HTTP 200 whose body says success false, so the status alone does not reveal
  // it.
  await fetch(`${session}/plan`, {
    method: 'POST',
    body: JSON.stringify(
      refuse ? { byStudent: { '10': { status: 200, body: '{"success":false,"error":"已注册"}' } } } : {},
    ),
  });
  // Cleared before Cancel is enabled, or a cancel from the previous batch would stop this one at
  // its first photo.
  cancelWanted = false;
  const list = $('progress');
  list.textContent = '';
  $('answer').textContent = 'registering…';
  $<HTMLButtonElement>('cancel').disabled = false;
  const bar = $<HTMLProgressElement>('bar');
  bar.removeAttribute('value'); // the total is known only at the end
  let done = 0;
  let failed = 0;
  // Has the shape of a .NET object reference, as Blazor passes to scripts. The method name is
  // ignored, so every call counts as one finished photo. The answer is true to go on and false
  // once Cancel was clicked.
  const ref = {
    async invokeMethodAsync(_method: string, name: string, ok: boolean, error: string | null) {
      const item = document.createElement('li');
      item.textContent = `${ok ? '✔' : '✘'} ${name}${error ? ` — ${error}` : ''}`;
      list.append(item);
      item.scrollIntoView({ block: 'nearest' });
      done += 1;
      if (!ok) failed += 1;
      $('answer').textContent = `registering… ${done} done (✔ ${done - failed}, ✘ ${failed})`;
      return !cancelWanted;
    },
  };
  const started = performance.now();
  const answer = (await fs.fsBatchRegisterZip(
    'zip',
    `${session}/register`,
    'sb-demo',
    'uid-demo',
    'playground',
    ref,
    kb(),
    $<HTMLInputElement>('consent').value,
  )) as string;
  $<HTMLButtonElement>('cancel').disabled = true;
  const total = (JSON.parse(answer) as { total: number }).total;
  // A total of 0 would be no valid maximum, so it becomes 1 and the bar stays empty. Setting the
  // value ends the indeterminate state; 30 done of 200 shows 15 percent, failures included.
  bar.max = Math.max(1, total);
  bar.value = done;
  $('answer').textContent = `${answer} in ${Math.round(performance.now() - started)} ms`;
  const log = (await (await fetch(`${session}/log`)).json()) as { method: string; text: string; size: number }[];
  $('requests').innerHTML = '';
  for (const r of log.filter((x) => x.method === 'POST')) {
    // Splits the long image text from the other fields, so the list shows those in full but only
    // the first 12 characters of the image.
    const { ImageBase64, ...rest } = JSON.parse(r.text) as Record<string, unknown>;
    const item = document.createElement('li');
    item.textContent = `${JSON.stringify({ ...rest, ImageBase64: `${String(ImageBase64).slice(0, 12)}… (${r.size} bytes)` })}`;
    $('requests').append(item);
  }
}

void refresh();

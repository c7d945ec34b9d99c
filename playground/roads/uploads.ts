// Road: Photo upload road — capture, queue, presigned upload to the loopback bucket, compression and score stamp
/**
 * Plays the marking screen's upload road: captures of the viewfinder box go
 * into the local queue, the queue is listed from `nerrinDb`, and each record
 * goes up with a URL that the playground server presigns (as the service
 * would), or with a URL that fails on purpose, so that a failed upload can be
 * seen to leave its record queued. The bucket's contents are listed beside.
 * A second panel compresses picked photos and stamps a score on them.
 */
import type { ZoZezad } from '../../src/marking/index';
import { busyGuard } from '../lib/outcome';
import { $, clockStamp, logTo } from '../lib/page';

interface QueuedRecord {
  id: number;
  blob: Blob | null;
  meta: Record<string, unknown>;
  createdAt: number;
}
interface Db {
  getAllPendingUploads(): Promise<QueuedRecord[]>;
}

/**
 * Read once when the module loads, so `zoZezad` must already be on the window by then. `db` below
 * looks its global up at each call instead.
 */
const zo = (window as unknown as { zoZezad: ZoZezad }).zoZezad;
const db = () => (window as unknown as { nerrinDb: Db }).nerrinDb;
const app = document.getElementById('app') as HTMLElement;

app.innerHTML = `
  <style>
    .up { font: 14px/1.5 system-ui, sans-serif; padding: 12px; max-width: 1100px; margin: 0 auto; }
    .up-row { display: flex; gap: 16px; flex-wrap: wrap; align-items: flex-start; }
    .up-stage { position: relative; width: 360px; height: 480px; background: #111; overflow: hidden; }
    .up-stage video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
    .up-box { position: absolute; left: 30px; top: 60px; width: 300px; height: 360px; outline: 2px solid #4caf50; box-shadow: 0 0 0 2000px rgba(0,0,0,.4); }
    .up-col { display: flex; flex-direction: column; gap: 8px; min-width: 300px; flex: 1; }
    .up button { font: inherit; padding: 4px 10px; }
    .up table { border-collapse: collapse; width: 100%; }
    .up td, .up th { border-bottom: 1px solid #ddd; padding: 4px; text-align: left; vertical-align: middle; font-size: 13px; }
    .up td img { max-width: 72px; max-height: 72px; display: block; }
    .up-log { font: 12px ui-monospace, monospace; background: #f4f4f4; padding: 6px; height: 140px; overflow: auto; white-space: pre-wrap; }
    .up-error { color: #b00020; }
    .up-ok { color: #1b5e20; }
    .up-images { display: flex; gap: 8px; flex-wrap: wrap; }
    .up-images figure { margin: 0; font-size: 12px; }
    .up-images img { max-width: 260px; max-height: 260px; display: block; border: 1px solid #ccc; }
  </style>
  <div class="up">
    <h2>Photo upload road</h2>
    <div class="up-row">
      <div class="up-stage"><video id="upVideo" autoplay muted playsinline></video><div class="up-box" id="upBox"></div></div>
      <div class="up-col">
        <div>
          <button id="upStart">startCamera</button>
          <button id="upQueue">📷 Capture → queue</button>
          <button id="upTen">Capture ten in a row</button>
          <button id="upDirect">📷 Capture → upload at once</button>
        </div>
        <div id="upStatus"></div>
        <h3>Queue (nerrinDb pendingUploads) <button id="upRefresh">refresh</button></h3>
        <table><thead><tr><th>id</th><th></th><th>bytes</th><th>queued</th><th>upload</th></tr></thead>
          <tbody id="upRecords"></tbody></table>
        <h3>Bucket "marking" <button id="upBucketRefresh">refresh</button></h3>
        <table><thead><tr><th>key</th><th>bytes</th><th>stored</th></tr></thead><tbody id="upBucket"></tbody></table>
        <div class="up-log" id="upLog"></div>
      </div>
    </div>
    <h3>Compression and score stamp</h3>
    <div class="up-row">
      <label>photos <input type="file" id="upFiles" accept="image/*" multiple></label>
      <label>long edge <input id="upEdge" type="number" value="2200" style="width:6em"></label>
      <label>quality <input id="upQuality" type="number" value="0.85" step="0.05" style="width:5em"></label>
      <label>score <input id="upScore" value="8.5" style="width:5em"></label>
      <label>title <input id="upTitle" value="第1题"></label>
      <label>comment <input id="upComment" value="步骤完整，最后一步计算有误。"></label>
      <button id="upCompress">compress + stamp</button>
    </div>
    <div class="up-images" id="upImages"></div>
  </div>`;

const log = logTo('upLog', clockStamp);
/**
 * There is one status line and each call overwrites the last, so anything that must outlive the
 * next step is also written with `log`.
 */
const status = (text: string, ok: boolean) => {
  const el = $('upStatus');
  el.textContent = text;
  el.className = ok ? 'up-ok' : 'up-error';
};
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The ways an upload can go, each with the URL the "service" hands out for it. */
const WAYS: { label: string; params: Record<string, string> }[] = [
  { label: 'upload', params: { contentType: 'image/jpeg' } },
  { label: '500', params: { fault: 'status-500' } },
  { label: '403 (signed for PNG)', params: { contentType: 'image/png' } },
  { label: 'no CORS', params: { bucket: 'nocors' } },
  { label: 'drop', params: { fault: 'drop' } },
];

/**
 * Asks the route for a presigned URL for `key`; `params` picks the way the upload is to go. A
 * reply without a `url` becomes a thrown error that carries the reply's own `error` text, or the
 * HTTP status when there is none, so callers need only one catch for signing and uploading.
 */
async function presign(key: string, params: Record<string, string>): Promise<string> {
  const res = await fetch(`/playground/api/presign?${new URLSearchParams({ key, ...params })}`);
  const body = (await res.json()) as { url?: string; error?: string };
  if (!body.url) throw new Error(body.error ?? `presign failed: ${res.status}`);
  return body.url;
}

/**
 * Object URLs by record id, kept across refreshes so that redrawing the table doesn't make a new
 * URL for the same blob. An object URL holds its blob in memory until it is revoked, which
 * `refreshQueue` does once the record has left the queue.
 */
const thumbnails = new Map<number, string>();

async function refreshQueue(): Promise<void> {
  // Read before the table is emptied: if the read fails, the old rows stay. Everything after this
  // await is synchronous, so two refreshes running at once cannot mix their rows.
  const records = await db().getAllPendingUploads();
  const body = $('upRecords');
  body.replaceChildren();
  for (const record of records) {
    const tr = document.createElement('tr');
    tr.dataset.id = String(record.id);
    let thumb = thumbnails.get(record.id);
    // A record whose blob is null gets no picture and shows a dash for its size, but still gets
    // its upload buttons.
    if (!thumb && record.blob) {
      thumb = URL.createObjectURL(record.blob);
      thumbnails.set(record.id, thumb);
    }
    tr.innerHTML = `<td>${record.id}</td><td>${thumb ? `<img src="${thumb}" alt="">` : ''}</td>
      <td>${record.blob?.size ?? '—'}</td><td>${new Date(record.createdAt).toLocaleTimeString()}</td><td></td>`;
    // The fifth cell was left empty in the markup above; the buttons are added as elements so that
    // each can carry its own handler.
    const cell = tr.lastElementChild as HTMLElement;
    for (const way of WAYS) {
      const button = document.createElement('button');
      button.textContent = way.label;
      button.dataset.way = way.label;
      button.onclick = () => void upload(record.id, way.params, way.label);
      cell.append(button, ' ');
    }
    body.append(tr);
  }
  // Drops the thumbnails of records that are no longer listed. Deleting the current entry while
  // iterating over a Map is allowed and skips none of the others.
  for (const [id, url] of thumbnails) {
    if (!records.some((r) => r.id === id)) {
      URL.revokeObjectURL(url);
      thumbnails.delete(id);
    }
  }
}

async function refreshBucket(): Promise<void> {
  const objects = (await (await fetch('/playground/api/bucket')).json()) as {
    key: string;
    size: number;
    lastModified: string;
  }[];
  // The storage's own address is looked up at each refresh, because the links below point straight
  // at the storage rather than at this page's server.
  const storage = ((await (await fetch('/playground/servers.json')).json()) as Record<string, string>).s3;
  const body = $('upBucket');
  body.replaceChildren();
  // Newest first. The times are ISO strings in UTC, so comparing them as text orders them by time:
  // "2024-09-01T08:00:00.000Z" sorts above "2024-09-01T07:59:59.000Z".
  for (const o of objects.sort((a, b) => b.lastModified.localeCompare(a.lastModified))) {
    const tr = document.createElement('tr');
    const link = `${storage}/object?key=${encodeURIComponent(o.key)}`;
    const anchor = document.createElement('a');
    anchor.target = '_blank';
    anchor.href = link;
    anchor.textContent = o.key;
    // `append` takes a node or a string, so the link and the two texts go through the same step; a
    // string becomes a text node and is not parsed as markup.
    const cells = [anchor, String(o.size), new Date(o.lastModified).toLocaleTimeString()].map((content) => {
      const td = document.createElement('td');
      td.append(content);
      return td;
    });
    tr.append(...cells);
    body.append(tr);
  }
}

/**
 * Sends one queued record the chosen way and reports how it went. Signing and uploading share one
 * try, so a refused signature is told like a failed upload. It does not rethrow, which is why the
 * buttons can call it with `void`.
 */
async function upload(id: number, params: Record<string, string>, label: string): Promise<void> {
  // The time in base 36 gives a new key to each attempt made in a later millisecond, so a second
  // try at the same record shows up as its own object in the bucket.
  const key = `playground/record-${id}-${Date.now().toString(36)}.jpg`;
  try {
    const url = await presign(key, params);
    await zo.uploadFromLocalDb(id, url);
    status(`record ${id} stored as ${key}; removed from the queue`, true);
    log(`upload ${id} (${label}): done`);
  } catch (error) {
    status(`record ${id} (${label}) failed: ${message(error)}; it stays queued`, false);
    log(`upload ${id} (${label}): ${message(error)}`);
  }
  // Runs after success and failure alike, so the tables show what really happened to the record.
  // It has its own guard because a failing refresh is a separate event from the upload; its
  // message then replaces the upload's on the status line, while the log keeps both.
  await guarded('refresh', () => Promise.all([refreshQueue(), refreshBucket()]).then(() => {}));
}

/**
 * Runs an action and turns a rejection into a status and a log line under `label`. The promise it
 * returns resolves either way, so the click handlers can drop it without causing an unhandled
 * rejection.
 */
async function guarded(label: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    status(`${label}: ${message(error)}`, false);
    log(`${label}: ${message(error)}`);
  }
}

$('upStart').onclick = () =>
  void guarded('startCamera', async () => {
    await zo.startCamera('upVideo');
    status('camera on', true);
  });

$('upQueue').onclick = () =>
  void guarded('capture', async () => {
    const { id } = await zo.captureAndStoreLocallyWithPreview('upVideo', 'upBox', { screen: 'playground' });
    status(`queued as record ${id}`, true);
    log(`queued ${id}`);
    await refreshQueue();
  });

$('upTen').onclick = () =>
  void guarded('capture ten', async () => {
    const ids: number[] = [];
    try {
      // One capture at a time, each awaited before the next begins, so `ids` is in capture order
      // and the first failure ends the burst.
      for (let i = 0; i < 10; i++) ids.push(await zo.captureAndStoreLocally('upVideo', 'upBox', { burst: i }));
    } finally {
      // If the fifth capture fails, the four ids already queued are still logged and the table
      // redrawn. The error then goes on to `guarded`, and the success status below is not reached.
      if (ids.length) log(`capture ten: queued ${ids.join(', ')}`);
      await refreshQueue();
    }
    status(`capture ten: queued ${ids.join(', ')}`, true);
  });

$('upDirect').onclick = () =>
  void guarded('captureAndUpload', async () => {
    const key = `playground/direct-${Date.now().toString(36)}.jpg`;
    // The URL is an argument, so it is signed before `captureAndUpload` is called: when signing
    // fails, nothing is captured. This road does not touch the queue table, so only the bucket is
    // listed again.
    const answer = await zo.captureAndUpload('upVideo', 'upBox', await presign(key, { contentType: 'image/jpeg' }));
    status(`captureAndUpload → ${answer}: uploaded at once as ${key}`, true);
    log(`captureAndUpload → ${answer}: ${key}`);
    await refreshBucket();
  });

$('upRefresh').onclick = () => void guarded('queue', refreshQueue);
$('upBucketRefresh').onclick = () => void guarded('bucket', refreshBucket);

/**
 * Without a `url` the figure is a caption alone, which is how a failed file is shown among the
 * pictures.
 */
function figure(text: string, url?: string, failed = false): HTMLElement {
  const fig = document.createElement('figure');
  if (url) {
    const img = document.createElement('img');
    img.src = url;
    img.alt = '';
    fig.append(img);
  }
  const caption = document.createElement('figcaption');
  // The picked file's name is text, never markup.
  caption.textContent = text;
  if (failed) caption.className = 'up-error';
  fig.append(caption);
  return fig;
}

/** Compresses and stamps one picked file; its failure is told with its name, and the others go on. */
async function compressOne(file: File): Promise<string | null> {
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    // The clock starts after the file has been read and stops before the stamping, so the time
    // shown is that of compression alone. The three settings are read anew for each file, so a
    // change made during a run applies to the files still to come.
    const started = performance.now();
    const small = await zo.compressImageBytesToDataUrl(
      bytes,
      Number($<HTMLInputElement>('upEdge').value),
      Number($<HTMLInputElement>('upQuality').value),
    );
    const took = performance.now() - started;
    // Having no result is an answer here, not a rejection; throwing sends it down the same path as
    // other failures, so it is listed under the file's name.
    if (!small) throw new Error('compressImageBytesToDataUrl → null (no usable result)');
    const stamped = await zo.renderScoreOnCanvas(
      small,
      $<HTMLInputElement>('upScore').value,
      $<HTMLInputElement>('upComment').value,
      $<HTMLInputElement>('upTitle').value,
    );
    // 23 is the length of "data:image/jpeg;base64,", and four base64 characters carry three bytes:
    // a data URL of 400,023 characters gives (400,023 − 23) × 0.75 = 300,000 bytes. Padding can
    // make this up to two bytes too high. The size is that of the compressed picture, before the
    // stamp.
    const text = `${file.name}: ${file.size} → ${Math.round((small.length - 23) * 0.75)} bytes in ${took.toFixed(0)} ms`;
    $('upImages').append(figure(text, stamped));
    log(text);
    return null;
  } catch (error) {
    const text = `${file.name}: ${message(error)}`;
    $('upImages').append(figure(text, undefined, true));
    log(`compress ${text}`);
    return text;
  }
}

const compressing = busyGuard(() => [$<HTMLButtonElement>('upCompress')]);
$('upCompress').onclick = () => void compressing(compressPicked);

async function compressPicked(): Promise<void> {
  $('upImages').replaceChildren();
  // Copied into an array, so picking other files during a run does not change the list being
  // worked through.
  const files = Array.from($<HTMLInputElement>('upFiles').files ?? []);
  const failed: string[] = [];
  if (files.length === 0) status('compress: pick one or more photos first', false);
  for (const [i, file] of files.entries()) {
    status(`compress: ${i + 1} of ${files.length} (${file.name})…`, true);
    // Files go one after another, which keeps the timings from overlapping and the figures in the
    // order picked. A failure comes back as text instead of being thrown, so the loop carries on.
    const failure = await compressOne(file);
    if (failure) failed.push(failure);
  }
  // Skipped when nothing was picked, so the request to pick photos stays on the status line. With
  // three files and one failure the line reads "compress: 2 of 3 done; failed: …" in the error
  // style.
  if (files.length) {
    const done = `compress: ${files.length - failed.length} of ${files.length} done`;
    status(failed.length ? `${done}; failed: ${failed.join('; ')}` : done, failed.length === 0);
  }
}

// Fills both tables at load. Each has its own guard, so an unreachable bucket does not keep the
// queue from being listed.
void guarded('queue', refreshQueue);
void guarded('bucket', refreshBucket);

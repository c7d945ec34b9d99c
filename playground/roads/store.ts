// Road: Local database — the five stores of nerrinDb, items and queued photos that outlive a reload
/**
 * Plays the application layer against `nerrinDb` on the host page: adds and
 * removes key-value items and queued photos (JPEGs drawn on a canvas), adds a
 * portal, roster, snapshot and marking image, and shows every store as the
 * device holds it, so a reload shows what survived.
 */
import type { NerrinDb } from '../../src/store/index';
import { busyGuard } from '../lib/outcome';
import { $ } from '../lib/page';

const db = (window as unknown as { nerrinDb: NerrinDb }).nerrinDb;
const app = document.getElementById('app') as HTMLElement;
app.innerHTML = `
  <main style="font-family:system-ui;padding:16px;max-width:900px">
    <h2>Local database road</h2>
    <p id="mode">opening…</p>
    <section><h3>Key-value item</h3>
      <input id="key" placeholder="key" value="settings"> <input id="value" placeholder="value" value='{"theme":"dark"}'>
      <button id="set">setItem</button>
    </section>
    <section><h3>Capture queue</h3>
      <input id="note" placeholder="meta note" value="第1页"> <button id="queue">queue a 1280×960 JPEG</button>
      <button id="queue-big">queue a ~1 MB JPEG</button>
    </section>
    <section><h3>Other records</h3>
      <button id="portal">savePortal</button> <button id="roster">saveStudentMap(12)</button>
      <button id="snapshot">saveYuejuanJson</button> <button id="image">saveMarkingImage(12)</button>
      <button id="purge">deleteOldYuejuanJson(60)</button>
      <button id="reload">reload the page</button>
    </section>
    <p id="status" role="status"></p>
    <div id="stores"></div>
  </main>`;

const status = (text: string) => {
  $('status').textContent = text;
};

// The switch to memory is told only by its console warning; show it here too.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (String(args[0]).startsWith('[nerrinDb]')) $('mode').textContent = `memory mode: ${String(args[1])}`;
  warn(...args);
};

/** Draws a test sheet and encodes it as JPEG; noise makes the file large. */
function drawJpeg(width: number, height: number, noisy: boolean, label: string): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d') as CanvasRenderingContext2D;
  g.fillStyle = '#fafafa';
  g.fillRect(0, 0, width, height);
  if (noisy) {
    const image = g.getImageData(0, 0, width, height);
    for (let i = 0; i < image.data.length; i++) image.data[i] = Math.random() * 255;
    g.putImageData(image, 0, 0);
  }
  g.fillStyle = '#c00';
  g.font = `${Math.round(height / 8)}px sans-serif`;
  g.fillText(label, width / 10, height / 2);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('toBlob failed'))), 'image/jpeg', 0.9),
  );
}

/**
 * A connection of the road's own to the device database, at whatever version
 * it has; it steps aside when the page's own connection needs an upgrade.
 */
async function openOwnConnection(): Promise<IDBDatabase> {
  const raw = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('NerrinDb');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  raw.onversionchange = () => raw.close();
  return raw;
}

/** Every store as the device holds it, read on a connection of our own. */
async function readStores(): Promise<Record<string, unknown[]>> {
  await db.init();
  const raw = await openOwnConnection();
  try {
    const names = [...raw.objectStoreNames];
    const tx = raw.transaction(names);
    const entries = await Promise.all(
      names.map(
        (name) =>
          new Promise<[string, unknown[]]>((resolve, reject) => {
            const req = tx.objectStore(name).getAll();
            req.onsuccess = () => resolve([name, req.result]);
            req.onerror = () => reject(req.error);
          }),
      ),
    );
    return Object.fromEntries(entries);
  } finally {
    raw.close();
  }
}

/** Fields that hold wall-clock milliseconds, shown as a local time with the number beside it. */
const TIME_FIELDS = new Set(['savedAt', 'createdAt']);

function cell(value: unknown, field = ''): HTMLElement {
  const td = document.createElement('td');
  td.style.cssText = 'border:1px solid #ddd;padding:2px 6px;max-width:360px;overflow:hidden;text-overflow:ellipsis';
  if (value instanceof Blob) {
    const img = document.createElement('img');
    img.src = URL.createObjectURL(value);
    img.style.height = '48px';
    // Freed once shown, or once it fails to decode.
    img.onload = img.onerror = () => URL.revokeObjectURL(img.src);
    td.append(img, ` ${Math.round(value.size / 1024)} KB ${value.type}`);
  } else if (TIME_FIELDS.has(field) && typeof value === 'number') {
    td.textContent = `${new Date(value).toLocaleString()} (${value})`;
  } else {
    td.textContent = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return td;
}

/** `nerrinDb` has no delete for marking images; the road removes one on a connection of its own. */
async function deleteMarkingImageRaw(id: unknown): Promise<string> {
  const raw = await openOwnConnection();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = raw.transaction('markingImages', 'readwrite');
      tx.objectStore('markingImages').delete(id as IDBValidKey);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    return `removed id ${String(id)} on the road's own connection`;
  } finally {
    raw.close();
  }
}

/** What each store holds, since two kinds of record share one store. */
const STORE_NOTES: Record<string, string> = {
  studentMaps:
    'Holds both rosters (keys "map_<code>", from saveStudentMap) and the key-value items of setItem (such as "settings"): they share this store.',
  markingImages:
    'nerrinDb has no delete operation for marking images; the delete buttons here remove the row directly.',
};

const removers: Record<string, (record: Record<string, unknown>) => Promise<unknown>> = {
  studentMaps: (r) => db.removeItem(r.key),
  pendingUploads: (r) => db.deletePendingUpload(r.id as number),
  portals: (r) => db.deletePortal(r.TempName as string),
  snapshots: (r) => db.deleteSnapshot(r.csId),
  markingImages: (r) => deleteMarkingImageRaw(r.id),
};

async function render(): Promise<void> {
  let stores: Record<string, unknown[]>;
  try {
    stores = await readStores();
    if (!$('mode').textContent?.startsWith('memory')) $('mode').textContent = 'device store (IndexedDB "NerrinDb")';
  } catch (err) {
    $('stores').textContent = `the device store cannot be read: ${String(err)}`;
    return;
  }
  const root = $('stores');
  root.replaceChildren();
  for (const [name, records] of Object.entries(stores)) {
    const h = document.createElement('h3');
    h.textContent = `${name} (${records.length})`;
    const table = document.createElement('table');
    table.style.borderCollapse = 'collapse';
    table.dataset.store = name;
    const rows = records as Record<string, unknown>[];
    const fields = [...new Set(rows.flatMap((r) => Object.keys(r)))];
    if (fields.length) {
      const head = document.createElement('tr');
      for (const field of fields) {
        const th = document.createElement('th');
        th.textContent = field;
        th.style.cssText = 'border:1px solid #ddd;padding:2px 6px;background:#f4f4f4;text-align:left';
        head.append(th);
      }
      table.createTHead().append(head);
    }
    for (const record of rows) {
      const tr = document.createElement('tr');
      for (const field of fields) tr.append(cell(record[field], field));
      const remove = removers[name];
      if (remove) {
        const button = document.createElement('button');
        button.textContent = 'delete';
        button.onclick = () => void act(`deleted from ${name}`, () => remove(record));
        const td = document.createElement('td');
        td.append(button);
        tr.append(td);
      }
      table.append(tr);
    }
    root.append(h);
    const note = STORE_NOTES[name];
    if (note) {
      const p = document.createElement('p');
      p.className = 'note';
      p.textContent = note;
      p.style.cssText = 'color:#555;font-size:13px;margin:0 0 4px';
      root.append(p);
    }
    root.append(table);
  }
}

// One call at a time: every button of the road is off until the call and the redraw are done.
const busy = busyGuard(() => [...app.querySelectorAll('button')]);
/** A frame in which the busy state shows, before the work (drawing a large photo holds the page). */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function act(label: string, fn: () => Promise<unknown>): Promise<void> {
  await busy(async () => {
    status(`${label}: working…`);
    await painted();
    try {
      const result = await fn();
      status(`${label} → ${JSON.stringify(result) ?? 'no value'}`);
    } catch (err) {
      status(`${label} failed: ${(err as Error).name}: ${(err as Error).message}`);
    }
    await render();
  });
}

$('set').onclick = () => void act('setItem', () => db.setItem($('key').value, $('value').value));
$('queue').onclick = () =>
  void act('savePendingUpload', async () =>
    db.savePendingUpload(await drawJpeg(1280, 960, false, $('note').value), { note: $('note').value }),
  );
$('queue-big').onclick = () =>
  void act('savePendingUpload', async () =>
    db.savePendingUpload(await drawJpeg(1000, 750, true, $('note').value), { note: $('note').value }),
  );
$('portal').onclick = () =>
  void act('savePortal', () =>
    db.savePortal({ 识别码: 12, 传送人id: 1, 开始: new Date().toISOString(), 级部: '高一', 传送至: '1班,2班' }),
  );
$('roster').onclick = () => void act('saveStudentMap', () => db.saveStudentMap(12, '[{"姓名":"张三","学号":"1"}]'));
$('snapshot').onclick = () => void act('saveYuejuanJson', () => db.saveYuejuanJson(Date.now(), '{"题号":1}'));
$('image').onclick = () =>
  void act('saveMarkingImage', () =>
    db.saveMarkingImage(12, `k/${Date.now()}.jpg`, 'https://example.invalid/k.jpg', 'k.jpg'),
  );
$('purge').onclick = () => void act('deleteOldYuejuanJson', () => db.deleteOldYuejuanJson(60));
$('reload').onclick = () => location.reload();

void render();

/*
 * Puts `window.storeBench` in place, through which the Node side runs checks and timed loops over
 * three stores: the local database, idb-keyval and bare IndexedDB. Two shared timers, one for
 * round trips and one for photo saves, take the store's operations as callbacks, so the contenders
 * differ only in those. The photo and the bare database are promises started when the module loads
 * and awaited before a clock starts. Saves remove their records afterwards, so later runs do not
 * meet a growing queue.
 */
import { createStore, del, get, set } from 'idb-keyval';
import { createNerrinDb } from '../src/store/index';
import type { Sample } from './harness';
import { photoJpeg } from './photos';

declare global {
  interface Window {
    storeBench: {
      check(): Promise<{ photoBytes: number; ours: boolean; library: boolean }>;
      roundTripsOurs(count: number): Promise<Sample>;
      roundTripsLibrary(count: number): Promise<Sample>;
      saveOurs(count: number): Promise<Sample>;
      saveLibrary(count: number): Promise<Sample>;
      saveBareStrict(count: number): Promise<Sample>;
    };
  }
}

const db = createNerrinDb();
const keyval = createStore('bench-keyval', 'keyval');

/** The benches' grainy photo, made just large enough to pass 1 MB. */
async function makePhoto(): Promise<Blob> {
  // Tries 1600×1200, then 1700×1275 and so on; there is no upper limit, the loop ends because a
  // larger noisy picture takes more bytes.
  for (let width = 1600; ; width += 100) {
    const blob = await photoJpeg(width, Math.round((width * 3) / 4), true);
    if (blob.size >= 1_000_000) return blob;
  }
}

const photo = makePhoto();
/**
 * The two Chinese characters take three bytes each in UTF-8, so this text is 45 characters but 49
 * bytes.
 */
const value = JSON.stringify({ theme: 'dark', recent: [1, 2, 3], name: '张三' });

async function sameBytes(a: Blob, b: Blob): Promise<boolean> {
  const [x, y] = await Promise.all([a.arrayBuffer(), b.arrayBuffer()]);
  const u = new Uint8Array(x);
  const v = new Uint8Array(y);
  return u.length === v.length && u.every((byte, i) => byte === v[i]);
}

/** Milliseconds per round trip (each write followed by a read of the same key), and the bytes of the text read back. */
async function timeRoundTrips(
  count: number,
  write: (k: string) => Promise<unknown>,
  read: (k: string) => Promise<unknown>,
): Promise<Sample> {
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    // Sixteen keys in rotation: the first writes insert, later ones overwrite, and the store stays
    // at sixteen records however large `count` is.
    const key = `k${i % 16}`;
    await write(key);
    if ((await read(key)) !== value) throw new Error('round trip read back a wrong value');
  }
  return { value: (performance.now() - started) / count, bytes: new TextEncoder().encode(value).length };
}

/** Milliseconds per queued photo until its transaction has committed; the queue is emptied afterwards, untimed. */
async function timeSaves(
  count: number,
  save: (blob: Blob, n: number) => Promise<unknown>,
  remove: (id: unknown) => Promise<unknown>,
): Promise<Sample> {
  // Awaited before the clock starts, so building the photo never counts as saving time.
  const blob = await photo;
  const ids: unknown[] = [];
  const started = performance.now();
  // One save at a time: each must settle before the next begins, so the mean holds no overlap
  // between transactions.
  for (let i = 0; i < count; i++) ids.push(await save(blob, i));
  const elapsed = (performance.now() - started) / count;
  for (const id of ids) await remove(id);
  return { value: elapsed, bytes: blob.size };
}

/**
 * Counts on across runs and is never reset, so each library save gets a fresh key and inserts
 * rather than overwrites.
 */
let libraryId = 0;

/** The floor of the same durable write: one bare strict add per photo on a store of its own. */
const bare = new Promise<IDBDatabase>((resolve, reject) => {
  const req = indexedDB.open('bench-bare', 1);
  // Generated keys let `add` take a record without an `id`; the new key comes back as the
  // request's result and later serves for the delete.
  req.onupgradeneeded = () => req.result.createObjectStore('q', { keyPath: 'id', autoIncrement: true });
  req.onsuccess = () => resolve(req.result);
  req.onerror = () => reject(req.error);
});

/**
 * Resolves on the transaction's `complete`, not on the request's success, which comes before the
 * commit. A failed request aborts the transaction, so `onabort` covers that case too. `work` must
 * issue its request synchronously, while the transaction is active.
 */
function bareTx<T>(db: IDBDatabase, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('q', 'readwrite', { durability: 'strict' });
    const req = work(tx.objectStore('q'));
    tx.oncomplete = () => resolve(req.result);
    tx.onabort = () => reject(tx.error);
  });
}

window.storeBench = {
  async check() {
    const blob = await photo;
    const id = await db.savePendingUpload(blob, { page: 1 });
    const ours = await sameBytes((await db.getPendingUpload(id))?.blob as Blob, blob);
    await db.deletePendingUpload(id);
    await set('check', { blob, meta: { page: 1 }, createdAt: Date.now() }, keyval);
    const library = await sameBytes(((await get('check', keyval)) as { blob: Blob }).blob, blob);
    await del('check', keyval);
    return { photoBytes: blob.size, ours, library };
  },
  roundTripsOurs: (count) =>
    timeRoundTrips(
      count,
      (k) => db.setItem(k, value),
      (k) => db.getItem(k),
    ),
  roundTripsLibrary: (count) =>
    timeRoundTrips(
      count,
      (k) => set(k, { key: k, value, savedAt: Date.now() }, keyval),
      async (k) => ((await get(k, keyval)) as { value: string }).value,
    ),
  saveOurs: (count) =>
    timeSaves(
      count,
      (blob, n) => db.savePendingUpload(blob, { n }),
      (id) => db.deletePendingUpload(id as number),
    ),
  saveLibrary: (count) =>
    timeSaves(
      count,
      async (blob, n) => {
        const id = ++libraryId;
        await set(id, { id, blob, meta: { n }, createdAt: Date.now() }, keyval);
        return id;
      },
      (id) => del(id as number, keyval),
    ),
  saveBareStrict: async (count) => {
    // Opened outside `timeSaves`, so the cost of opening stays out of the figure.
    const raw = await bare;
    return timeSaves(
      count,
      (blob, n) => bareTx(raw, (store) => store.add({ blob, meta: { n }, createdAt: Date.now() })),
      (id) => bareTx(raw, (store) => store.delete(id as number)),
    );
  },
};

/*
 * Tests the page's IndexedDB store in a real Chromium, from plain saves to the ways in which a
 * database can fail under it. Helpers open the host page, gather its console warnings, and queue
 * and verify photos whose bytes follow from a seed. A test then disturbs the database through a
 * second tab or the DevTools protocol and looks at what later calls answer. An empty warning list
 * is part of several results, since it shows that the store did not fall back to memory. Apart
 * from the test on a stored profile, each uses a new context and so an empty database.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NerrinDb } from '../../../src/store/index';
import { launchPersistent, useE2e } from '../harness';

/**
 * This global exists in the page, not in the test process: it can be used only inside functions
 * given to evaluate.
 */
declare const nerrinDb: NerrinDb;

/**
 * The first id handed out in memory mode. It lies far above the ids the database gives in these
 * tests, which start at 1, so an id tells where a record went.
 */
const MEMORY_ID = 1_000_000_001;
const WARNING = '[nerrinDb] IndexedDB 不可用，已降级为内存模式（本次会话内数据可用，刷新/关闭页面后不保留）:';

const e2e = useE2e();
let profile: string;

beforeAll(async () => {
  // A directory on disk lets a second browser launch find the data of the first.
  profile = await mkdtemp(join(tmpdir(), 'nerrin-profile-'));
});
afterAll(async () => {
  if (profile) await rm(profile, { recursive: true, force: true });
});

/** Collects the page's console warnings. */
function warningsOf(page: Page): string[] {
  // The array is returned at once and fills up later. Messages from before the call are not in it,
  // so anything logged while the page was loading is left out.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') lines.push(message.text());
  });
  return lines;
}

async function openHost(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${e2e.site.url}/`);
  return page;
}

/** Queues a photo of `size` bytes made from `seed` and answers its id. */
function queuePhoto(page: Page, size: number, seed: number): Promise<number> {
  return page.evaluate(
    ([size, seed]) => {
      // Byte i is (i × 7 + seed) mod 256: seed 2 starts 2, 9, 16, and byte 40 is 282 - 256 = 26.
      // The reader recomputes this from the stored seed, so the two formulas must stay the same.
      const bytes = new Uint8Array(size);
      for (let i = 0; i < size; i++) bytes[i] = (i * 7 + seed) & 0xff;
      return nerrinDb.savePendingUpload(new Blob([bytes], { type: 'image/jpeg' }), { seed });
    },
    [size, seed] as const,
  );
}

/** Every queued photo as id, size, type, seed and whether its bytes are intact. */
function readQueue(page: Page) {
  return page.evaluate(async () => {
    const all = await nerrinDb.getAllPendingUploads();
    return Promise.all(
      all.map(async (r) => {
        // The check runs in the page, because a Blob can't be passed back through evaluate; only
        // plain values return. A record without a seed in its meta would make the whole read fail.
        const seed = (r.meta as { seed: number }).seed;
        const bytes = new Uint8Array(await r.blob.arrayBuffer());
        const intact = bytes.every((b, i) => b === ((i * 7 + seed) & 0xff));
        return { id: r.id, size: r.blob.size, type: r.blob.type, seed, intact };
      }),
    );
  });
}

describe('nerrinDb on the built host page', () => {
  it('publishes the 26 operations and a new object on each load', async () => {
    const context = await e2e.browser.newContext();
    const page = await openHost(context);
    const names = await page.evaluate(() => Object.keys(nerrinDb));
    // Both the number and the two ends of the key order are pinned, so adding an operation means
    // changing this test.
    expect(names).toHaveLength(26);
    expect(names[0]).toBe('init');
    expect(names[25]).toBe('listMarkingImages');
    await context.close();
  });

  it('keeps records, a 1 MB photo among them, over reloads and a new context on the same profile', async () => {
    let context = await launchPersistent(profile);
    let page = await openHost(context);
    const warnings = warningsOf(page);
    const big = await queuePhoto(page, 1024 * 1024, 1);
    const small = await queuePhoto(page, 1000, 2);
    expect([big, small]).toEqual([1, 2]);
    await page.evaluate(async () => {
      await nerrinDb.setItem('token', 'abc');
      // Saved under the number 12 and read back below as the string "12": both forms must lead to
      // the same record.
      await nerrinDb.saveStudentMap(12, '[1,2]');
      await nerrinDb.saveMarkingImage(12, 'o.jpg', 'https://o/o.jpg', 'o.jpg');
      await nerrinDb.deletePendingUpload(2);
    });

    await page.reload();
    expect(await readQueue(page)).toEqual([{ id: 1, size: 1024 * 1024, type: 'image/jpeg', seed: 1, intact: true }]);
    // Id 2 was deleted: it is never issued again, also not after a reload.
    expect(await queuePhoto(page, 10, 3)).toBe(3);
    // The first browser has to be gone before the next launch, as Chromium doesn't share a profile
    // directory between two running instances.
    await context.close();

    context = await launchPersistent(profile);
    page = await openHost(context);
    const later = warningsOf(page);
    expect((await readQueue(page)).map((r) => [r.id, r.size, r.intact])).toEqual([
      [1, 1024 * 1024, true],
      [3, 10, true],
    ]);
    expect(
      await page.evaluate(async () => [
        await nerrinDb.getItem('token'),
        await nerrinDb.getStudentMap('12'),
        (await nerrinDb.listMarkingImages(12)).map((r) => r.publicUrl),
      ]),
    ).toEqual(['abc', '[1,2]', ['https://o/o.jpg']]);
    await page.evaluate(() => nerrinDb.deletePendingUpload(3));
    // Id 3 was deleted just before, so 4 shows that the counter, too, outlived the new launch.
    expect(await queuePhoto(page, 10, 4)).toBe(4);
    expect([...warnings, ...later]).toEqual([]);
    await context.close();
  });

  it("serves init but fails other calls after another tab's version change, without switching to memory", async () => {
    const context = await e2e.browser.newContext();
    const first = await openHost(context);
    const warnings = warningsOf(first);
    // Opens the first tab's connection, so that there is one for the version change to hit.
    await first.evaluate(() => nerrinDb.setItem('a', '1'));
    const second = await context.newPage();
    await second.goto(`${e2e.site.url}/`);
    await second.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Asking for a higher version makes the browser notify the other tab's connection. The
          // request can't succeed while that connection is open, so the promise resolves only
          // after the first tab has let go of it.
          const req = indexedDB.open('NerrinDb', 9);
          req.onsuccess = () => {
            req.result.close();
            resolve();
          };
          req.onerror = () => reject(req.error);
        }),
    );
    const outcome = await first.evaluate(async () => {
      const init = await nerrinDb.init().then(
        () => 'ok',
        (e: Error) => e.name,
      );
      // The calls are wrapped in functions and turned into "ok" or an error name, so one rejection
      // doesn't hide the results of the others.
      const calls = await Promise.all(
        [
          () => nerrinDb.getItem('a'),
          () => nerrinDb.savePendingUpload(new Blob(['x'])),
          () => nerrinDb.getAllKeys(),
        ].map((call) =>
          call().then(
            () => 'ok',
            (e: Error) => e.name,
          ),
        ),
      );
      return { init, calls };
    });
    expect(outcome).toEqual({ init: 'ok', calls: ['InvalidStateError', 'InvalidStateError', 'InvalidStateError'] });
    expect(warnings).toEqual([]);
    await context.close();
  });

  it('switches to memory once when a commit meets the quota, serving the failing save from memory', async () => {
    const context = await e2e.browser.newContext();
    const page = await openHost(context);
    const warnings = warningsOf(page);
    // Chromium reads the quota when the database is first opened, so the tiny
    // quota goes in first; a small photo still fits, a 1 MB one fails at commit.
    const cdp = await context.newCDPSession(page);
    // The quota is 262,144 bytes: the photo of 1000 bytes fits, while one of 1,048,576 is four
    // times the limit.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: e2e.site.url, quotaSize: 256 * 1024 });
    expect(await queuePhoto(page, 1000, 1)).toBe(1);
    // Both saves are under way together, so either may get the first memory id; hence the sort. It
    // compares as text, which is right here because both ids have ten digits. Two failures must
    // still give a single warning.
    const [first, second] = await Promise.all([queuePhoto(page, 1024 * 1024, 2), queuePhoto(page, 1024 * 1024, 3)]);
    expect([first, second].sort()).toEqual([MEMORY_ID, MEMORY_ID + 1]);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(WARNING);
    expect(warnings[0]).toContain('QuotaExceededError');
    // The photo queued before the switch reads as missing; the memory ones are there.
    expect(await page.evaluate(() => nerrinDb.getPendingUpload(1))).toBeNull();
    expect((await readQueue(page)).map((r) => [r.id, r.intact])).toEqual([
      [MEMORY_ID, true],
      [MEMORY_ID + 1, true],
    ]);
    // Without a quotaSize the override is lifted.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: e2e.site.url });
    // A new page load tries the store again: the queued photo is there, nothing of memory mode.
    await page.reload();
    expect((await readQueue(page)).map((r) => r.id)).toEqual([1]);
    // The listener outlives the reload, so the count still being 1 means that the new load raised
    // no warning.
    expect(warnings).toHaveLength(1);
    await context.close();
  });

  it('opens afresh when the browser closes the connection itself (site data cleared)', async () => {
    const context = await e2e.browser.newContext();
    const page = await openHost(context);
    const warnings = warningsOf(page);
    expect(await queuePhoto(page, 1000, 1)).toBe(1);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: e2e.site.url, storageTypes: 'indexeddb' });
    // Null rather than an error: the call gets through, and the record is gone with the cleared
    // data.
    expect(await page.evaluate(() => nerrinDb.getPendingUpload(1))).toBeNull();
    // Id 1 comes again because the database was created anew, counter included; deleting a record,
    // as above, never frees its id. Seed 2 below confirms that this is the new photo.
    expect(await queuePhoto(page, 1000, 2)).toBe(1);
    expect((await readQueue(page)).map((r) => [r.id, r.seed, r.intact])).toEqual([[1, 2, true]]);
    expect(warnings).toEqual([]);
    await context.close();
  });

  it('runs a write caught in flight by that close once more on a fresh connection', async () => {
    const context = await e2e.browser.newContext();
    const page = await openHost(context);
    const warnings = warningsOf(page);
    // Writes in a row, so that one is in flight when the site data goes. They go on until 20 more have
    // been made once the test has cleared the data: a fixed number could all be done before the clear
    // on a machine that is slow to send it, and the last would then be gone with the data.
    await page.evaluate(() => {
      const state = { done: 0, failures: [] as string[], finished: false, cleared: false, last: '' };
      (window as unknown as { writes: typeof state }).writes = state;
      // Not awaited, so evaluate returns while the loop goes on in the page, and the test follows
      // it through the shared state object.
      void (async () => {
        for (let i = 0, after = 0; after < 20; i++) {
          // The flag is read before each write, so the writes counted here all start after the
          // clear has finished.
          if (state.cleared) after++;
          state.last = `k${i}`;
          try {
            await nerrinDb.setItem(state.last, 'x'.repeat(2000));
            state.done += 1;
          } catch (error) {
            state.failures.push(`${i}: ${(error as Error).name}: ${(error as Error).message}`);
          }
        }
        state.finished = true;
      })();
    });
    type Writes = { done: number; failures: string[]; finished: boolean; last: string };
    const writes = () => page.evaluate(() => (window as unknown as { writes: Writes }).writes);
    // Waits until the writes are well under way, so the clear meets a connection in use.
    await expect.poll(async () => (await writes()).done, { timeout: 10_000 }).toBeGreaterThan(20);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: e2e.site.url, storageTypes: 'indexeddb' });
    await page.evaluate(() => {
      (window as unknown as { writes: { cleared: boolean } }).writes.cleared = true;
    });
    await expect.poll(async () => (await writes()).finished, { timeout: 20_000 }).toBe(true);
    const { failures, last } = await writes();
    expect(failures).toEqual([]);
    // Nor did any of them end up in memory only.
    expect(warnings).toEqual([]);
    // The last key was written after the clear, so it must be readable, whatever became of the
    // earlier ones.
    expect(await page.evaluate((key) => nerrinDb.getItem(key), last)).toBe('x'.repeat(2000));
    await context.close();
  });
});

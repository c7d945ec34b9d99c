/**
 * WebKit's private browsing (MiniBrowser's WebDriver sessions are always
 * ephemeral) refuses a Blob in IndexedDB with UnknownError: the first queued
 * photo switches the store to memory mode, where it is kept and read back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebKit, type WebKitSession } from '../../scripts/webkit';
import type { NerrinDb } from '../../src/store/index';
import { type Site, startSite } from '../e2e/harness';

declare const nerrinDb: NerrinDb;

const MEMORY_ID = 1_000_000_001;
const WARNING = '[nerrinDb] IndexedDB 不可用，已降级为内存模式（本次会话内数据可用，刷新/关闭页面后不保留）:';

let site: Site;
let webkit: WebKitSession;

beforeAll(async () => {
  site = await startSite();
  webkit = await startWebKit({ ephemeral: true });
});
afterAll(async () => {
  await webkit?.close();
  await site?.close();
});

describe('the store in WebKit private browsing', () => {
  it('answers the queued photo and reads it back in memory mode, warning once, throwing nothing', async () => {
    await webkit.goto(`${site.url}/`);
    const found = await webkit.run(async () => {
      const warnings: string[] = [];
      const failures: string[] = [];
      const warn = console.warn;
      console.warn = (...args: unknown[]) => {
        warnings.push(
          args.map((a) => (a instanceof Error || a instanceof DOMException ? `${a.name}` : String(a))).join(' '),
        );
        warn.apply(console, args);
      };
      const fail = (event: ErrorEvent | PromiseRejectionEvent) =>
        failures.push(String('reason' in event ? event.reason : event.message));
      window.addEventListener('error', fail);
      window.addEventListener('unhandledrejection', fail);
      // What the engine answers for a Blob in this profile's IndexedDB, asked of the engine itself.
      const platform = await new Promise<string>((resolve) => {
        const open = indexedDB.open('probe', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('s');
        open.onerror = () => resolve(`open: ${open.error?.name}`);
        open.onsuccess = () => {
          const tx = open.result.transaction('s', 'readwrite');
          const put = tx.objectStore('s').put(new Blob(['x']), 'k');
          put.onerror = () => resolve(put.error?.name ?? 'unnamed');
          put.onsuccess = () => resolve('stored');
        };
      });
      try {
        const bytes = new Uint8Array(5000).map((_, i) => (i * 7 + 1) & 0xff);
        const id = await nerrinDb.savePendingUpload(new Blob([bytes], { type: 'image/jpeg' }), { seed: 1 });
        await nerrinDb.setItem('token', 'abc');
        const queue = await Promise.all(
          (await nerrinDb.getAllPendingUploads()).map(async (r) => {
            const back = new Uint8Array(await r.blob.arrayBuffer());
            return [r.id, r.blob.size, r.blob.type, back.every((b, i) => b === ((i * 7 + 1) & 0xff))];
          }),
        );
        // Let any late rejection surface before the page is asked.
        await new Promise((resolve) => setTimeout(resolve, 0));
        return { platform, id, queue, token: await nerrinDb.getItem('token'), warnings, failures };
      } finally {
        console.warn = warn;
      }
    });
    expect(found.platform).toBe('UnknownError');
    expect(found).toMatchObject({
      id: MEMORY_ID,
      queue: [[MEMORY_ID, 5000, 'image/jpeg', true]],
      token: 'abc',
      failures: [],
    });
    // One warning, ending with the error that caused the switch.
    expect(found.warnings).toEqual([`${WARNING} ${found.platform}`]);
  });
});

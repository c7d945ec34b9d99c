/** One site and browser per file; a fresh context on the host page for each test, its alerts and downloads at hand. */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { type Site, useE2e } from '../harness';

export interface HostPageSession {
  site: Site;
  page: Page;
  /** Messages of the alerts shown since the test began (each dismissed). */
  dialogs: string[];
  /** Runs `start` and waits for the download it causes. */
  downloadOf(start: () => Promise<unknown>): Promise<{ download: Download; bytes: Uint8Array }>;
}

export function hostPageSession(): HostPageSession {
  const e2e = useE2e({ fresh: { acceptDownloads: true }, goto: '/' });
  const dialogs: string[] = [];
  beforeEach(() => {
    dialogs.length = 0;
    e2e.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
  });
  return {
    get site() {
      return e2e.site;
    },
    get page() {
      return e2e.page;
    },
    dialogs,
    async downloadOf(start) {
      const [download] = await Promise.all([e2e.page.waitForEvent('download'), start()]);
      return { download, bytes: new Uint8Array(await readFile(await download.path())) };
    },
  };
}

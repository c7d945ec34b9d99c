/** One site and browser per file; a fresh context on the host page for each test, its alerts and downloads at hand. */
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Download, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { launchChromium, type Site, startSite } from '../harness';

export interface HostPageSession {
  site: Site;
  page: Page;
  /** Messages of the alerts shown since the test began (each dismissed). */
  dialogs: string[];
  /** Runs `start` and waits for the download it causes. */
  downloadOf(start: () => Promise<unknown>): Promise<{ download: Download; bytes: Uint8Array }>;
}

export function hostPageSession(): HostPageSession {
  let browser: Browser;
  let context: BrowserContext | undefined;
  const session = {
    dialogs: [] as string[],
    async downloadOf(start: () => Promise<unknown>) {
      const [download] = await Promise.all([session.page.waitForEvent('download'), start()]);
      return { download, bytes: new Uint8Array(await readFile(await download.path())) };
    },
  } as HostPageSession;
  beforeAll(async () => {
    session.site = await startSite();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await session.site?.close();
  });
  beforeEach(async () => {
    await context?.close();
    context = await browser.newContext({ acceptDownloads: true });
    session.page = await context.newPage();
    session.dialogs.length = 0;
    session.page.on('dialog', (dialog) => {
      session.dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await session.page.goto(`${session.site.url}/`);
  });
  return session;
}

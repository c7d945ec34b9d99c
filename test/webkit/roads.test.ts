/**
 * The main roads in WebKitGTK, on the built pages, with a persistent profile
 * of its own for the run. Where a road's answer depends on nothing the engine
 * decides, it must be Chromium's own for the same input, made in the same test.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES_DIR } from '../../scripts/fixtures';
import type { Route } from '../../scripts/site';
import { startWebKit, type WebKitSession } from '../../scripts/webkit';
import type { NerrinDb } from '../../src/store/index';
import { launchChromium, type Site, startSite } from '../e2e/harness';
import { CAMERA_SCREEN } from '../shared/camera-screen';
import { ROADS } from '../shared/roads';

/** The camera screen, and the generated fixtures at /fixture/NAME (the pages fetch them as a user picks them). */
const routes: Route[] = [
  async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/camera-screen.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(CAMERA_SCREEN);
      return true;
    }
    if (path === '/fixture/ten.zip') {
      res.writeHead(200, { 'content-type': 'application/zip' });
      res.end(await readFile(join(FIXTURES_DIR, 'faces/ten.zip')));
      return true;
    }
    return false;
  },
];

declare const nerrinDb: NerrinDb;

let site: Site;
let webkit: WebKitSession;
let chromium: Browser | undefined;

beforeAll(async () => {
  site = await startSite({ routes });
  webkit = await startWebKit();
});
afterAll(async () => {
  await webkit?.close();
  await chromium?.close();
  await site?.close();
});

/** The same road in Chromium, on a page of its own. */
async function inChromium(path: string, run: string, args: unknown[]): Promise<unknown> {
  chromium ??= await launchChromium();
  const page = await chromium.newPage();
  try {
    await page.goto(site.url + path);
    return await page.evaluate(`(${run})(...${JSON.stringify(args)})`);
  } finally {
    await page.close();
  }
}

describe('the main roads in WebKit', () => {
  for (const road of ROADS) {
    it(road.name, async () => {
      const args = road.args?.(site) ?? [];
      await webkit.goto(site.url + road.path);
      const answer = await webkit.run(road.run, ...args);
      let reloaded: unknown;
      if (road.afterReload) {
        await webkit.goto(site.url + road.path);
        reloaded = await webkit.run(road.afterReload);
      }
      road.check(answer as never, reloaded as never);
      if (road.sameAsChromium) expect(answer).toEqual(await inChromium(road.path, road.run.toString(), args));
    });
  }
});

describe('a persistent WebKit profile', () => {
  it('keeps a queued photo when the browser closes and starts again on it', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'webkit-profile-'));
    try {
      let browser = await startWebKit({ profile });
      await browser.goto(`${site.url}/`);
      const id = await browser.run(() =>
        nerrinDb.savePendingUpload(new Blob([new Uint8Array(300_000).fill(7)], { type: 'image/jpeg' }), { k: 1 }),
      );
      await browser.close();
      browser = await startWebKit({ profile });
      await browser.goto(`${site.url}/`);
      const back = await browser.run(async () =>
        Promise.all(
          (await nerrinDb.getAllPendingUploads()).map(async (r) => [
            r.id,
            r.blob.size,
            new Uint8Array(await r.blob.arrayBuffer()).every((b) => b === 7),
          ]),
        ),
      );
      await browser.close();
      expect(back).toEqual([[id, 300_000, true]]);
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
});

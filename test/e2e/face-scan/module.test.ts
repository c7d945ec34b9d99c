/*
 * Imports the built face module into the host page and calls its exports directly, without any
 * screen around them. One page is opened for the whole file and shared by the tests, so the
 * module's state lives on from one test to the next. The setup adds the file input and the video
 * element that the calls find by id.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../../../scripts/paths';
import { useE2e } from '../harness';

const FIXTURES = join(ROOT, 'test/fixtures/generated/faces');
let page: Page;

const e2e = useE2e();
beforeAll(async () => {
  page = await e2e.browser.newPage();
  // The app edition's host page, with the face module imported as a face screen would.
  await page.goto(`${e2e.site.url}/`);
  await page.addScriptTag({
    type: 'module',
    content: "import * as fs from '/_content/Velmora.SharedUi/scripts/facescan.js'; window.fs = fs;",
  });
  // The module script runs asynchronously; `fs` appears on window only when its import has
  // finished.
  await page.waitForFunction(() => 'fs' in window);
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'zip';
    const video = document.createElement('video');
    video.id = 'face';
    document.body.append(input, video);
  });
});

/**
 * A type-only import: it gives the calls their signatures and loads no source module at run time.
 */
type Fs = typeof import('../../../src/entries/facescan');

describe('the built face module on the host page', () => {
  it('has exactly the thirteen exports', async () => {
    // The list is compared whole, so an added export fails here just as a missing one does.
    expect(await page.evaluate(() => Object.keys((window as unknown as { fs: Fs }).fs).sort())).toEqual([
      'fsBatchRegisterZip',
      'fsCameraPermission',
      'fsCapture',
      'fsCapturePut',
      'fsClickInput',
      'fsCycleCamera',
      'fsGetFacing',
      'fsLastCamError',
      'fsLoadZipLib',
      'fsPickFile',
      'fsPostJson',
      'fsStartCamera',
      'fsStopCamera',
    ]);
  });

  it('opens the front camera, captures a face photo and stops', async () => {
    const result = await page.evaluate(async () => {
      const fs = (window as unknown as { fs: Fs }).fs;
      const started = await fs.fsStartCamera('face', 'user');
      const photo = (await fs.fsCapture('face')) as string;
      fs.fsStopCamera('face');
      // Only the first four characters and the length leave the page, enough for the checks below
      // without passing the whole photo across.
      return {
        started,
        facing: fs.fsGetFacing(),
        error: fs.fsLastCamError(),
        photo: photo.slice(0, 4),
        size: photo.length,
      };
    });
    expect(result).toMatchObject({ started: true, facing: 'user', error: '', photo: '/9j/' });
    // Base64 spends 4 characters on 3 bytes, so length × 0.75 gives the size in bytes. The limit
    // of 409,600 bytes is reached at about 546,133 characters.
    expect(result.size * 0.75).toBeLessThanOrEqual(400 * 1024);
  });

  it('registers a chosen archive with the page’s own ZIP library', async () => {
    const service = `${e2e.site.servers.faces}/s/e2e-batch`;
    await page.evaluate((url) => fetch(`${url}/plan`, { method: 'POST', body: '{}' }), service);
    await page.setInputFiles('#zip', join(FIXTURES, 'ten.zip'));
    const { answer, names } = await page.evaluate(async (url) => {
      const fs = (window as unknown as { fs: Fs }).fs;
      const names: string[] = [];
      // push returns the new length, which is at least 1, so the callback answers `true` for each
      // name.
      const ref = { invokeMethodAsync: async (_m: string, name: string) => names.push(name) && true };
      const answer = await fs.fsBatchRegisterZip('zip', `${url}/register`, 'sb', 'uid', 'e2e', ref, 0, '王老师');
      return { answer, names };
    }, service);
    expect(answer).toBe('{"total":10,"ok":10,"fail":0,"cancelled":false}');
    // The names must arrive in order, from 101.jpg (i = 0) to 110.jpg (i = 9).
    expect(names).toEqual(Array.from({ length: 10 }, (_, i) => `${101 + i}.jpg`));
    expect(await page.locator('script[src*="jszip"]').count()).toBe(1); // the host page's own, none added
  });
});

import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../../../scripts/paths';
import { launchChromium, type Site, startSite } from '../harness';

// The playground roads of the face, formula, upload and chart screens, driven as a person would.
const FIXTURES = join(ROOT, 'test/fixtures/generated/faces');
let site: Site;
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  site = await startSite({ playground: true });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});
afterEach(async () => {
  expect(errors).toEqual([]);
  await page.close();
});

async function road(name: string): Promise<void> {
  errors = [];
  page = await browser.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${site.url}/playground/${name}`);
}

describe('playground roads', () => {
  it('face: front camera, capture, and a ZIP registered with progress', async () => {
    await road('face');
    await page.click('#front');
    await expect.poll(() => page.textContent('#facing'), { timeout: 15_000 }).toBe('user');
    await page.click('#capture');
    await expect.poll(() => page.textContent('#shotInfo'), { timeout: 15_000 }).toMatch(/^\d+×\d+ · \d+ KB$/);
    await page.setInputFiles('#zip', join(FIXTURES, 'sorting.zip'));
    await page.check('#refuse10');
    await page.click('#register');
    await expect
      .poll(() => page.textContent('#answer'), { timeout: 20_000 })
      .toMatch(/^\{"total":11,"ok":5,"fail":6,"cancelled":false\}/);
    expect(await page.locator('#progress li').count()).toBe(11);
    // The request log is fetched after the answer is shown.
    await expect.poll(() => page.locator('#requests li').count(), { timeout: 15_000 }).toBe(6);
  });

  it('math: added formulas are typeset', async () => {
    await road('math');
    await page.click('#burst');
    await expect.poll(() => page.locator('#page mjx-container').count(), { timeout: 15_000 }).toBe(21);
  });

  it('direct upload: a chosen photo reaches the storage compressed', async () => {
    await road('direct-upload');
    await page.setInputFiles('#file', join(FIXTURES, 'oriented-6.jpg'));
    await page.fill('#edge', '100');
    await page.click('#send');
    await expect.poll(() => page.textContent('#received'), { timeout: 5000 }).toMatch(/as image\/jpeg · 50×100$/);
  });

  it('chart: a grade chart is drawn and cleared', async () => {
    await road('chart');
    await expect.poll(() => page.textContent('#state'), { timeout: 15_000 }).toBe('ensureEcharts → true');
    await page.click('#draw');
    await expect.poll(() => page.locator('#grades canvas').count(), { timeout: 15_000 }).toBe(1);
    await page.click('#clear');
    await expect.poll(() => page.textContent('#state'), { timeout: 15_000 }).toBe('cleared');
  });
});

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium, type Site, startSite } from '../harness';

let site: Site;
let browser: Browser;

beforeAll(async () => {
  site = await startSite({ playground: true });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

it('the store road adds an item and a photo, and shows them again after a reload', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${site.url}/playground/store`);
  await page.getByText('device store').waitFor();
  await page.click('#set');
  await page.getByText('studentMaps (1)').waitFor();
  await page.click('#queue');
  await page.getByText('pendingUploads (1)').waitFor();
  await page.reload();
  await page.getByText('pendingUploads (1)').waitFor();
  expect(await page.locator('#stores img').count()).toBe(1);
  await page.getByText('studentMaps (1)').waitFor();
  await page.locator('table[data-store="pendingUploads"] button', { hasText: 'delete' }).click();
  await page.getByText('pendingUploads (0)').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

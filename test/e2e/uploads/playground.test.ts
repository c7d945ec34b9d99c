import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium, type Site, startSite } from '../harness';

let site: Site;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  site = await startSite({ playground: true });
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1200, height: 1000 } });
  await page.goto(`${site.url}/playground/uploads`);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

const rows = () => page.locator('#upRecords tr');

it('captures into the queue, keeps a record whose upload fails and moves it to the bucket on success', async () => {
  await page.click('#upStart');
  await expect.poll(() => page.textContent('#upStatus')).toBe('camera on');
  await page.click('#upQueue');
  await expect.poll(() => rows().count()).toBe(1);
  const id = await rows().first().getAttribute('data-id');

  await rows().first().locator('button[data-way="500"]').click();
  await expect.poll(() => page.textContent('#upStatus')).toContain('it stays queued');
  expect(await rows().count()).toBe(1);

  await rows().first().locator('button[data-way="upload"]').click();
  await expect.poll(() => page.textContent('#upStatus')).toContain(`record ${id} stored as`);
  expect(await rows().count()).toBe(0);
  await expect.poll(() => page.locator('#upBucket tr').count()).toBe(1);
  expect(await page.textContent('#upBucket')).toContain(`record-${id}-`);
});

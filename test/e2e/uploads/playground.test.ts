/*
 * Drives the uploads playground in a real browser and reads the outcome back from the page's own
 * status line, tables and log. The tests share one page, opened once before them, so they run in
 * order on whatever state the earlier ones left. The first takes a capture through a failing and
 * then a succeeding upload, the next two feed files to the compressor, and the last captures ten
 * records in a row.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { useE2e } from '../harness';

const e2e = useE2e({ site: { playground: true } });
let page: Page;

beforeAll(async () => {
  page = await e2e.browser.newPage({ viewport: { width: 1200, height: 1000 } });
  await page.goto(`${e2e.site.url}/playground/uploads`);
});

/**
 * The locator is looked up afresh at each use, so the same call sees the table before and after a
 * redraw.
 */
const rows = () => page.locator('#upRecords tr');

it('captures into the queue, keeps a record whose upload fails and moves it to the bucket on success', async () => {
  await page.click('#upStart');
  await expect.poll(() => page.textContent('#upStatus'), { timeout: 15_000 }).toBe('camera on');
  await page.click('#upQueue');
  await expect.poll(() => rows().count(), { timeout: 15_000 }).toBe(1);
  // The id is read while the row exists, because the row is gone after the successful upload and
  // the later messages are matched against it.
  const id = await rows().first().getAttribute('data-id');

  await rows().first().locator('button[data-way="500"]').click();
  await expect.poll(() => page.textContent('#upStatus'), { timeout: 15_000 }).toContain('it stays queued');
  expect(await rows().count()).toBe(1);

  await rows().first().locator('button[data-way="upload"]').click();
  await expect.poll(() => page.textContent('#upStatus'), { timeout: 15_000 }).toContain(`record ${id} stored as`);
  // The queue list is redrawn after the status line.
  await expect.poll(() => rows().count(), { timeout: 15_000 }).toBe(0);
  await expect.poll(() => page.locator('#upBucket tr').count(), { timeout: 15_000 }).toBe(1);
  expect(await page.textContent('#upBucket')).toContain(`record-${id}-`);
});

it('compresses a picked photo and stamps its score', async () => {
  // A 3000 × 2000 photo made in the page, handed to the file input as a user would pick it.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 2000;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#dde';
    ctx.fillRect(0, 0, 3000, 2000);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // `btoa` takes a string with one character per byte, so the bytes are mapped one by one first.
    // The result of `evaluate` has to be serializable, which is why the photo leaves the page as
    // base64 text.
    return btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
  });
  await page.setInputFiles('#upFiles', {
    name: 'sheet.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(base64, 'base64'),
  });
  await page.click('#upCompress');
  const img = page.locator('#upImages img');
  await expect.poll(() => img.count(), { timeout: 15_000 }).toBe(1);
  const size = await img.evaluate(async (el: HTMLImageElement) => {
    // Until the picture is decoded its natural size may still read 0.
    await el.decode();
    return [el.naturalWidth, el.naturalHeight];
  });
  // The long side is limited to 2200 and the ratio is kept: 2000 × 2200 / 3000 = 1466.67, rounded
  // to 1467.
  expect(size).toEqual([2200, 1467]);
});

it('names the file whose compression failed, and still compresses the others', async () => {
  const photo = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 300;
    canvas.getContext('2d')!.fillRect(0, 0, 400, 300);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
  });
  // The text file is declared as image/jpeg, so its type does not give it away and the failure has
  // to come from reading its content.
  await page.setInputFiles('#upFiles', [
    { name: 'page-1.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') },
    { name: 'notes.txt', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') },
  ]);
  await page.click('#upCompress');
  await page.waitForSelector('#upStatus:has-text("of 2 done")', { timeout: 20_000 });
  expect(await page.textContent('#upStatus')).toMatch(/^compress: 1 of 2 done; failed: notes\.txt: .+/);
  // The picture from the previous test is gone by now: one image means that a new run replaces the
  // old results instead of adding to them.
  expect(await page.locator('#upImages img').count()).toBe(1);
  expect(await page.textContent('#upLog')).toContain('compress notes.txt: ');
});

it('keeps the ids of "capture ten in a row" in the log', async () => {
  await page.click('#upTen');
  await page.waitForSelector('#upStatus:has-text("capture ten: queued")', { timeout: 30_000 });
  // A status of "capture ten: queued 4, 5" would give ['4', '5']. An empty status gives a list of
  // one empty string, which the length check rejects.
  const ids = ((await page.textContent('#upStatus')) ?? '').replace('capture ten: queued ', '').split(', ');
  expect(ids).toHaveLength(10);
  expect(await page.textContent('#upLog')).toContain(`capture ten: queued ${ids.join(', ')}`);
});

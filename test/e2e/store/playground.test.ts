import { expect, it } from 'vitest';
import { useE2e } from '../harness';

const e2e = useE2e({ site: { playground: true }, fresh: true });

it('the store road adds an item and a photo, and shows them again after a reload', async () => {
  const { page } = e2e;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${e2e.site.url}/playground/store`);
  await page.getByText('device store').waitFor();
  await page.click('#set');
  await page.getByText('studentMaps (1)').waitFor();
  await page.click('#queue');
  await page.getByText('pendingUploads (1)').waitFor();
  await page.reload();
  await page.getByText('pendingUploads (1)').waitFor();
  await expect.poll(() => page.locator('#stores img').count(), { timeout: 10_000 }).toBe(1);
  await page.getByText('studentMaps (1)').waitFor();
  await page.locator('table[data-store="pendingUploads"] button', { hasText: 'delete' }).click();
  await page.getByText('pendingUploads (0)').waitFor();
  expect(errors).toEqual([]);
});

import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useE2e } from '../harness';

const e2e = useE2e({ site: { playground: true } });
let page: Page;

beforeAll(async () => {
  const context = await e2e.browser.newContext({ acceptDownloads: true });
  page = await context.newPage();
  await page.goto(`${e2e.site.url}/playground/board`);
  await page.waitForSelector('#board table');
});

describe('board road in the playground', () => {
  it('exports the board under the raised name', async () => {
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#export')]);
    expect(download.suggestedFilename()).toBe('成绩.xlsx');
  });

  it('images the board', async () => {
    await page.click('#render');
    await page.waitForFunction(() => /×/.test(document.getElementById('render-out')?.textContent ?? ''));
    expect(await page.textContent('#render-out')).toMatch(/^720×\d+/);
  });

  it.each([
    ['#save-plain', 3 * 4],
    ['#save-old', 3 * 4],
  ])('reads a saved page made by %s back into board data', async (button, results) => {
    await page.click(button);
    await page.click('#extract');
    const data = JSON.parse((await page.textContent('#data')) ?? '');
    expect(data.dati).toHaveLength(results);
    expect(data.dati.every((d: { 姓名: string }) => d.姓名 !== '')).toBe(true);
  });

  it('hands back a snapshot unread', async () => {
    await page.click('#save-snapshot');
    await page.click('#extract');
    expect(JSON.parse((await page.textContent('#data')) ?? '')).toHaveProperty('savedAt');
  });
});

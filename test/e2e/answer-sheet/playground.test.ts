import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type Site, startSite } from '../harness';

let site: Site;
let browser: Browser;
let page: Page;
const dialogs: string[] = [];

beforeAll(async () => {
  site = await startSite({ playground: true });
  browser = await launchChromium();
  page = await (await browser.newContext({ acceptDownloads: true })).newPage();
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.goto(`${site.url}/playground/answer-sheet`);
  await page.waitForSelector('#download');
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe('answer-sheet playground road', () => {
  it.each([
    ['#download', '答题卡_2班_3人.xlsx'],
    ['#rewritten', '模板_含学号.xlsx'],
    ['#zip', '模板+学号清单.zip'],
    ['#zipBytes', '模板+学号清单.zip'],
  ])('%s downloads %s', async (button, name) => {
    const [download] = await Promise.all([page.waitForEvent('download'), page.click(button)]);
    expect(download.suggestedFilename()).toBe(name);
    expect(dialogs).toEqual([]);
  });

  it('lists the sheets of the bytes it was handed', async () => {
    await page.click('#bytes');
    await expect
      .poll(() => page.textContent('#log'))
      .toContain('sheets: 选择题答题卡 | 选择解答题答题卡 | 英语答题卡 | 学生标签 | 汇总名单');
  });
});

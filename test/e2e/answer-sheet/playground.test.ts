import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useE2e } from '../harness';

const e2e = useE2e({ site: { playground: true } });
let page: Page;
const dialogs: string[] = [];

beforeAll(async () => {
  page = await (await e2e.browser.newContext({ acceptDownloads: true })).newPage();
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.goto(`${e2e.site.url}/playground/answer-sheet`);
  await page.waitForSelector('#download');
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

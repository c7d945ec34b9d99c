/*
 * Clicks through the answer-sheet playground and checks the downloads it starts and the outcome
 * lines it logs. The tests share one page, and its alerts are gathered in `dialogs`. Since that
 * array lives as long as the file, a test that expects an alert empties it afterwards, so that
 * later checks for no alert hold.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useE2e } from '../harness';

const e2e = useE2e({ site: { playground: true } });
let page: Page;
const dialogs: string[] = [];

beforeAll(async () => {
  page = await (await e2e.browser.newContext({ acceptDownloads: true })).newPage();
  // Once a dialog listener is set, Playwright leaves closing to it; without the dismissal an alert
  // would block the page and the click that caused it.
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
    // The wait is set up before the click, so a download that starts at once is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click(button)]);
    expect(download.suggestedFilename()).toBe(name);
    expect(dialogs).toEqual([]);
  });

  it('lists the sheets of the bytes it was handed', async () => {
    await page.click('#bytes');
    // The workbook is made and read back in the page: real work, given the time a busy machine needs.
    await expect
      .poll(() => page.textContent('#log'), { timeout: 15_000 })
      .toContain('sheets: 选择题答题卡 | 选择解答题答题卡 | 英语答题卡 | 学生标签 | 汇总名单');
  });
});

describe('answer-sheet road outcome lines', () => {
  const logLines = async () => ((await page.textContent('#log')) ?? '').split('\n');

  it('tells a failed template download by its alert, with no download, and starts one run per double click', async () => {
    dialogs.length = 0;
    await page.dblclick('#missingZip');
    // The opening "(" after the label belongs to the outcome line; the progress line reads
    // "missing template: working…" and does not end the wait early.
    await page.waitForSelector('#log:has-text("Template + list (ZIP download), missing template (")', {
      timeout: 15_000,
    });
    const lines = await logLines();
    const outcome = lines.find((l) => l.includes('missing template ('));
    expect(outcome).toMatch(/resolved; alert: 模板下载失败: 404 .*; no download$/);
    // Two clicks but a single progress line: the second click started no run.
    expect(lines.filter((l) => l.includes('missing template: working…'))).toHaveLength(1);
    expect(dialogs).toHaveLength(1);
    expect(await page.isDisabled('#missingZip')).toBe(false);
    // Drops the expected alert; the bytes test further down asserts that `dialogs` is empty.
    dialogs.length = 0;
  });

  it('names the download of its main call', async () => {
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#zip')]);
    await page.waitForSelector('#log:has-text("Template + list (ZIP download) (")', { timeout: 15_000 });
    const outcome = (await logLines()).find((l) => l.includes('Template + list (ZIP download) ('));
    // The "+" in 模板+学号清单.zip must be escaped, or the pattern would read it as a repeat of 板 and
    // not match the literal name.
    expect(outcome).toMatch(
      new RegExp(`resolved; download started: ${download.suggestedFilename().replace('+', '\\+')}$`),
    );
  });

  it('shows the rejection of the bytes operation for a missing template', async () => {
    await page.click('#missingZipBytes');
    await page.waitForSelector('#log:has-text("Template + list (ZIP bytes), missing template (")', {
      timeout: 15_000,
    });
    const outcome = (await logLines()).find((l) => l.includes('(ZIP bytes), missing template ('));
    // The bytes operation reports the 404 by rejecting, where the download operation above
    // resolves and shows an alert.
    expect(outcome).toMatch(/rejected: TemplateStatusError: 模板下载失败: 404 .*; no download$/);
    expect(dialogs).toEqual([]);
  });
});

/*
 * Clicks the buttons of the playground's board screen in Chromium and checks what they download or
 * write into their output elements. One page is opened before the tests and shared by both
 * describe blocks, so output from an earlier click is still on it when a later test starts. Work
 * that finishes after the click is awaited through a download event or a selector on the expected
 * text. The read-back tests need two clicks in order: a save button first, then the extract
 * button, whose JSON lands in #data.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useE2e } from '../harness';

const e2e = useE2e({ site: { playground: true } });
let page: Page;

beforeAll(async () => {
  const context = await e2e.browser.newContext({ acceptDownloads: true });
  page = await context.newPage();
  await page.goto(`${e2e.site.url}/playground/board`);
  // The buttons work on the board, so no test starts before its table is in the page.
  await page.waitForSelector('#board table');
});

describe('board road in the playground', () => {
  it('exports the board under the raised name', async () => {
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#export')]);
    expect(download.suggestedFilename()).toBe('成绩.xlsx');
  });

  it('images the board', async () => {
    await page.click('#render');
    // The size line holds the "×", so its appearance means the picture is finished and measured.
    await page.waitForSelector('#render-out:has-text("×")', { timeout: 15_000 });
    // A column of text lines: much taller than the board is wide.
    const [width, height] =
      ((await page.textContent('#render-out')) ?? '')
        .match(/→ (\d+)×(\d+)/)
        ?.slice(1)
        .map(Number) ?? [];
    // If the text had no size in it, the match falls back to an empty list, width is undefined and
    // this check fails with a readable message.
    expect(width).toBe(720);
    expect(height).toBeGreaterThan(width ?? 0);
  });

  it.each([
    ['#save-plain', 3 * 4],
    ['#save-old', 3 * 4],
  ])('reads a saved page made by %s back into board data', async (button, results) => {
    // The save has to come first: extracting reads the page that the last save button made.
    await page.click(button);
    await page.click('#extract');
    const data = JSON.parse((await page.textContent('#data')) ?? '');
    // Checked before the names, because every() is true for an empty list and would let a page
    // without results pass.
    expect(data.dati).toHaveLength(results);
    expect(data.dati.every((d: { 姓名: string }) => d.姓名 !== '')).toBe(true);
  });

  it('hands back a snapshot unread', async () => {
    await page.click('#save-snapshot');
    await page.click('#extract');
    // The snapshot's own savedAt field is still there, so extraction returned the stored object as
    // it was instead of turning it into board data.
    expect(JSON.parse((await page.textContent('#data')) ?? '')).toHaveProperty('savedAt');
  });
});

describe('board road outcome lines', () => {
  it('builds the default board as bytes, and shows the writer refusing the labelled sheet name', async () => {
    await page.click('#bytes');
    await page.waitForSelector('#bytes-out:has-text("buildExcelBytes →")', { timeout: 10_000 });
    // An xlsx file is a ZIP: it starts with "PK\x03\x04".
    expect(await page.textContent('#bytes-out')).toMatch(/^buildExcelBytes → \d+ bytes, starting 50 4b 03 04$/);

    // The writer's own words for the name, asked of the writer in the same page.
    const refusal = await page.evaluate(() => {
      interface Writer {
        utils: {
          book_new(): unknown;
          aoa_to_sheet(rows: unknown[][]): unknown;
          book_append_sheet(b: unknown, s: unknown, n: string): void;
        };
      }
      const xlsx = (window as unknown as { XLSX: Writer }).XLSX;
      try {
        xlsx.utils.book_append_sheet(xlsx.utils.book_new(), xlsx.utils.aoa_to_sheet([[1]]), '成绩/明细');
        // Reached only when the writer accepts the name. The check after the evaluate then stops
        // the test, so the comparison with the page's line is made against a real message.
        return '';
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(refusal).not.toBe('');
    await page.click('#bad-bytes');
    await page.waitForSelector('#bad-bytes-out.failed', { timeout: 10_000 });
    expect(await page.textContent('#bad-bytes-out')).toBe(`buildExcelBytes threw: ${refusal}`);
  });

  it('shows the sheet names the export saved, cleaned by the export alone', async () => {
    // The export replaces the slash, giving 成绩_明细, and saves, whereas buildExcelBytes passes the
    // name on and the writer throws.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#bad-export')]);
    expect(download.suggestedFilename()).toBe('成绩.xlsx');
    await page.waitForSelector('#bad-export-out:has-text("saved")', { timeout: 10_000 });
    expect(await page.textContent('#bad-export-out')).toBe(
      'exportSheetsToExcel saved 成绩.xlsx with sheets 答案 | 成绩_明细',
    );
  });

  it('shows the print document in the preview', async () => {
    await page.click('#print');
    await page.waitForSelector('#print-out:has-text("print frame")', { timeout: 10_000 });
    const preview = page.frameLocator('#print-preview');
    // count() does not wait, so the results table must be in the frame before its rows are
    // counted.
    await preview.locator('table#results').waitFor({ timeout: 10_000 });
    expect(await preview.locator('title').textContent()).toBe('三年级二班成绩');
    expect(await preview.locator('#results tbody tr').count()).toBe(12);
  });
});

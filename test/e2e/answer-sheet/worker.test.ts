/**
 * Answer-sheet workbooks and template lists made in the workbook worker
 * against the same files made on the page (a page without workers, or whose
 * worker cannot load its scripts): the same bytes, the same failures, and the
 * page makes every later workbook itself once a worker could not start.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readPackage } from '../../shared/workbook-reader';
import { hostPageSession } from './session';

const session = hostPageSession();

/** Two classes with what a roster can hold: text and number ids, a missing field, a missing entry. */
const GROUPS = [
  {
    sheetName: ' 高三年级5班 ',
    students: [{ name: '张三', id: 20240501 }, { name: '李四', id: '20240502' }, { name: '王五' }, null],
  },
  { sheetName: '高三年级6班', students: [{ name: '赵六', id: 20240601 }] },
];

/** A roster holding a date, which the writer writes: the worker loads the writer for it. */
const DATED = [{ sheetName: '高三年级7班', students: [{ name: '钱七', id: new Date(Date.UTC(2024, 8, 1)) }] }];

interface Outcome {
  bytes?: number[];
  failure?: string;
}

/** Makes the workbook in the page, as bytes or as a download, and says how the call ended. */
function generate(page: Page, groups: unknown, options: Record<string, unknown>): Promise<Outcome> {
  return page.evaluate(
    async ([g, o]) => {
      try {
        const out = await window.zoZezad.generateAnswerSheetsFromTemplate('', g as never, o);
        return out ? { bytes: Array.from(out) } : {};
      } catch (error) {
        return { failure: `${(error as Error).name}: ${(error as Error).message}` };
      }
    },
    [groups, options] as const,
  );
}

/** A second page of the session's context, on the host page, with its page errors gathered. */
async function hostPage(
  withoutWorkers: boolean,
): Promise<{ page: Page; errors: string[]; workers: string[]; loaded: string[] }> {
  const page = await session.page.context().newPage();
  const errors: string[] = [];
  const workers: string[] = [];
  const loaded: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('worker', (worker) => workers.push(worker.url()));
  // what is requested once the page has loaded: the worker's scripts
  let ready = false;
  page.on('request', (request) => {
    if (ready && !request.url().startsWith('blob:')) loaded.push(request.url());
  });
  await page.goto(`${session.site.url}/`);
  ready = true;
  if (withoutWorkers) await page.evaluate(() => Reflect.deleteProperty(window, 'Worker'));
  return { page, errors, workers, loaded };
}

describe('answer-sheet workbook in the workbook worker', () => {
  it('is the same file, byte for byte, as the page makes without workers', async () => {
    const worker = await hostPage(false);
    const page = await hostPage(true);
    const fromWorker = await generate(worker.page, GROUPS, { returnBytes: true });
    const fromPage = await generate(page.page, GROUPS, { returnBytes: true });
    expect(worker.workers).toHaveLength(1);
    // the worker loads the page's own toolkit script by its absolute address, and for a roster of
    // texts and numbers nothing else: the writer's parts of such a workbook come with the toolkit
    const scripts = await worker.page.evaluate(() =>
      Array.from(document.scripts, (s) => s.src).filter((src) => /xlsx|jszip|zoZezad/.test(src)),
    );
    const own = scripts.filter((src) => /zoZezad/.test(src));
    const libraries = [...scripts.filter((src) => /xlsx/.test(src)), ...scripts.filter((src) => /jszip/.test(src))];
    expect(own).toHaveLength(1);
    expect(libraries).toHaveLength(2);
    expect(worker.loaded).toEqual(own);
    // a roster the writer writes: the same worker loads the page's writer and ZIP library, once
    const datedFromWorker = await generate(worker.page, DATED, { returnBytes: true });
    const datedFromPage = await generate(page.page, DATED, { returnBytes: true });
    await generate(worker.page, DATED, { returnBytes: true });
    expect(worker.loaded).toEqual([...own, ...libraries]);
    expect(worker.workers).toHaveLength(1);
    expect(datedFromWorker.bytes).toBeDefined();
    expect(datedFromWorker.bytes).toEqual(datedFromPage.bytes);
    expect(worker.workers[0]).toMatch(/^blob:/);
    expect(page.workers).toEqual([]);
    expect(fromWorker.bytes).toBeDefined();
    expect(fromWorker.bytes).toEqual(fromPage.bytes);
    const pkg = await readPackage(new Uint8Array(fromWorker.bytes!));
    expect(pkg.sheetNames).toEqual(['选择题答题卡', '选择解答题答题卡', '英语答题卡', '学生标签', '汇总名单']);
    expect(await pkg.sheetXml(3)).toContain('<brk id="28" ');
    expect([...worker.errors, ...page.errors]).toEqual([]);
  });

  it('serves later calls from the same worker and downloads its file', async () => {
    const worker = await hostPage(false);
    const first = await generate(worker.page, GROUPS, { returnBytes: true });
    const [download] = await Promise.all([
      worker.page.waitForEvent('download'),
      generate(worker.page, GROUPS, { fileName: '成绩' }),
    ]);
    expect(download.suggestedFilename()).toBe('成绩.xlsx');
    expect(Array.from(new Uint8Array(await readFile(await download.path())))).toEqual(first.bytes);
    expect(worker.workers).toHaveLength(1);
    expect(worker.errors).toEqual([]);
  });

  it('falls back to the page when the worker cannot load the writer, and does not start another worker', async () => {
    const { page, errors, workers } = await hostPage(false);
    const reference = await hostPage(true);
    const expectedDated = await generate(reference.page, DATED, { returnBytes: true });
    const expected = await generate(reference.page, GROUPS, { returnBytes: true });
    // the page has its writer already; only the worker's request for it fails
    let refused = 0;
    await page.context().route('**/xlsx.bundle.js*', (route) => {
      refused++;
      return route.fulfill({ status: 404, body: 'not here' });
    });
    const first = await generate(page, DATED, { returnBytes: true });
    const second = await generate(page, GROUPS, { returnBytes: true });
    expect(refused).toBe(1);
    expect(workers).toHaveLength(1);
    expect(first.bytes).toEqual(expectedDated.bytes);
    expect(second.bytes).toEqual(expected.bytes);
    expect(errors).toEqual([]);
  });

  it('ends a worker whose request for the writer is never answered: that call and the next are made on the page', async () => {
    const { page, errors, workers } = await hostPage(false);
    const reference = await hostPage(true);
    const expectedDated = await generate(reference.page, DATED, { returnBytes: true });
    const expected = await generate(reference.page, GROUPS, { returnBytes: true });
    // the page has its writer already; the worker's request for it hangs, as on a stalled network
    let stalled = 0;
    await page.context().route('**/xlsx.bundle.js*', () => {
      stalled++;
    });
    const first = await generate(page, DATED, { returnBytes: true });
    const second = await generate(page, GROUPS, { returnBytes: true });
    expect(stalled).toBe(1);
    expect(workers).toHaveLength(1);
    expect(first.bytes).toEqual(expectedDated.bytes);
    expect(second.bytes).toEqual(expected.bytes);
    await expect.poll(() => page.workers().length, { timeout: 10_000 }).toBe(0);
    expect(errors).toEqual([]);
  });

  it('rejects a failing workbook with the failure the page gives, with bytes and with a download', async () => {
    // the writer refuses a cell text longer than a spreadsheet cell holds
    const tooLong = [{ sheetName: 'a', students: [{ name: '名'.repeat(40_000), id: 1 }] }];
    const worker = await hostPage(false);
    const page = await hostPage(true);
    const ways = [{ returnBytes: true }, {}];
    // The page's own answers first: the worker's calls then follow one another with nothing in between,
    // so its idle time cannot end it between them, however busy the machine.
    const fromPage: Outcome[] = [];
    for (const options of ways) fromPage.push(await generate(page.page, tooLong, options));
    const expected = await generate(page.page, GROUPS, { returnBytes: true });
    for (const [i, options] of ways.entries()) {
      const fromWorker = await generate(worker.page, tooLong, options);
      expect(fromPage[i]!.failure).toMatch(/\S/);
      expect(fromWorker).toEqual(fromPage[i]);
    }
    expect(worker.workers).toHaveLength(1);
    // the worker still serves the next workbook
    const after = await generate(worker.page, GROUPS, { returnBytes: true });
    expect(worker.page.workers()).toHaveLength(1);
    expect(worker.workers).toHaveLength(1);
    expect(after.bytes).toEqual(expected.bytes);
    expect([...worker.errors, ...page.errors]).toEqual([]);
  });
});

describe('student-number list of the template ZIP in the workbook worker', () => {
  /**
   * The ZIP's list workbook, as bytes, for a grade's list of `count` rows with
   * `odd` as the last row's number (the template is opaque bytes to the ZIP operations).
   */
  const listWorkbook = (page: Page, count: number, odd: 'date' | 'text') =>
    page.evaluate(
      async ([n, last]) => {
        const rows: unknown[][] = [['级部', '班级', '姓名', '学号']];
        for (let i = 1; i < n - 2; i++) rows.push(['高三', `${(i % 12) + 1}班`, `学生${i}`, 20240000 + i]);
        rows.push(['高三', null, '李四', true], []);
        rows.push(['高三', '1班', '王五', last === 'date' ? new Date(Date.UTC(2024, 8, 1)) : '2024-09-01']);
        const zip = await window.zoZezad.buildTemplateZipBytesWithStudentIds(new Uint8Array([1, 2, 3]), rows as never);
        const JSZip = (window as unknown as { JSZip: typeof import('jszip') }).JSZip;
        return Array.from(await (await JSZip.loadAsync(zip)).file('学号清单.xlsx')!.async('uint8array'));
      },
      [count, odd] as const,
    );

  it('a long list is the same workbook as the page makes; a short one, or one holding other values, is made on the page', async () => {
    const worker = await hostPage(false);
    const page = await hostPage(true);
    expect(await listWorkbook(worker.page, 3000, 'text')).toEqual(await listWorkbook(page.page, 3000, 'text'));
    expect(worker.workers).toHaveLength(1);
    const other = await hostPage(false);
    expect(await listWorkbook(other.page, 3000, 'date')).toEqual(await listWorkbook(page.page, 3000, 'date'));
    expect(await listWorkbook(other.page, 20, 'text')).toEqual(await listWorkbook(page.page, 20, 'text'));
    expect(other.workers).toEqual([]);
    expect([...worker.errors, ...page.errors, ...other.errors]).toEqual([]);
  });
});

/*
 * Runs the answer-sheet generator in the host page and checks the workbook it downloads or
 * returns, with the page's libraries present or taken away. `downloadOf` starts a call and
 * collects the file it causes, which `readPackage` then opens for its sheet names and XML. Tests
 * patch globals of the page freely, since the session gives each test a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { readPackage } from '../../shared/workbook-reader';
import { hostPageSession } from './session';

const session = hostPageSession();
/**
 * `downloadOf` can be taken out once, but `page` is a getter for the current test's page and has
 * to be read through `session` at each use.
 */
const { downloadOf } = session;

const STUDENTS = [
  { name: '张三', id: 1 },
  { name: '李四', id: 2 },
];

describe('answer-sheet workbook download', () => {
  it('downloads under the derived name, removes the link at once and releases the URL after 2000 ms', async () => {
    await session.page.evaluate(() => {
      const w = window as unknown as { __log: [string, number][] };
      w.__log = [];
      // The bound originals keep working behind the wrappers, so the download runs as usual while
      // the log gathers times. The wrappers must be in place before the generator is called.
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (blob: Blob) => {
        w.__log.push([`create ${blob.type}`, performance.now()]);
        return create(blob);
      };
      URL.revokeObjectURL = (url: string) => {
        w.__log.push(['revoke', performance.now()]);
        revoke(url);
      };
    });
    const { download, bytes } = await downloadOf(() =>
      session.page.evaluate(
        (students) => window.zoZezad.generateAnswerSheetsFromTemplate('', [{ sheetName: '高三5班', students }]),
        STUDENTS,
      ),
    );
    // The name is built from the sheet name and the number of students: 高三5班 with 2 entries gives
    // 答题卡_高三5班_2人.xlsx.
    expect(download.suggestedFilename()).toBe('答题卡_高三5班_2人.xlsx');
    const pkg = await readPackage(bytes);
    expect(pkg.sheetNames).toEqual(['选择题答题卡', '选择解答题答题卡', '英语答题卡', '学生标签', '汇总名单']);
    expect(await pkg.sheetXml(3)).toContain('<brk id="28" ');
    // Checked before waiting for the revoke, because the link has to go without waiting for the
    // URL's release.
    expect(await session.page.evaluate(() => document.querySelectorAll('a[download]').length)).toBe(0);
    await session.page.waitForFunction(() => (window as unknown as { __log: unknown[] }).__log.length === 2, null, {
      timeout: 15_000,
    });
    const log = await session.page.evaluate(() => (window as unknown as { __log: [string, number][] }).__log);
    expect(log.map(([what]) => what)).toEqual([
      'create application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'revoke',
    ]);
    // Leaves 100 ms of slack under the nominal 2000 ms: a create logged at 500 and a revoke at
    // 2450 give 1950 and pass, while a revoke at 2300 fails.
    expect(log[1]![1] - log[0]![1]).toBeGreaterThanOrEqual(1900);
  });

  it('the single form downloads under the derived name too', async () => {
    const { download } = await downloadOf(() =>
      session.page.evaluate(
        (students) => window.zoZezad.generateAnswerSheetsFromTemplate('', '二班', students),
        STUDENTS,
      ),
    );
    expect(download.suggestedFilename()).toBe('答题卡_二班_2人.xlsx');
  });

  it("falls back to the writer's own file save when the page cannot start the download", async () => {
    const { download, bytes } = await downloadOf(() =>
      session.page.evaluate((students) => {
        // The patch puts the real `click` back before it throws, so just the first click fails and
        // a fallback that clicks a link of its own can still save the file.
        const click = HTMLAnchorElement.prototype.click;
        HTMLAnchorElement.prototype.click = () => {
          HTMLAnchorElement.prototype.click = click;
          throw new Error('no downloads from this link');
        };
        return window.zoZezad.generateAnswerSheetsFromTemplate('', [{ sheetName: 'a', students }], {
          fileName: '成绩',
        });
      }, STUDENTS),
    );
    expect(download.suggestedFilename()).toBe('成绩.xlsx');
    expect((await readPackage(bytes)).sheetNames).toHaveLength(5);
    // The link whose click threw must be cleaned up as well, not left in the page.
    expect(await session.page.evaluate(() => document.querySelectorAll('a[download="成绩.xlsx"]').length)).toBe(0);
  });

  it('without the ZIP library still hands back the same workbook, page breaks and all', async () => {
    const [withZip, withoutZip] = await session.page.evaluate(async (students) => {
      // The bytes leave the page as a plain array of numbers, which `toEqual` can compare one by
      // one.
      const make = async () =>
        Array.from(
          (await window.zoZezad.generateAnswerSheetsFromTemplate('', [{ sheetName: 'a', students }], {
            returnBytes: true,
          })) as Uint8Array,
        );
      // The order matters: the first workbook has to be finished while JSZip is still there, as
      // the second is made after its removal.
      const first = await make();
      (window as unknown as { JSZip?: unknown }).JSZip = undefined;
      return [first, await make()];
    }, STUDENTS);
    expect(withoutZip).toEqual(withZip);
    const pkg = await readPackage(new Uint8Array(withoutZip));
    expect(pkg.sheetNames).toHaveLength(5);
    expect(await pkg.sheetXml(3)).toContain('<rowBreaks');
  });

  it('rejects with the writer missing', async () => {
    const message = await session.page.evaluate(() => {
      (window as unknown as { XLSX?: unknown }).XLSX = undefined;
      // Both endings become a string, so a call that wrongly resolved would show up as a differing
      // text in the comparison below.
      return window.zoZezad.generateAnswerSheetsFromTemplate('', [], {}).then(String, (e: Error) => e.message);
    });
    expect(message).toBe('XLSX 未加载');
  });
});

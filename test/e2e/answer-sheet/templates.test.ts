/*
 * Checks three ways of joining a template with a student list: a ZIP download, the same ZIP as
 * bytes, and the template re-written with the list as an extra sheet. The operations run in the
 * host page and fetch from a template server that records requests. A fresh token in each test's
 * URLs keeps its requests apart, so `requests` returns what that test caused. Results are read
 * back in Node with JSZip and ExcelJS, and failures are told apart by whether they arrive as an
 * alert or a rejection.
 */
import { randomUUID } from 'node:crypto';
import JSZip from 'jszip';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readWithExcelJs } from '../../shared/workbook-reader';
import { hostPageSession } from './session';

const session = hostPageSession();
const { downloadOf } = session;
let token: string;
let template: Buffer;

/**
 * The rows mix a number id with a text id, and the last has a fifth cell beyond the header's four
 * columns; the tests check that types survive and that the extra cell is dropped.
 */
const ROWS = [
  ['级部', '班级', '姓名', '学号'],
  ['高三', '5班', '张三', 20240101],
  ['高三', '5班', '李四', '20240102', '多余'],
];

beforeAll(async () => {
  // The template's plain bytes, fetched once as the reference for the "untouched" comparisons.
  template = Buffer.from(await (await fetch(`${session.site.servers.templates}/_template`)).arrayBuffer());
});
beforeEach(() => {
  token = randomUUID();
});

/**
 * Builds a URL under the current token, so it must be called inside a test, after `beforeEach` has
 * set it. `at('status/404/Not Found')` gives /<token>/status/404/Not Found on the template server.
 */
const at = (tail: string) => `${session.site.servers.templates}/${token}/${tail}`;

async function requests(): Promise<{ url: string; cacheControl: string | null; pragma: string | null }[]> {
  return (await fetch(`${session.site.servers.templates}/_requests/${token}`)).json();
}

/**
 * Watches the page's object URLs and temporary links from now on: for each
 * revoked URL, how long after its creation it went, and how many download
 * links the page still held at that moment.
 */
async function watchCleanUp(): Promise<void> {
  await session.page.evaluate(() => {
    const w = window as unknown as { __revoked: { afterMs: number; links: number }[] };
    w.__revoked = [];
    const created = new Map<string, number>();
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob) => {
      const url = create(blob);
      created.set(url, performance.now());
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      const since = created.get(url);
      // A URL whose creation was not seen gets -1, which fails the lower bound on the delay
      // instead of passing unnoticed.
      w.__revoked.push({
        afterMs: since === undefined ? -1 : performance.now() - since,
        links: document.querySelectorAll('a[download]').length,
      });
      // The links are counted before the real revoke, so the count shows the page as it was when
      // the clean-up began.
      revoke(url);
    };
  });
}

describe('ZIP download of the template with the student list', () => {
  it('fetches the newest template, then offers both files untouched and cleans up after 800 ms', async () => {
    // Has to run before the download starts, or the URL's creation would be missed.
    await watchCleanUp();
    const before = Date.now();
    const { download, bytes } = await downloadOf(() =>
      session.page.evaluate(([url, rows]) => window.zoZezad.downloadTemplateZipWithStudentIds(url, rows), [
        at('template.xlsx?v=3'),
        ROWS,
      ] as const),
    );
    expect(download.suggestedFilename()).toBe('模板+学号清单.zip');
    const zip = await JSZip.loadAsync(bytes);
    expect(Object.keys(zip.files)).toEqual(['模板.xlsx', '学号清单.xlsx']);
    expect(Buffer.from(await zip.file('模板.xlsx')!.async('uint8array')).equals(template)).toBe(true);
    const list = await readWithExcelJs(await zip.file('学号清单.xlsx')!.async('uint8array'));
    expect(list.worksheets.map((w) => w.name)).toEqual(['学号清单']);
    // ExcelJS counts cells from 1, so index 0 is undefined. Row 3 is the second student: the id is
    // still text and 多余 is gone.
    expect(list.worksheets[0]!.getRow(3).values).toEqual([undefined, '高三', '5班', '李四', '20240102']);

    const [seen] = await requests();
    // The existing query is kept and the time stamp joins it with "&": `?v=3` becomes
    // `?v=3&_ts=<milliseconds>`.
    const ts = Number(/[?&]v=3&_ts=(\d+)$/.exec(seen!.url)?.[1]);
    // The stamp must lie between the start of the call, less a second of slack, and now, which
    // shows it was made for this request.
    expect(ts).toBeGreaterThanOrEqual(before - 1000);
    expect(ts).toBeLessThanOrEqual(Date.now());
    expect([seen!.cacheControl, seen!.pragma]).toEqual(['no-cache', 'no-cache']);

    await session.page.waitForFunction(
      () => (window as unknown as { __revoked: unknown[] }).__revoked.length === 1,
      null,
      {
        timeout: 10_000,
      },
    );
    // the link stays in the page until the 800 ms clean-up, which takes both
    const [revoked] = await session.page.evaluate(
      () => (window as unknown as { __revoked: { afterMs: number; links: number }[] }).__revoked,
    );
    // Allows 50 ms under the nominal 800 ms.
    expect(revoked!.afterMs).toBeGreaterThanOrEqual(750);
    // One link at the moment of the revoke means the URL is released first and the link removed
    // after it.
    expect(revoked!.links).toBe(1);
    expect(await session.page.evaluate(() => document.querySelectorAll('a[download]').length)).toBe(0);
  });

  it('takes its own names, reduced to base names, and keeps two entries when they collide', async () => {
    const { download, bytes } = await downloadOf(() =>
      session.page.evaluate(
        ([url, rows]) =>
          window.zoZezad.downloadTemplateZipWithStudentIds(url, rows, '../../班级.zip', 'a/b.xlsx', 'B.xlsx'),
        [at('template.xlsx#frag'), ROWS] as const,
      ),
    );
    expect(download.suggestedFilename()).toBe('班级.zip');
    // `a/b.xlsx` is reduced to `b.xlsx`, and `B.xlsx` counts as the same name regardless of case,
    // so the second entry becomes `B(2).xlsx` and neither file overwrites the other.
    expect(Object.keys((await JSZip.loadAsync(bytes)).files)).toEqual(['b.xlsx', 'B(2).xlsx']);
    const [seen] = await requests();
    // The fragment is not sent, and as the URL had no query the stamp starts one with "?".
    expect(seen!.url).toMatch(/^\/[\w-]+\/template\.xlsx\?_ts=\d+$/);
  });

  it.each([
    ['404', 'Not Found', '模板下载失败: 404 Not Found'],
    ['500', 'Broken Template', '模板下载失败: 500 Broken Template'],
  ])('shows a failure status %s by alert and downloads nothing', async (code, text, message) => {
    let downloads = 0;
    session.page.on('download', () => downloads++);
    await session.page.evaluate(
      (url) => window.zoZezad.downloadTemplateZipWithStudentIds(url, []),
      at(`status/${code}/${text}`),
    );
    // The call resolves even on a failure status; the alert is what carries the error.
    expect(session.dialogs).toEqual([message]);
    expect(downloads).toBe(0);
  });

  it('shows missing libraries by alert and fetches nothing', async () => {
    await session.page.evaluate((url) => {
      (window as unknown as { JSZip?: unknown }).JSZip = undefined;
      // Taking away JSZip alone is enough for the message, though it names both libraries.
      return window.zoZezad.downloadTemplateZipWithStudentIds(url, []);
    }, at('template.xlsx'));
    expect(session.dialogs).toEqual(['未加载 XLSX/JSZip']);
    // An empty list shows that the libraries are checked before any request goes out.
    expect(await requests()).toEqual([]);
  });

  it('rejects, without an alert, when the request cannot be made', async () => {
    // The address cannot be parsed, so no response and no status exist; unlike a failure status,
    // this reaches the caller as a rejection.
    const message = await session.page.evaluate(() =>
      window.zoZezad.downloadTemplateZipWithStudentIds('http://[bad', []).then(
        () => 'resolved',
        (e: Error) => e.name,
      ),
    );
    expect(message).toBe('TypeError');
    expect(session.dialogs).toEqual([]);
  });
});

describe('ZIP bytes of the template with the student list', () => {
  it('fetches a URL with "_ts", or takes the bytes as given without a request', async () => {
    const fromUrl = await session.page.evaluate(
      async ([url, rows]) => Array.from(await window.zoZezad.buildTemplateZipBytesWithStudentIds(url, rows, 'x.zip')),
      [at('template.xlsx'), ROWS] as const,
    );
    const zip = await JSZip.loadAsync(new Uint8Array(fromUrl));
    expect(Buffer.from(await zip.file('模板.xlsx')!.async('uint8array')).equals(template)).toBe(true);
    expect((await requests()).map((r) => r.url)).toEqual([expect.stringMatching(/template\.xlsx\?_ts=\d+$/)]);

    // The bytes cross into the page as plain numbers and are made a `Uint8Array` again there,
    // because the operation takes either a URL or bytes.
    const given = await session.page.evaluate(async (bytes) => {
      const zipBytes = await window.zoZezad.buildTemplateZipBytesWithStudentIds(new Uint8Array(bytes), []);
      return Array.from(zipBytes);
    }, Array.from(template));
    const entry = await (await JSZip.loadAsync(new Uint8Array(given))).file('模板.xlsx')!.async('uint8array');
    expect(Buffer.from(entry).equals(template)).toBe(true);
    // Still the one request of the URL call above: handing over bytes added none.
    expect(await requests()).toHaveLength(1);
  });

  it.each([['a failure status', 'status/403/Forbidden', '模板下载失败: 403 Forbidden']])(
    'rejects on %s with its message',
    async (_, tail, message) => {
      const error = await session.page.evaluate(
        (url) => window.zoZezad.buildTemplateZipBytesWithStudentIds(url, []).then(String, (e: Error) => e.message),
        at(tail),
      );
      expect(error).toBe(message);
      // This operation leaves reporting to its caller, so the same kind of failure that the
      // download shows by alert appears here as a rejection alone.
      expect(session.dialogs).toEqual([]);
    },
  );
});

describe('template re-written with the student list as one more sheet', () => {
  it('downloads one workbook with the list under a free, cleaned name', async () => {
    const { download, bytes } = await downloadOf(() =>
      session.page.evaluate(([url, rows]) => window.zoZezad.downloadTemplateWithStudentIds(url, '成绩/登记', rows), [
        at('template.xlsx?v=1'),
        ROWS,
      ] as const),
    );
    expect(download.suggestedFilename()).toBe('模板_含学号.xlsx');
    const book = await readWithExcelJs(bytes);
    // A sheet name may not hold "/", so 成绩/登记 becomes 成绩_登记. That differs from the template's own
    // 成绩登记, so no number is added.
    expect(book.worksheets.map((w) => w.name)).toEqual(['成绩登记', '填写说明', '成绩_登记']);
    const list = book.worksheets[2]!;
    // Row 2 is the first student, whose id stays a number in the re-written workbook.
    expect(list.getRow(2).values).toEqual([undefined, '高三', '5班', '张三', 20240101]);
    expect(list.pageSetup.showGridLines).toBe(true);
    // The template's own sheet must still have its content after being read and written again.
    expect(book.worksheets[0]!.getCell('A1').value).toBe('期中考试成绩登记表');
    expect((await requests())[0]!.url).toMatch(/\?v=1&_ts=\d+$/);
    expect(session.dialogs).toEqual([]);
  });

  it('gives the list a free name when the template already has a sheet of that name', async () => {
    const { download, bytes } = await downloadOf(() =>
      session.page.evaluate(
        ([url, rows]) => window.zoZezad.downloadTemplateWithStudentIds(url, '填写说明', rows, 'out.xlsx'),
        [at('template.xlsx'), ROWS] as const,
      ),
    );
    expect(download.suggestedFilename()).toBe('out.xlsx');
    const book = await readWithExcelJs(bytes);
    // 填写说明 is taken by the template's second sheet, so the list gets "(2)" and the existing sheet
    // keeps its name.
    expect(book.worksheets.map((w) => w.name)).toEqual(['成绩登记', '填写说明', '填写说明(2)']);
  });

  it.each([
    ['a failure status', 'status/404/Not Found', '生成含学号模板失败：模板下载失败404 Not Found'],
    ['bytes no reader takes', 'not-a-workbook.xlsx', expect.stringMatching(/^生成含学号模板失败：.+/)],
  ])('reports %s by alert only', async (_, tail, message) => {
    const result = await session.page.evaluate(
      (url) => window.zoZezad.downloadTemplateWithStudentIds(url, '', []).then(() => 'resolved'),
      at(tail),
    );
    // Resolving is part of the contract: a caller cannot tell this failure from the promise, just
    // from the alert.
    expect(result).toBe('resolved');
    expect(session.dialogs).toEqual([message]);
  });

  it("without the ZIP library saves through the writer's own file save", async () => {
    const { download, bytes } = await downloadOf(() =>
      session.page.evaluate(
        ([url, rows]) => {
          // Removed inside the same evaluation that makes the call, so the operation finds no ZIP
          // library from its start.
          (window as unknown as { JSZip?: unknown }).JSZip = undefined;
          return window.zoZezad.downloadTemplateWithStudentIds(url, '', rows, 'plain.xlsx');
        },
        [at('template.xlsx'), ROWS] as const,
      ),
    );
    expect(download.suggestedFilename()).toBe('plain.xlsx');
    const book = await readWithExcelJs(bytes);
    expect(book.worksheets.map((w) => w.name)).toEqual(['成绩登记', '填写说明', '学号清单']);
    expect(session.dialogs).toEqual([]);
  });

  it('reports a missing writer by alert', async () => {
    await session.page.evaluate(() => {
      (window as unknown as { XLSX?: unknown }).XLSX = undefined;
      return window.zoZezad.downloadTemplateWithStudentIds('x.xlsx', '', []);
    });
    // The exact list shows that a missing writer gives this one alert, without the prefix
    // 生成含学号模板失败 that the failures above carry.
    expect(session.dialogs).toEqual(['未加载 XLSX']);
  });
});

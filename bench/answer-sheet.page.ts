/**
 * In-page side of the answer-sheet bench, run on the host page (which loads
 * `XLSX`, `JSZip` and `zoZezad`). Each figure is the wall time of one call;
 * sizes are kept for the table's notes.
 */
import { buildAnswerSheetWorkbook } from '../src/marking/answer-sheet/generate';
import type { JSZipLib, XlsxLib } from '../src/marking/answer-sheet/index';
import type { ZoZezad } from '../src/marking/index';

const page = window as unknown as {
  XLSX: XlsxLib;
  JSZip: JSZipLib;
  zoZezad: ZoZezad;
  __answerSheetBench: unknown;
};

const groups = (n: number) => [
  {
    sheetName: '高三年级5班',
    students: Array.from({ length: n }, (_, i) => ({ name: `学生${i + 1}`, id: 20240000 + i })),
  },
];
const ID_ROWS = Array.from({ length: 5000 }, (_, i) => ['高三', `${(i % 12) + 1}班`, `学生${i}`, 20240000 + i]);
const sizes: Record<string, number> = {};
let template = new Uint8Array(0);

async function timed(name: string, run: () => Promise<Uint8Array> | Uint8Array): Promise<number> {
  const started = performance.now();
  const bytes = await run();
  const elapsed = performance.now() - started;
  sizes[name] = bytes.byteLength;
  return elapsed;
}

/** The bare writer on the very cells ours builds, without anything added to the package. */
function bareWorkbook(n: number): () => Uint8Array {
  const book = buildAnswerSheetWorkbook(page.XLSX, [
    { classText: groups(n)[0]!.sheetName, students: groups(n)[0]!.students },
  ]);
  return () =>
    new Uint8Array(
      page.XLSX.write(book.workbook, {
        type: 'array',
        bookType: 'xlsx',
        compression: true,
        cellStyles: true,
      }) as ArrayBuffer,
    );
}

page.__answerSheetBench = {
  async loadTemplate(): Promise<void> {
    template = new Uint8Array(await (await fetch('/_content/Velmora.SharedUi/moban/template.xlsx')).arrayBuffer());
  },
  ours: (n: number) =>
    timed(`ours${n}`, async () => {
      const bytes = await page.zoZezad.generateAnswerSheetsFromTemplate('', groups(n), { returnBytes: true });
      return bytes as Uint8Array;
    }),
  bare: (n: number) => timed(`bare${n}`, bareWorkbook(n)),
  zipOurs: () => timed('zipOurs', () => page.zoZezad.buildTemplateZipBytesWithStudentIds(template, ID_ROWS)),
  zipBare: () =>
    timed('zipBare', async () => {
      const X = page.XLSX;
      const book = X.utils.book_new();
      const sheet = X.utils.aoa_to_sheet(ID_ROWS);
      sheet['!cols'] = [{ wch: 10 }, { wch: 12 }, { wch: 12 }, { wch: 18 }];
      X.utils.book_append_sheet(book, sheet, '学号清单');
      const list = new Uint8Array(X.write(book, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer);
      const zip = new page.JSZip();
      zip.file('模板.xlsx', template);
      zip.file('学号清单.xlsx', list);
      return zip.generateAsync({ type: 'uint8array' });
    }),
  sizes: () => sizes,
  /** The outputs are right: sheet names, breaks per student, the template untouched. */
  async check(n: number): Promise<string> {
    const bytes = (await page.zoZezad.generateAnswerSheetsFromTemplate('', groups(n), {
      returnBytes: true,
    })) as Uint8Array;
    const zip = await page.JSZip.loadAsync(bytes);
    const workbook = await zip.file('xl/workbook.xml')!.async('string');
    const names = [...workbook.matchAll(/<sheet [^>]*name="([^"]*)"/g)].map((m) => m[1]).join('|');
    const english = await zip.file('xl/worksheets/sheet3.xml')!.async('string');
    const breaks = english.match(/<brk /g)?.length ?? 0;
    const labels = await zip.file('xl/worksheets/sheet4.xml')!.async('string');
    const ok =
      names === '选择题答题卡|选择解答题答题卡|英语答题卡|学生标签|汇总名单' &&
      breaks === n - 1 &&
      labels.includes(`<dimension ref="A1:K${26 * n}"/>`);
    const zipBytes = await page.zoZezad.buildTemplateZipBytesWithStudentIds(template, ID_ROWS);
    const entry = await (await page.JSZip.loadAsync(zipBytes)).file('模板.xlsx')!.async('uint8array');
    const same = entry.length === template.length && entry.every((b, i) => b === template[i]);
    return ok && same ? 'checked' : `wrong output: ${names}, ${breaks} breaks, template ${same ? 'same' : 'differs'}`;
  },
};

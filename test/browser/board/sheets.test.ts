/*
 * Checks both ways of exporting sheets: through the spreadsheet writer on window.XLSX, and through
 * a click on a temporary download link when the writer is absent or throws. The global decides the
 * road, so cases that need the writer call loadWriter first, and afterEach clears it again. Cases
 * that inspect the link start watching before they export, because it stays in the page only
 * briefly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildExcelBytes, exportSheetsToExcel } from '../../../src/marking/board/sheet-export';
import { nextAdded } from './helpers';

type Cell = { t: string; v: unknown; f?: string };
type Writer = {
  writeFile(book: unknown, name: string, options: object): void;
  write(book: unknown, options: object): Uint8Array;
  read(data: Uint8Array, options: object): { SheetNames: string[]; Sheets: Record<string, Record<string, Cell>> };
};
const page = window as unknown as { XLSX?: Writer };

/**
 * Each call adds a new script element, so the bundle runs again and restores the global that
 * afterEach has cleared.
 */
function loadWriter(): Promise<Writer> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = '/_content/Velmora.SharedUi/scripts/xlsx.bundle.js';
    script.onload = () => resolve(page.XLSX!);
    script.onerror = () => reject(new Error('writer did not load'));
    document.head.appendChild(script);
  });
}

/** The next temporary anchor the page adds, with the blob behind it read while it still exists. */
function nextAnchor(): Promise<{ anchor: HTMLAnchorElement; text: Promise<string> }> {
  return new Promise((resolve) => {
    nextAdded(HTMLAnchorElement, (anchor) => resolve({ anchor, text: fetch(anchor.href).then((r) => r.text()) }));
  });
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A writer left here would send a later fallback case down the other road.
  page.XLSX = undefined;
});

describe('exportSheetsToExcel fallback, as the page performs it', () => {
  it('clicks a hidden anchor and releases it and its object URL 50 ms later', async () => {
    // Frozen clock: the 50 ms is the rule under test, and a busy machine must not run it early.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    // Replaced so that no real download starts; the call is still counted.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const next = nextAnchor();
    exportSheetsToExcel([{ name: 'a', rows: [['<1>']] }], '成绩.xlsx');
    const { anchor, text } = await next;
    expect(click).toHaveBeenCalledTimes(1);
    // The fallback lowers .xlsx to .xls, whereas the writer road raises .xls to .xlsx.
    expect([anchor.download, anchor.style.display, anchor.href.startsWith('blob:')]).toEqual([
      '成绩.xls',
      'none',
      true,
    ]);
    // Awaited before the clock moves, so the blob is read before its URL is revoked. The cell's
    // markup must arrive escaped.
    expect(await text).toContain('sdnum="1033;0;@">&lt;1&gt;</td>');
    // Stepping 49 and then 1 pins the limit: nothing is released at 49 ms, and both the anchor and
    // the URL are at 50.
    vi.advanceTimersByTime(49);
    expect([anchor.isConnected, revoke.mock.calls.length]).toEqual([true, 0]);
    vi.advanceTimersByTime(1);
    expect(anchor.isConnected).toBe(false);
    expect(revoke).toHaveBeenCalledWith(anchor.href);
  });
});

describe('exportSheetsToExcel with the writer', () => {
  it('hands the writer the workbook, the raised name and the compression flag', async () => {
    const writer = await loadWriter();
    const save = vi.spyOn(writer, 'writeFile').mockImplementation(() => {});
    exportSheetsToExcel([{ name: 'x', rows: [[1]] }], 'a.XLS');
    expect(save).toHaveBeenCalledTimes(1);
    // The first argument is the workbook; slice leaves the name and the options. The upper-case
    // .XLS is recognised too.
    expect(save.mock.calls[0]!.slice(1)).toEqual(['a.xlsx', { compression: true }]);
  });

  it('takes the fallback road when the writer refuses', async () => {
    const writer = await loadWriter();
    vi.spyOn(writer, 'writeFile').mockImplementation(() => {
      throw new Error('refused');
    });
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const next = nextAnchor();
    expect(() => exportSheetsToExcel([{ name: 'x', rows: [[1]] }], 'a.xls')).not.toThrow();
    const { anchor } = await next;
    expect(anchor.download).toBe('a.xls');
  });

  it('buildExcelBytes reads back with the writer’s own reader', async () => {
    const writer = await loadWriter();
    // The second sheet has neither name nor rows, yet it is kept and named "Sheet".
    const bytes = buildExcelBytes([{ name: 'b', rows: [[1]] }, { rows: [] }]);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(writer.read(bytes, { type: 'array' }).SheetNames).toEqual(['b', 'Sheet']);
  });

  // CALLER_ROW is declared further down, which works because these functions run only after the
  // whole module has been evaluated.
  it.each([
    ['buildExcelBytes', (_: Writer) => buildExcelBytes([{ name: 's', rows: [CALLER_ROW as never] }])],
    [
      'exportSheetsToExcel',
      (writer: Writer) => {
        // Catches the workbook instead of saving it, then turns it into bytes, so both roads end
        // in the same check.
        const save = vi.spyOn(writer, 'writeFile').mockImplementation(() => {});
        exportSheetsToExcel([{ name: 's', rows: [CALLER_ROW as never] }], 'a.xlsx');
        return writer.write(save.mock.calls[0]![0], { type: 'array', bookType: 'xlsx' });
      },
    ],
  ])('%s writes a record handed in as a cell as its text, never as a formula', async (_, bytesOf) => {
    const writer = await loadWriter();
    // With cellFormula the reader reports formulas, so an undefined f below means that none was
    // written.
    const sheet = writer.read(bytesOf(writer), { type: 'array', cellFormula: true }).Sheets.s!;
    const cells = ['A1', 'B1', 'C1', 'D1', 'E1'].map(
      (a) => sheet[a] && { t: sheet[a].t, v: sheet[a].v, f: sheet[a].f },
    );
    // Records become their JSON text and "=1+1" stays a string, while plain numbers and booleans
    // keep their own types.
    expect(cells).toEqual([
      { t: 's', v: '{"f":"HYPERLINK(\\"http://127.0.0.1:1/\\",\\"open\\")"}', f: undefined },
      { t: 's', v: '{"t":"n","v":1,"f":"1+1"}', f: undefined },
      { t: 's', v: '=1+1', f: undefined },
      { t: 'n', v: 2, f: undefined },
      { t: 'b', v: true, f: undefined },
    ]);
  });
});

/** A row as a caller might hand it in: records shaped like the writer's own cells, then plain values. */
const CALLER_ROW = [{ f: 'HYPERLINK("http://127.0.0.1:1/","open")' }, { t: 'n', v: 1, f: '1+1' }, '=1+1', 2, true];

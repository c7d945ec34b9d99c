/**
 * Board road: the workbook of a 10,000 × 20 board through exportSheetsToExcel
 * and buildExcelBytes, and the picture of a long board through
 * renderHtmlToJpeg, each beside the bare writer call (its sheet made in the
 * documented dense form, as ours is) or bare canvas drawing on the same input
 * in the same page.
 */
import { alternate, type BenchContext, type BenchRow, figuresRow, type Sample } from './harness';

type Bench = Record<string, () => Sample | Promise<Sample> | string | Promise<string>>;

export default async function board(ctx: BenchContext): Promise<BenchRow[]> {
  const page = await ctx.openPage('/');
  await ctx.loadBenchModule(page, 'board');
  await page.waitForFunction(() => '__boardBench' in window);
  const call = <T>(name: string) =>
    page.evaluate(async (n) => (window as unknown as { __boardBench: Bench }).__boardBench[n]!(), name) as Promise<T>;

  const bytesNote = await call<string>('checkBytes');
  if (bytesNote.includes('differs')) throw new Error(`buildExcelBytes: ${bytesNote}`);
  const renderNote = await call<string>('checkRender');
  if (renderNote.includes('differ')) throw new Error(`renderHtmlToJpeg: ${renderNote}`);

  const side = (name: string) => () => call<Sample>(name);
  const exported = await alternate({ ours: side('exportOurs'), bare: side('exportBare') }, 5);
  const bytes = await alternate({ ours: side('bytesOurs'), bare: side('bytesBare') }, 5);
  const render = await alternate({ ours: side('renderOurs'), bare: side('renderBare') }, 7);
  await page.close();
  const row = (name: string, figures: typeof exported, baselineName: string, note: string): BenchRow =>
    figuresRow(figures, 'bare', { name, baselineName, unit: 'ms', note });
  return [
    row(
      'exportSheetsToExcel, 10,000 × 20',
      exported,
      'bare XLSX.writeFile of a dense sheet (same compression)',
      'median of 5, alternating; bytes: the download',
    ),
    row(
      'buildExcelBytes, 10,000 × 20',
      bytes,
      'bare XLSX.write of a dense sheet',
      'same cells; median of 5, alternating',
    ),
    row(
      'renderHtmlToJpeg, long board',
      render,
      'bare canvas: greedy wrap on cached character widths, fillText, toDataURL at 0.9',
      `${renderNote}; median of 7, alternating; ours also reserves the block spaces and encodes through a blob`,
    ),
  ];
}

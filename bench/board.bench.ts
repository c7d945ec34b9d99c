/**
 * Board road: the workbook of a 10,000 × 20 board through exportSheetsToExcel
 * and buildExcelBytes, and the picture of a long board through
 * renderHtmlToJpeg, each beside the bare writer call or bare canvas drawing
 * on the same input in the same page.
 */
import { type BenchContext, type BenchRow, medianOf } from './harness';

type Bench = Record<string, () => number | Promise<number> | string | Promise<string>>;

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

  // ours and the baseline take turns, so drift of the machine or the heap falls on both alike
  const measure = async (ours: string, bare: string, runs: number) => {
    await call(ours);
    await call(bare);
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < runs; i++) {
      a.push(await call<number>(ours));
      b.push(await call<number>(bare));
    }
    return { ours: medianOf(a), baseline: medianOf(b) };
  };
  const exported = await measure('exportOurs', 'exportBare', 5);
  const bytes = await measure('bytesOurs', 'bytesBare', 5);
  const render = await measure('renderOurs', 'renderBare', 7);
  await page.close();
  return [
    {
      name: 'exportSheetsToExcel, 10,000 × 20',
      ...exported,
      baselineName: 'bare XLSX.writeFile',
      unit: 'ms',
      note: 'median of 5',
    },
    {
      name: 'buildExcelBytes, 10,000 × 20',
      ...bytes,
      baselineName: 'bare XLSX.write',
      unit: 'ms',
      note: `${bytesNote}, same cells; median of 5`,
    },
    {
      name: 'renderHtmlToJpeg, long board',
      ...render,
      baselineName: 'bare canvas: per-character measureText wrap, fillText, toDataURL',
      unit: 'ms',
      note: `${renderNote}; median of 7`,
    },
  ];
}

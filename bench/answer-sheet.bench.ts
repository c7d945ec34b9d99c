/**
 * Answer-sheet workbook for 60 and 600 students through
 * generateAnswerSheetsFromTemplate, beside the bare writer serialising the
 * same cells (the floor: no cells to build, nothing added to the package);
 * and the template ZIP with a 5,000-row student list beside the bare writer
 * and ZIP calls a user would write. Time and size of each.
 */
import { type BenchContext, type BenchRow, medianOf } from './harness';

type Bench = Record<string, (arg?: number) => unknown>;

export default async function answerSheet(ctx: BenchContext): Promise<BenchRow[]> {
  const page = await ctx.openPage('/');
  await ctx.loadBenchModule(page, 'answer-sheet');
  await page.waitForFunction(() => '__answerSheetBench' in window);
  const call = <T>(name: string, arg?: number) =>
    page.evaluate(
      async ([n, a]) =>
        (window as unknown as { __answerSheetBench: Bench }).__answerSheetBench[n as string]!(a as number),
      [name, arg] as const,
    ) as Promise<T>;
  await call('loadTemplate');
  for (const n of [2, 60]) {
    const note = await call<string>('check', n);
    if (note !== 'checked') throw new Error(`answer sheets for ${n}: ${note}`);
  }
  // ours and the floor take turns, so drift of the machine falls on both alike
  const measure = async (ours: string, bare: string, runs: number, arg?: number) => {
    await call(ours, arg);
    await call(bare, arg);
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < runs; i++) {
      a.push(await call<number>(ours, arg));
      b.push(await call<number>(bare, arg));
    }
    return { ours: medianOf(a), baseline: medianOf(b) };
  };
  const kb = (n: number | undefined) => `${((n ?? 0) / 1024).toFixed(0)} KB`;
  const rows: BenchRow[] = [];
  for (const [n, runs] of [
    [60, 7],
    [600, 3],
  ] as const) {
    const figures = await measure('ours', 'bare', runs, n);
    const sizes = await call<Record<string, number>>('sizes');
    rows.push({
      name: `answer-sheet workbook, ${n} students`,
      ...figures,
      baselineName: 'bare XLSX.write of the same cells',
      unit: 'ms',
      note: `size ours ${kb(sizes[`ours${n}`])}, floor ${kb(sizes[`bare${n}`])}; median of ${runs}`,
    });
  }
  const zip = await measure('zipOurs', 'zipBare', 7);
  const sizes = await call<Record<string, number>>('sizes');
  rows.push({
    name: 'template ZIP, 5,000 rows',
    ...zip,
    baselineName: 'bare XLSX.write + JSZip',
    unit: 'ms',
    note: `size ours ${kb(sizes.zipOurs)}, bare ${kb(sizes.zipBare)}; median of 7`,
  });
  await page.close();
  return rows;
}

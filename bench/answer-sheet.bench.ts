/**
 * Answer-sheet workbooks for a grade of 60, 600 and 3,000 students through
 * generateAnswerSheetsFromTemplate, and the template ZIP with a student list
 * of 500, 5,000 and 50,000 rows, each beside its floor: the same file made
 * with the bare writer and JSZip as a developer would (see the page side),
 * read back and compared fact by fact before anything is timed. Time, bytes,
 * cost per student or row, JS heap of one call of each side, and the longest
 * main-thread task of a 3,000-student call.
 */
import { alternate, type BenchContext, type BenchRow, profiledCall, type Sample } from './harness';
import { expectSameWorkbook } from './workbook-digest';

type Bench = Record<string, (arg?: number) => unknown>;

/** Runs per size (fewer for the big ones, which take many seconds a call) and unmeasured warm-ups. */
const SHEET_SIZES = [
  { n: 60, runs: 7, warmup: 1 },
  { n: 600, runs: 3, warmup: 1 },
  { n: 3000, runs: 1, warmup: 0 },
];
const ZIP_SIZES = [
  { n: 500, runs: 7, warmup: 1 },
  { n: 5000, runs: 7, warmup: 1 },
  { n: 50000, runs: 3, warmup: 1 },
];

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
  // The floors make the same files: three students (page breaks, two classes of cards) and 60 (two classes).
  for (const n of [3, 60]) {
    const files = await call<{ ours: number[]; floor: number[] }>('workbooks', n);
    await expectSameWorkbook(`answer sheets for ${n}`, Uint8Array.from(files.ours), Uint8Array.from(files.floor));
  }
  const zips = await call<{ ours: number[]; floor: number[]; template: number[] }>('zips', 20);
  await expectSameZip(Uint8Array.from(zips.ours), Uint8Array.from(zips.floor), Uint8Array.from(zips.template));

  const rows: BenchRow[] = [];
  const measure = async (
    ours: string,
    floor: string,
    size: { n: number; runs: number; warmup: number },
  ): Promise<{ row: Omit<BenchRow, 'name' | 'baselineName' | 'note'>; longest: { ours: number; floor: number } }> => {
    const side = (name: string) => () => call<Sample>(name, size.n);
    const figures = await alternate({ ours: side(ours), floor: side(floor) }, size.runs, size.warmup);
    const oursProfile = await profiledCall(ctx, page, side(ours));
    const floorProfile = await profiledCall(ctx, page, side(floor));
    return {
      row: {
        ours: figures.ours.value,
        baseline: figures.floor.value,
        unit: 'ms',
        oursBytes: figures.ours.bytes,
        baselineBytes: figures.floor.bytes,
        perUnit: { unit: '', ours: figures.ours.value / size.n, baseline: figures.floor.value / size.n },
        heap: { ours: oursProfile.heap, baseline: floorProfile.heap },
      },
      longest: { ours: oursProfile.longestTaskMs, floor: floorProfile.longestTaskMs },
    };
  };
  const runsNote = (runs: number) =>
    `median of ${runs}, alternating; heap from one more call of each (after: in use right after it, uncollected)`;

  for (const size of SHEET_SIZES) {
    const { row, longest } = await measure('ours', 'floor', size);
    rows.push({
      name: `answer-sheet workbook, ${size.n.toLocaleString('en')} students`,
      ...row,
      perUnit: { ...row.perUnit!, unit: 'ms/student' },
      baselineName:
        'bare XLSX.write of the same cells, uncompressed, + one JSZip level-1 pass with the same print edits',
      note: runsNote(size.runs),
    });
    if (size.n === 3000) {
      rows.push({
        name: 'longest main-thread task during a 3,000-student call',
        ours: longest.ours,
        baseline: longest.floor,
        baselineName: 'the same floor',
        unit: 'ms',
        oursBytes: row.oursBytes,
        baselineBytes: row.baselineBytes,
        note: 'PerformanceObserver longtask, the profiled call above; 0: no task over 50 ms',
      });
    }
  }
  for (const size of ZIP_SIZES) {
    const { row } = await measure('zipOurs', 'zipFloor', size);
    rows.push({
      name: `template ZIP, ${size.n.toLocaleString('en')} rows`,
      ...row,
      perUnit: { unit: 'µs/row', ours: row.perUnit!.ours * 1000, baseline: row.perUnit!.baseline * 1000 },
      baselineName: 'bare XLSX.write uncompressed + grid-lines edit + JSZip level 1, then the same archive',
      note: runsNote(size.runs),
    });
  }
  await page.close();
  return rows;
}

/** Both archives: the same entries in the same order, the template untouched, the same list workbook. */
async function expectSameZip(ours: Uint8Array, floor: Uint8Array, template: Uint8Array): Promise<void> {
  const JSZip = (await import('jszip')).default;
  const [a, b] = await Promise.all([JSZip.loadAsync(ours), JSZip.loadAsync(floor)]);
  const names = (zip: InstanceType<typeof JSZip>) => Object.keys(zip.files).join('|');
  if (names(a) !== names(b)) throw new Error(`template ZIP entries differ: ${names(a)} against ${names(b)}`);
  const entry = await a.file('模板.xlsx')!.async('uint8array');
  if (entry.length !== template.length || entry.some((byte, i) => byte !== template[i])) {
    throw new Error('template ZIP: the template entry is not the template');
  }
  await expectSameWorkbook(
    'the student-number workbook',
    await a.file('学号清单.xlsx')!.async('uint8array'),
    await b.file('学号清单.xlsx')!.async('uint8array'),
  );
}

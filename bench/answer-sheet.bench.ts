/**
 * Answer-sheet workbooks for a grade of 60, 600 and 3,000 students through
 * generateAnswerSheetsFromTemplate, and the template ZIP with a student list
 * of 500, 5,000 and 50,000 rows, each beside its floor: the same file made
 * with the bare writer (dense sheets) and JSZip as a developer would (see the
 * page side), read back and compared fact by fact before anything is timed.
 * Time, bytes and cost per student or row from sides taking turns in one
 * page; a first call of each side in a page of its own beside them; and the
 * memory of one call of each side in each state the workbook worker can be
 * in (a fresh page, a second call in it, after a small call): the JS heap of
 * every isolate from a trace, and in calls without a trace the growth of the
 * resident peak of the renderers and of every Chromium process over the
 * fresh page. Each row gives the worst state of each side, and a
 * 3,000-student call's longest main-thread task.
 */
import type { Page } from 'playwright-core';
import {
  alternate,
  type BenchContext,
  type BenchRow,
  type HeapFigures,
  profiledCall,
  type ResidentFigures,
  residentBaseline,
  type Sample,
  worseHeap,
  worseResident,
} from './harness';
import { expectSameWorkbook } from './workbook-digest';

type Bench = Record<string, (arg?: number) => unknown>;

/** Runs per size (fewer for the big ones, which take seconds a call) after unmeasured warm-ups. */
const SHEET_SIZES = [
  { n: 60, runs: 7, warmup: 1 },
  { n: 600, runs: 5, warmup: 1 },
  { n: 3000, runs: 3, warmup: 1 },
];
const ZIP_SIZES = [
  { n: 500, runs: 7, warmup: 1 },
  { n: 5000, runs: 7, warmup: 1 },
  { n: 50000, runs: 3, warmup: 1 },
];
/** Students of the small call before the third state, and of the first-call row. */
const SMALL = 60;
/** First calls per side, each in a page of its own. */
const FIRST_CALLS = 5;

interface BenchPage {
  page: Page;
  call<T>(name: string, arg?: number): Promise<T>;
}

/** The host page with the bench module and the template loaded. */
async function openBenchPage(ctx: BenchContext): Promise<BenchPage> {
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
  return { page, call };
}

const STATES = ['fresh', 'second', `after ${SMALL}`] as const;
type State = (typeof STATES)[number];

interface SideMemory {
  heap: HeapFigures;
  resident: ResidentFigures;
  longestTaskMs: number;
  /** Heap peak and the renderers' resident growth per state, for the note. */
  perState: Record<State, { peakMB: number; residentMB: number }>;
}

/**
 * One side's memory for one call of `n` in each state of the worker: in a
 * fresh page, its first call, then a second one; in another fresh page,
 * after a call of `SMALL` students. Once with the heap traced and once, in
 * pages of their own, with the resident peak read and no trace, over a
 * baseline taken when the page was fresh. The worst of each figure over the
 * states.
 */
async function sideMemory(ctx: BenchContext, side: string, small: string, n: number): Promise<SideMemory> {
  const heaps = new Map<State, HeapFigures>();
  const residents = new Map<State, ResidentFigures>();
  let longestTaskMs = 0;
  for (const kind of ['heap', 'resident'] as const) {
    const open = async () => {
      const bench = await openBenchPage(ctx);
      return { bench, resident: kind === 'resident' ? await residentBaseline(bench.page) : null };
    };
    const measure = async ({ bench, resident }: Awaited<ReturnType<typeof open>>, state: State) => {
      // our answer sheets always go to the worker: the later states must find it still there
      if (side === 'ours' && state !== 'fresh' && bench.page.workers().length === 0) {
        throw new Error(`the workbook worker was gone before the ${state} call of ${n} students`);
      }
      const run = () => bench.call<Sample>(side, n);
      if (resident) {
        residents.set(state, (await resident.measure(run)).resident);
      } else {
        const profile = await profiledCall(ctx, bench.page, run);
        heaps.set(state, profile.heap);
        longestTaskMs = Math.max(longestTaskMs, profile.longestTaskMs);
      }
    };
    const first = await open();
    await measure(first, 'fresh');
    await measure(first, 'second');
    await first.bench.page.close();
    const afterSmall = await open();
    await afterSmall.bench.call<Sample>(small, SMALL);
    await measure(afterSmall, `after ${SMALL}`);
    await afterSmall.bench.page.close();
  }
  const perState = Object.fromEntries(
    STATES.map((s) => [s, { peakMB: heaps.get(s)!.peakMB, residentMB: residents.get(s)!.rendererMB }]),
  ) as SideMemory['perState'];
  return {
    heap: STATES.map((s) => heaps.get(s)!).reduce(worseHeap),
    resident: STATES.map((s) => residents.get(s)!).reduce(worseResident),
    longestTaskMs,
    perState,
  };
}

const stateText = (m: SideMemory, pick: 'peakMB' | 'residentMB') =>
  STATES.map((s) => m.perState[s][pick].toFixed(0)).join('/');

/** The figures per state behind the worst ones the row shows. */
function memoryNote(ours: SideMemory, floor: SideMemory): string {
  return `heap peak MB fresh/second/after ${SMALL}: ours ${stateText(ours, 'peakMB')}, floor ${stateText(floor, 'peakMB')}; renderers' resident growth MB: ours ${stateText(ours, 'residentMB')}, floor ${stateText(floor, 'residentMB')}`;
}

export default async function answerSheet(ctx: BenchContext): Promise<BenchRow[]> {
  const { page, call } = await openBenchPage(ctx);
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

  // Time: the sides take turns in this one page, warmed up.
  // Ours also counts the calls that found the worker still there: one that outlasts its idle end starts a fresh one.
  const timings = new Map<
    string,
    { figures: Awaited<ReturnType<typeof alternate<'ours' | 'floor'>>>; calls: number; warmWorker: number }
  >();
  const time = async (ours: string, floor: string, size: { n: number; runs: number; warmup: number }) => {
    let calls = 0;
    let warmWorker = 0;
    const oursSide = () => {
      calls++;
      if (page.workers().length > 0) warmWorker++;
      return call<Sample>(ours, size.n);
    };
    const figures = await alternate(
      { ours: oursSide, floor: () => call<Sample>(floor, size.n) },
      size.runs,
      size.warmup,
    );
    timings.set(`${ours}:${size.n}`, { figures, calls, warmWorker });
  };
  for (const size of SHEET_SIZES) await time('ours', 'floor', size);
  for (const size of ZIP_SIZES) await time('zipOurs', 'zipFloor', size);
  await page.close();

  // First calls: each side's first call in a page of its own (for ours, a fresh worker too), taking turns.
  const firstCall = (side: string) => async () => {
    const bench = await openBenchPage(ctx);
    try {
      return await bench.call<Sample>(side, SMALL);
    } finally {
      await bench.page.close();
    }
  };
  const first = await alternate({ ours: firstCall('ours'), floor: firstCall('floor') }, FIRST_CALLS, 0);

  const rows: BenchRow[] = [];
  const runsNote = (runs: number, warmup: number) =>
    `median of ${runs} after ${warmup} warm-up, alternating in one page; memory: the worst of each side's states (a trace for the heap, calls without one for the resident peak)`;
  const row = async (
    ours: string,
    floor: string,
    small: { ours: string; floor: string },
    size: { n: number; runs: number; warmup: number },
  ) => {
    const { figures, calls, warmWorker } = timings.get(`${ours}:${size.n}`)!;
    const oursMemory = await sideMemory(ctx, ours, small.ours, size.n);
    const floorMemory = await sideMemory(ctx, floor, small.floor, size.n);
    const base: Omit<BenchRow, 'name' | 'baselineName'> = {
      ours: figures.ours.value,
      baseline: figures.floor.value,
      unit: 'ms',
      oursBytes: figures.ours.bytes,
      baselineBytes: figures.floor.bytes,
      perUnit: { unit: '', ours: figures.ours.value / size.n, baseline: figures.floor.value / size.n },
      heap: { ours: oursMemory.heap, baseline: floorMemory.heap },
      resident: { ours: oursMemory.resident, baseline: floorMemory.resident },
      note: `${runsNote(size.runs, size.warmup)}; a workbook worker was alive at the start of ${warmWorker} of ours's ${calls} calls there${warmWorker > 0 && warmWorker < calls - 1 ? ' (it ends when idle a while, and the floor turns between ours outlast that: those calls start a fresh worker)' : ''}; ${memoryNote(oursMemory, floorMemory)}`,
    };
    return { base, longest: { ours: oursMemory.longestTaskMs, floor: floorMemory.longestTaskMs } };
  };

  const sheetSmall = { ours: 'ours', floor: 'floor' };
  for (const size of SHEET_SIZES) {
    const { base, longest } = await row('ours', 'floor', sheetSmall, size);
    rows.push({
      name: `answer-sheet workbook, ${size.n.toLocaleString('en')} students`,
      ...base,
      perUnit: { ...base.perUnit!, unit: 'ms/student' },
      baselineName:
        'bare XLSX.write of the same dense sheets, uncompressed, + one JSZip level-1 pass with the same print edits',
    });
    if (size.n === SMALL) {
      rows.push({
        name: `the same, ${SMALL} students, first call`,
        ours: first.ours.value,
        baseline: first.floor.value,
        unit: 'ms',
        oursBytes: first.ours.bytes,
        baselineBytes: first.floor.bytes,
        baselineName: 'the same floor, first call',
        note: `median of ${FIRST_CALLS}, alternating; each call the first of a fresh page (ours: a fresh worker too), so neither side's code is warm`,
      });
    }
    if (size.n === 3000) {
      rows.push({
        name: 'longest main-thread task during a 3,000-student call',
        ours: longest.ours,
        baseline: longest.floor,
        baselineName: 'the same floor',
        unit: 'ms',
        oursBytes: base.oursBytes,
        baselineBytes: base.baselineBytes,
        note: 'PerformanceObserver longtask, the worst over the traced calls of the three states; 0: no task over 50 ms',
      });
    }
  }
  for (const size of ZIP_SIZES) {
    const { base } = await row('zipOurs', 'zipFloor', sheetSmall, size);
    rows.push({
      name: `template ZIP, ${size.n.toLocaleString('en')} rows`,
      ...base,
      perUnit: { unit: 'µs/row', ours: base.perUnit!.ours * 1000, baseline: base.perUnit!.baseline * 1000 },
      baselineName:
        'bare XLSX.write of a dense sheet, uncompressed, + grid-lines edit + JSZip level 1, then the same archive',
    });
  }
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

/** Shared pieces of `npm run bench`: the context each benchmark gets and its rows. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium';
import { type ResidentMeter, residentMeter } from '../scripts/resident-memory';
import type { Site } from '../scripts/site';
import { serveBenchPage } from '../scripts/site/bench';

export interface BenchRow {
  /** What is measured, e.g. "setItem/getItem round trip". */
  name: string;
  /** The project's figure (median). */
  ours: number;
  /** The figure of the library or floor a user would otherwise pick, same input, same run (median). */
  baseline: number;
  /** What the baseline is, e.g. "idb-keyval" or "bare drawImage + toBlob". */
  baselineName: string;
  /** Unit of both figures, e.g. "ms" or "MB/s". */
  unit: string;
  /** Size in bytes of what our side made (the file, the picture, the stored record). */
  oursBytes: number;
  /** The same for the baseline; absent when the baseline is not a program's output (a real-time length). */
  baselineBytes?: number;
  /** The figures per unit of work, so a bend in the cost shows across sizes. */
  perUnit?: { unit: string; ours: number; baseline: number };
  /** JS heap of one call of each side, counting its workers. */
  heap?: { ours: HeapFigures; baseline: HeapFigures };
  /** Growth of the resident peak over one call of each side. */
  resident?: { ours: ResidentFigures; baseline: ResidentFigures };
  /** Anything else worth printing (run count, what our side does that the baseline cannot). */
  note?: string;
}

/** JS heap of one call, in MB: the highest during it and what is left in use right after it. */
export interface HeapFigures {
  peakMB: number;
  afterMB: number;
}

/**
 * How far the resident peak rose, in MB: of the renderers (the page and its
 * workers, what a phone's web view is killed by) and of every Chromium
 * process. NaN where the processes cannot be read.
 */
export interface ResidentFigures {
  rendererMB: number;
  allMB: number;
}

/** One measured run of one side: its time (or rate) and the size of what it made. */
export interface Sample {
  value: number;
  bytes: number;
}

/** Medians of the runs of one side: a sample's figures. */
export type SideFigures = Sample;

export interface BenchContext {
  browser: Browser;
  site: Site;
  /** A fresh page (own context) at a path of the site, default the blank bench page. */
  openPage(path?: string): Promise<Page>;
  /** Loads bench/<name>.page.ts, bundled, into the page as a module and waits for it to run. */
  loadBenchModule(page: Page, name: string): Promise<void>;
}

function medianOf(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * Runs every side once per round, in turn, so drift of a shared machine (or of
 * the heap) falls on all of them alike: `warmup` unmeasured rounds, then
 * `runs` measured ones. Gives each side's median figure and median output size.
 */
export async function alternate<K extends string>(
  sides: Record<K, () => Promise<Sample>>,
  runs: number,
  warmup = 1,
): Promise<Record<K, SideFigures>> {
  const names = Object.keys(sides) as K[];
  const values = new Map<K, number[]>(names.map((n) => [n, []]));
  const bytes = new Map<K, number[]>(names.map((n) => [n, []]));
  for (let round = 0; round < warmup + runs; round++) {
    for (const name of names) {
      const sample = await sides[name]();
      if (round < warmup) continue;
      values.get(name)!.push(sample.value);
      bytes.get(name)!.push(sample.bytes);
    }
  }
  const out = {} as Record<K, SideFigures>;
  for (const name of names) out[name] = { value: medianOf(values.get(name)!), bytes: medianOf(bytes.get(name)!) };
  return out;
}

/** A row from the medians of `alternate`: the side "ours" against the side named `baseline`. */
export function figuresRow(
  figures: Record<string, SideFigures>,
  baseline: string,
  row: Omit<BenchRow, 'ours' | 'baseline' | 'oursBytes' | 'baselineBytes'>,
): BenchRow {
  const ours = figures.ours!;
  const other = figures[baseline]!;
  return { ...row, ours: ours.value, baseline: other.value, oursBytes: ours.bytes, baselineBytes: other.bytes };
}

export function createContext(browser: Browser, site: Site): BenchContext {
  return {
    browser,
    site,
    async openPage(path = '/bench/blank.html') {
      const context = await browser.newContext();
      const page = await context.newPage();
      // the browser may be closing already when the page goes
      page.on('close', () => void context.close().catch(() => {}));
      await page.goto(site.url + path);
      return page;
    },
    async loadBenchModule(page, name) {
      await page.addScriptTag({ type: 'module', url: `${site.url}/bench/${name}.js` });
    },
  };
}

/**
 * Runs `work` in a browser of its own on a profile on disk, as the app's web
 * view has: an off-the-record context keeps IndexedDB in memory and hides
 * what a commit costs. The profile goes afterwards.
 */
export async function onDiskProfile<T>(name: string, work: (context: BrowserContext) => Promise<T>): Promise<T> {
  const profile = await mkdtemp(join(tmpdir(), `${name}-bench-`));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: ensureChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    try {
      return await work(context);
    } finally {
      await context.close();
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { usedHeapSizeBefore?: number; usedHeapSizeAfter?: number };
}

/**
 * Highest JS heap of all isolates together (the page and its workers) over
 * the collections of a trace: before each collection its own isolate's size,
 * beside the size every other isolate was left at by its last one.
 */
function peakHeapOfTrace(events: readonly TraceEvent[], startBytes: number, mainKey?: string): number {
  const gcs = events
    .filter((e) => (e.name === 'MinorGC' || e.name === 'MajorGC') && e.args?.usedHeapSizeBefore !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const current = new Map<string, number>();
  if (mainKey) current.set(mainKey, startBytes);
  let peak = startBytes;
  for (const gc of gcs) {
    const key = `${gc.pid}:${gc.tid}`;
    current.set(key, gc.args!.usedHeapSizeBefore!);
    let total = 0;
    for (const value of current.values()) total += value;
    peak = Math.max(peak, total);
    current.set(key, gc.args!.usedHeapSizeAfter ?? gc.args!.usedHeapSizeBefore!);
  }
  return peak;
}

export interface ProfiledCall<T> {
  result: T;
  heap: HeapFigures;
  /** Longest main-thread task while the call ran, in ms; 0 when none took over 50 ms. */
  longestTaskMs: number;
}

/**
 * One call of `run` (which calls into the page) with the page's JS heap and
 * main-thread tasks watched. The heap is collected first, so garbage of an
 * earlier call counts for no one. The peak comes from the collections in a
 * trace of the call (the DevTools protocol itself waits while the page's
 * thread is busy, so it cannot sample during a long task); "after" is the
 * page's used heap right after the call, uncollected, plus what its workers
 * still alive were left holding. Long tasks come from the page's own
 * PerformanceObserver.
 */
export async function profiledCall<T>(ctx: BenchContext, page: Page, run: () => Promise<T>): Promise<ProfiledCall<T>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks?: number[]; __longTaskObserver?: PerformanceObserver };
      w.__longTasks = [];
      if (!w.__longTaskObserver) {
        w.__longTaskObserver = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.__longTasks?.push(entry.duration);
        });
        w.__longTaskObserver.observe({ type: 'longtask' });
      }
    });
    await cdp.send('HeapProfiler.collectGarbage');
    const start = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    await ctx.browser.startTracing(page, { categories: ['devtools.timeline'] });
    let result: T;
    let trace: Buffer;
    try {
      result = await run();
    } finally {
      trace = await ctx.browser.stopTracing();
    }
    const after = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const longestTaskMs = await page.evaluate(async () => {
      await new Promise((r) => setTimeout(r, 0));
      const w = window as unknown as { __longTasks: number[]; __longTaskObserver: PerformanceObserver };
      for (const entry of w.__longTaskObserver.takeRecords()) w.__longTasks.push(entry.duration);
      return Math.max(0, ...w.__longTasks);
    });
    const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
    const mainTid = events.find(
      (e) =>
        e.ph === 'M' && e.name === 'thread_name' && (e as { args?: { name?: string } }).args?.name === 'CrRendererMain',
    );
    const peak = peakHeapOfTrace(events, start, mainTid ? `${mainTid.pid}:${mainTid.tid}` : undefined);
    const workers = page.workers().length > 0 ? workerHeapAfter(events, mainTid) : 0;
    const mb = (n: number) => n / 2 ** 20;
    return { result, heap: { peakMB: mb(Math.max(peak, after)), afterMB: mb(after + workers) }, longestTaskMs };
  } finally {
    await cdp.detach();
  }
}

/** What the isolates other than the page's were left holding by their last collection in the trace. */
function workerHeapAfter(events: readonly TraceEvent[], main: TraceEvent | undefined): number {
  const last = new Map<string, number>();
  for (const e of events) {
    if ((e.name !== 'MinorGC' && e.name !== 'MajorGC') || e.args?.usedHeapSizeAfter === undefined) continue;
    if (main && e.pid === main.pid && e.tid === main.tid) continue;
    last.set(`${e.pid}:${e.tid}`, e.args.usedHeapSizeAfter);
  }
  let total = 0;
  for (const value of last.values()) total += value;
  return total;
}

async function collectPageGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
}

export interface ResidentBaseline {
  /**
   * One call of `run` (which calls into the page): how far the Chromium
   * processes' resident peak rose during it above the baseline. The peaks
   * are set back to the present resident sizes first, so what an earlier
   * call of the same page left resident counts, and its own peak does not.
   */
  measure<T>(run: () => Promise<T>): Promise<{ result: T; resident: ResidentFigures }>;
}

/**
 * The resident sizes of the Chromium processes now, after a collection of
 * the page's heap, as the baseline of the calls of that page that follow.
 * Taken in a run without tracing: a trace grows the browser process. The
 * figures are NaN where the processes cannot be read.
 */
export async function residentBaseline(page: Page): Promise<ResidentBaseline> {
  await collectPageGarbage(page);
  const all: ResidentMeter | null = residentMeter();
  const renderer: ResidentMeter | null = residentMeter({ only: 'renderer' });
  all?.start();
  renderer?.start();
  return {
    async measure(run) {
      await collectPageGarbage(page);
      // another meter's start sets every process's peak back to its resident size; the baselines stay
      residentMeter()?.start();
      const result = await run();
      return {
        result,
        resident: { rendererMB: renderer?.growthMB() ?? Number.NaN, allMB: all?.growthMB() ?? Number.NaN },
      };
    },
  };
}

/** The worse of two resident figures, each number on its own. */
export function worseResident(a: ResidentFigures, b: ResidentFigures): ResidentFigures {
  return { rendererMB: Math.max(a.rendererMB, b.rendererMB), allMB: Math.max(a.allMB, b.allMB) };
}

/** The worse of two heap figures, each number on its own. */
export function worseHeap(a: HeapFigures, b: HeapFigures): HeapFigures {
  return { peakMB: Math.max(a.peakMB, b.peakMB), afterMB: Math.max(a.afterMB, b.afterMB) };
}

function format(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  return abs >= 100 ? value.toFixed(0) : abs >= 10 ? value.toFixed(1) : value.toFixed(2);
}

function formatBytes(n: number): string {
  if (n >= 10 * 2 ** 20) return `${(n / 2 ** 20).toFixed(1)} MB`;
  if (n >= 10 * 1024) return `${(n / 1024).toFixed(0)} KB`;
  return `${n} B`;
}

/** Output sizes of both sides, with a warning when they differ by more than 5 %. */
function bytesCell(r: BenchRow): string {
  if (r.baselineBytes === undefined) return `${formatBytes(r.oursBytes)} / —`;
  const text = `${formatBytes(r.oursBytes)} / ${formatBytes(r.baselineBytes)}`;
  const off = r.baselineBytes > 0 ? r.oursBytes / r.baselineBytes - 1 : 0;
  return Math.abs(off) > 0.05 ? `${text} (**sizes differ ${off > 0 ? '+' : ''}${(off * 100).toFixed(0)} %**)` : text;
}

const heapText = (h: HeapFigures) => `${h.peakMB.toFixed(0)} / ${h.afterMB.toFixed(0)}`;
const mbText = (mb: number) => (Number.isFinite(mb) ? mb.toFixed(0) : '—');
const residentText = (r: ResidentFigures) => `${mbText(r.rendererMB)} / ${mbText(r.allMB)}`;

/** A Markdown table: ours, the baseline, ours ÷ baseline, output sizes, cost per unit of work, heap and resident growth. */
export function formatTable(rows: (BenchRow & { bench: string })[]): string {
  const lines = [
    '| bench | measure | ours | baseline | baseline is | ratio (ours ÷ baseline) | bytes ours / baseline | per unit ours / baseline | JS heap MB peak / after: ours; baseline | resident growth MB renderer / all Chromium: ours; baseline | note |',
    '|---|---|---:|---:|---|---:|---|---|---|---|---|',
  ];
  for (const r of rows) {
    const per = r.perUnit ? `${format(r.perUnit.ours)} / ${format(r.perUnit.baseline)} ${r.perUnit.unit}` : '';
    const heap = r.heap ? `${heapText(r.heap.ours)}; ${heapText(r.heap.baseline)}` : '';
    const resident = r.resident ? `${residentText(r.resident.ours)}; ${residentText(r.resident.baseline)}` : '';
    lines.push(
      `| ${r.bench} | ${r.name} | ${format(r.ours)} ${r.unit} | ${format(r.baseline)} ${r.unit} | ${r.baselineName} | ${format(r.ours / r.baseline)} | ${bytesCell(r)} | ${per} | ${heap} | ${resident} | ${r.note ?? ''} |`,
    );
  }
  return lines.join('\n');
}

export const STARTUP_NOTE =
  'domInteractive, median of 15, alternating; bytes: document and resources loaded (ours carries our parts, so it is larger)';

export interface StartupOptions {
  /** Path of the page on the site. */
  path: string;
  /** Matches our parts of the page (inline scripts, our style sheets and scripts); the bare page lacks them. */
  ours: RegExp;
  /** Globals the page must have once parsed, checked on every run. */
  globals: string[];
  /** Text the bare page must no longer contain. */
  absentFromBare: string[];
}

/**
 * Navigation to the end of parsing (domInteractive: every sync script has run,
 * so every global is in place) of a page, against the same page without our
 * parts, loading only the same stand-ins; the two take turns. Medians of 15
 * runs after 2 warm-ups, with the bytes each loads (document and every
 * resource, as delivered). The bare copy is served by the site itself, so
 * no request of either side goes through the browser driver's interception.
 */
export async function startupAgainstBare(
  ctx: BenchContext,
  options: StartupOptions,
): Promise<{ ours: SideFigures; bare: SideFigures; page: Page; close(): Promise<void> }> {
  const html = await (await fetch(ctx.site.url + options.path)).text();
  const bareHtml = html.replace(options.ours, '');
  const left = options.absentFromBare.filter((text) => bareHtml.includes(text));
  if (left.length) throw new Error(`bare page still carries ${left.join(', ')}`);

  // The bare copy is served by the site beside the page, so both come over the same road.
  const stopServing = serveBenchPage('/bare.html', bareHtml);
  const context = await ctx.browser.newContext();
  const page = await context.newPage();
  const parseTime = async (path: string, globals: string[]): Promise<Sample> => {
    await page.goto(ctx.site.url + path, { waitUntil: 'load' });
    const missing = await page.evaluate((names) => names.filter((n) => !(n in window)), globals);
    if (missing.length) throw new Error(`${path} lacks ${missing.join(', ')}`);
    return page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const bytes = resources.reduce((n, r) => n + r.decodedBodySize, navigation.decodedBodySize);
      return { value: navigation.domInteractive, bytes };
    });
  };
  const figures = await alternate(
    { ours: () => parseTime(options.path, options.globals), bare: () => parseTime('/bare.html', []) },
    15,
    2,
  );
  return {
    ...figures,
    page,
    close: async () => {
      stopServing();
      await context.close();
    },
  };
}

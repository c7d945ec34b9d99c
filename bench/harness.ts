/** Shared pieces of `npm run bench`: the context each benchmark gets and its rows. */
import type { Browser, Page } from 'playwright-core';
import type { Site } from '../scripts/site';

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
  /** Anything else worth printing (output sizes, run count). */
  note?: string;
}

export interface BenchContext {
  browser: Browser;
  site: Site;
  /** A fresh page (own context) at a path of the site, default the blank bench page. */
  openPage(path?: string): Promise<Page>;
  /** Loads bench/<name>.page.ts, bundled, into the page as a module and waits for it to run. */
  loadBenchModule(page: Page, name: string): Promise<void>;
  /** Runs `sample` `runs` times (after `warmup` unmeasured runs) and returns the median of its figures. */
  median(sample: () => Promise<number>, runs?: number, warmup?: number): Promise<number>;
}

export function medianOf(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function createContext(browser: Browser, site: Site): BenchContext {
  return {
    browser,
    site,
    async openPage(path = '/bench/blank.html') {
      const context = await browser.newContext();
      const page = await context.newPage();
      page.on('close', () => void context.close());
      await page.goto(site.url + path);
      return page;
    },
    async loadBenchModule(page, name) {
      await page.addScriptTag({ type: 'module', url: `${site.url}/bench/${name}.js` });
    },
    async median(sample, runs = 7, warmup = 1) {
      for (let i = 0; i < warmup; i++) await sample();
      const values: number[] = [];
      for (let i = 0; i < runs; i++) values.push(await sample());
      return medianOf(values);
    },
  };
}

function format(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  return abs >= 100 ? value.toFixed(0) : abs >= 10 ? value.toFixed(1) : value.toFixed(2);
}

/** A Markdown table: ours, the baseline, and ours ÷ baseline. */
export function formatTable(rows: (BenchRow & { bench: string })[]): string {
  const lines = [
    '| bench | measure | ours | baseline | baseline is | ratio (ours ÷ baseline) | note |',
    '|---|---|---:|---:|---|---:|---|',
  ];
  for (const r of rows) {
    lines.push(
      `| ${r.bench} | ${r.name} | ${format(r.ours)} ${r.unit} | ${format(r.baseline)} ${r.unit} | ${r.baselineName} | ${format(r.ours / r.baseline)} | ${r.note ?? ''} |`,
    );
  }
  return lines.join('\n');
}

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
 * parts, loading only the same stand-ins. Medians of 15 runs after 2 warm-ups.
 */
export async function startupAgainstBare(
  ctx: BenchContext,
  options: StartupOptions,
): Promise<{ ours: number; bare: number; page: Page; close(): Promise<void> }> {
  const html = await (await fetch(ctx.site.url + options.path)).text();
  const bareHtml = html.replace(options.ours, '');
  const left = options.absentFromBare.filter((text) => bareHtml.includes(text));
  if (left.length) throw new Error(`bare page still carries ${left.join(', ')}`);

  const context = await ctx.browser.newContext();
  await context.route(`${ctx.site.url}/bare.html`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: bareHtml }),
  );
  const page = await context.newPage();
  const parseTime = async (path: string, globals: string[]): Promise<number> => {
    await page.goto(ctx.site.url + path, { waitUntil: 'load' });
    const missing = await page.evaluate((names) => names.filter((n) => !(n in window)), globals);
    if (missing.length) throw new Error(`${path} lacks ${missing.join(', ')}`);
    return page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domInteractive,
    );
  };
  const ours = await ctx.median(() => parseTime(options.path, options.globals), 15, 2);
  const bare = await ctx.median(() => parseTime('/bare.html', []), 15, 2);
  return { ours, bare, page, close: () => context.close() };
}

/**
 * `npm run bench [filter]`: builds, serves dist/ on loopback and runs every
 * bench/<name>.bench.ts (or those whose name contains the filter) in Chromium,
 * then prints one table of medians and ratios.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { type BenchContext, type BenchRow, createContext, formatTable } from '../bench/harness';
import { buildAll } from './build';
import { CHROMIUM_ARGS, ensureChromium } from './chromium';
import { generateFixtures } from './fixtures';
import { ROOT } from './paths';
import { startSite } from './site';

const filter = process.argv[2];
// Skips only the type declarations; dist/ is swapped in before the site starts.
await buildAll({ types: false });
await generateFixtures();
const site = await startSite({ bench: true, servers: true });
const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: CHROMIUM_ARGS });
const ctx = createContext(browser, site);
const rows: (BenchRow & { bench: string })[] = [];
let failed = false;
try {
  const files = (await readdir(join(ROOT, 'bench'))).filter((f) => f.endsWith('.bench.ts')).sort();
  for (const file of files) {
    const bench = file.replace(/\.bench\.ts$/, '');
    // Case-sensitive substring match on the name without its suffix; a missing or empty filter
    // runs every benchmark.
    if (filter && !bench.includes(filter)) continue;
    process.stdout.write(`running ${bench}… `);
    // Loading and running share one try, so a benchmark that throws adds no rows and the next
    // still runs.
    try {
      const module = (await import(pathToFileURL(join(ROOT, 'bench', file)).href)) as {
        default: (ctx: BenchContext) => Promise<BenchRow[]>;
      };
      const result = await module.default(ctx);
      // Spreading r first lets the file-derived name win over a bench field in the row itself.
      rows.push(...result.map((r) => ({ ...r, bench })));
      console.log('done');
    } catch (error) {
      failed = true;
      console.log(`failed: ${(error as Error).stack ?? error}`);
    }
  }
} finally {
  // Reached even when listing the folder throws, so neither the browser nor the servers outlive
  // the run.
  await browser.close();
  await site.close();
}
console.log(`\n${formatTable(rows)}`);
// One failure makes the exit code 1, but only after the table of the successful benchmarks is
// printed.
process.exit(failed ? 1 : 0);

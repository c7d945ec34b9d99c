/**
 * The local database against idb-keyval, the small IndexedDB wrapper a page
 * would otherwise pick, doing the same work in the same page: setItem/getItem
 * round trips of a small JSON text, and queueing a 1 MB JPEG until its
 * transaction has committed (ours asks for strict durability there).
 */
import type { BrowserContext } from 'playwright-core';
import { alternate, type BenchContext, type BenchRow, figuresRow, onDiskProfile } from './harness';

export default function store(ctx: BenchContext): Promise<BenchRow[]> {
  return onDiskProfile('store', (context) => measure(ctx, context));
}

async function measure(ctx: BenchContext, context: BrowserContext): Promise<BenchRow[]> {
  const page = await context.newPage();
  // IndexedDB needs a page with a real origin, which a fresh about:blank tab lacks, so a blank
  // page of the bench site is opened before the module loads.
  await page.goto(`${ctx.site.url}/bench/blank.html`);
  await ctx.loadBenchModule(page, 'store');
  await page.waitForFunction(() => 'storeBench' in window);
  const check = await page.evaluate(() => window.storeBench.check());
  // Both stores must return the photo byte for byte before anything is timed; the error carries
  // the whole result, so it shows which side failed.
  if (!check.ours || !check.library) throw new Error(`photo read back wrong: ${JSON.stringify(check)}`);
  if (check.photoBytes < 1_000_000) throw new Error(`fixture photo too small: ${check.photoBytes} bytes`);

  // Handed to the page as the argument `n`, because the evaluated functions cannot read variables
  // from here. The same constants also fill the notes, which keeps the stated counts true.
  const trips = 200;
  const saves = 10;
  const round = await alternate(
    {
      ours: () => page.evaluate((n) => window.storeBench.roundTripsOurs(n), trips),
      library: () => page.evaluate((n) => window.storeBench.roundTripsLibrary(n), trips),
    },
    7,
  );
  // All three ways of saving share one alternation, so the two save rows further down set the same
  // figures for ours against different baselines. Each call resolves only after the page has also
  // removed its photos, though that removal is not part of the returned value.
  const save = await alternate(
    {
      ours: () => page.evaluate((n) => window.storeBench.saveOurs(n), saves),
      bare: () => page.evaluate((n) => window.storeBench.saveBareStrict(n), saves),
      library: () => page.evaluate((n) => window.storeBench.saveLibrary(n), saves),
    },
    7,
  );
  return [
    figuresRow(round, 'library', {
      name: 'setItem + getItem round trip',
      baselineName: 'idb-keyval set + get',
      unit: 'ms',
      note: `${trips} trips per run, median of 7, alternating, profile on disk; bytes: the text read back`,
    }),
    figuresRow(save, 'library', {
      name: `savePendingUpload of a ${(check.photoBytes / 1e6).toFixed(2)} MB JPEG until committed`,
      baselineName: 'idb-keyval set',
      unit: 'ms',
      note: `${saves} photos per run, median of 7, alternating, profile on disk; ours commits with strict durability, idb-keyval with the default (less work)`,
    }),
    figuresRow(save, 'bare', {
      name: 'savePendingUpload of the same JPEG until committed',
      baselineName: 'bare IndexedDB add, strict durability',
      unit: 'ms',
      note: 'the floor of the same durable write; same run as the row above',
    }),
  ];
}

/**
 * Face-scan bench: a batch of 200 face photos from a ZIP (time per entry, and
 * the JS heap after 20 entries against after 200, which stays flat because
 * one photo is decoded at a time), and `velCompressImage` of a 12-megapixel
 * photo, each against browser-image-compression on the same input.
 */
import { join } from 'node:path';
import { ROOT } from '../scripts/paths';
import type { BatchResult, CompressResult, FaceBench } from './facescan.page';
import type { BenchContext, BenchRow } from './harness';

const ZIP = join(ROOT, 'test/fixtures/generated/faces/batch-200.zip');

export default async function facescan(ctx: BenchContext): Promise<BenchRow[]> {
  const page = await ctx.openPage();
  await page.route(`${ctx.site.url}/bench/faces-200.zip`, (route) =>
    route.fulfill({ path: ZIP, contentType: 'application/zip' }),
  );
  await ctx.loadBenchModule(page, 'facescan');
  await page.waitForFunction(() => 'faceBench' in window);
  const session = `${ctx.site.servers.faces}/s/bench-${Date.now()}`;
  await page.evaluate((url) => fetch(`${url}/plan`, { method: 'POST', body: '{"record":false}' }), session);

  const run = (which: 'batchOurs' | 'batchBaseline') =>
    page.evaluate(
      ([w, zip, endpoint]) =>
        (window as unknown as { faceBench: FaceBench }).faceBench[w as 'batchOurs'](zip, endpoint),
      [which, `${ctx.site.url}/bench/faces-200.zip`, `${session}/register`] as const,
    );
  const batches: Record<string, BatchResult[]> = { batchOurs: [], batchBaseline: [] };
  const perEntry = (which: 'batchOurs' | 'batchBaseline') => async () => {
    const result = await run(which);
    if (result.total !== 200 || result.ok !== 200)
      throw new Error(`${which} registered ${result.ok} of ${result.total}`);
    batches[which]?.push(result);
    return result.ms / result.total;
  };
  const oursBatch = await ctx.median(perEntry('batchOurs'), 3, 1);
  const baseBatch = await ctx.median(perEntry('batchBaseline'), 3, 1);
  const heap = (rs: BatchResult[] | undefined) => {
    const r = rs?.at(-1);
    return r ? `${r.heapEarly.toFixed(0)}→${r.heapLate.toFixed(0)} MB` : '';
  };

  const compress = (which: 'compressOurs' | 'compressBaseline') =>
    page.evaluate((w) => (window as unknown as { faceBench: FaceBench }).faceBench[w as 'compressOurs'](), which);
  let sample: Record<string, CompressResult> = {};
  const timed = (which: 'compressOurs' | 'compressBaseline') => async () => {
    const result = await compress(which);
    if (result.size !== '1280x960') throw new Error(`${which} gave ${result.size}`);
    sample = { ...sample, [which]: result };
    return result.ms;
  };
  const oursCompress = await ctx.median(timed('compressOurs'), 7, 1);
  const baseCompress = await ctx.median(timed('compressBaseline'), 7, 1);
  await page.close();
  const kb = (n: number | undefined) => `${Math.round((n ?? 0) / 1024)} KB`;
  return [
    {
      name: 'batch registration of 200 face photos from a ZIP, per entry',
      ours: oursBatch,
      baseline: baseBatch,
      baselineName: 'JSZip + browser-image-compression (same budget) + same POST',
      unit: 'ms',
      note: `JS heap after 20 → 200 entries: ours ${heap(batches.batchOurs)}, baseline ${heap(batches.batchBaseline)}; median of 3`,
    },
    {
      name: 'velCompressImage of a 4000×3000 photo to 1280×960',
      ours: oursCompress,
      baseline: baseCompress,
      baselineName: 'browser-image-compression (1280, quality 0.8, no worker)',
      unit: 'ms',
      note: `input ${kb(sample.compressOurs?.input)}; output ours ${kb(sample.compressOurs?.bytes)}, baseline ${kb(sample.compressBaseline?.bytes)}; median of 7`,
    },
  ];
}

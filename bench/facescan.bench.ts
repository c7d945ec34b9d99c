/**
 * Face-scan bench: a batch of 200 face photos from a ZIP (time per entry, and
 * the JS heap after a collection at entry 20 against after entry 200, which
 * stays flat because one photo is held at a time), and `velCompressImage` of a 12-megapixel
 * photo, each against browser-image-compression on the same input.
 */
import { join } from 'node:path';
import { ROOT } from '../scripts/paths';
import type { CompressResult, FaceBench } from './facescan.page';
import { alternate, type BenchContext, type BenchRow, figuresRow } from './harness';

const ZIP = join(ROOT, 'test/fixtures/generated/faces/batch-200.zip');

type Batch = 'batchOurs' | 'batchBaseline';

/** A fresh bench page with the archive route, the bench module and a heap probe. */
async function benchPage(ctx: BenchContext) {
  const page = await ctx.openPage();
  await page.route(`${ctx.site.url}/bench/faces-200.zip`, (route) =>
    route.fulfill({ path: ZIP, contentType: 'application/zip' }),
  );
  await ctx.loadBenchModule(page, 'facescan');
  await page.waitForFunction(() => 'faceBench' in window);
  const session = `${ctx.site.servers.faces}/s/bench-${Date.now()}`;
  await page.evaluate((url) => fetch(`${url}/plan`, { method: 'POST', body: '{"record":false}' }), session);
  // The heap probe collects garbage and reads the used JS heap through the DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  await page.exposeFunction('__heapMB', async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
  });
  const run = (which: Batch, probe = false) =>
    page.evaluate(
      ([w, zip, endpoint, p]) =>
        (window as unknown as { faceBench: FaceBench }).faceBench[w as 'batchOurs'](
          zip as string,
          endpoint as string,
          p as boolean,
        ),
      [which, `${ctx.site.url}/bench/faces-200.zip`, `${session}/register`, probe] as const,
    );
  return { page, run };
}

export default async function facescan(ctx: BenchContext): Promise<BenchRow[]> {
  // Each side's heap is read in a page of its own, after a collection at entry 20 and after entry 200.
  const heap = async (which: Batch) => {
    const { page, run } = await benchPage(ctx);
    const r = await run(which, true);
    await page.close();
    return `${r.heapEarly.toFixed(1)} → ${r.heapLate.toFixed(1)} MB`;
  };
  const heapOurs = await heap('batchOurs');
  const heapBaseline = await heap('batchBaseline');

  const { page, run } = await benchPage(ctx);
  const perEntry = (which: Batch) => async () => {
    const result = await run(which);
    if (result.total !== 200 || result.ok !== 200)
      throw new Error(`${which} registered ${result.ok} of ${result.total}`);
    return { value: result.ms / result.total, bytes: result.posted / result.total };
  };
  const batch = await alternate({ ours: perEntry('batchOurs'), baseline: perEntry('batchBaseline') }, 3);

  const compress = (which: 'compressOurs' | 'compressBaseline') =>
    page.evaluate((w) => (window as unknown as { faceBench: FaceBench }).faceBench[w as 'compressOurs'](), which);
  let input = 0;
  const timed = (which: 'compressOurs' | 'compressBaseline') => async () => {
    const result: CompressResult = await compress(which);
    if (result.size !== '1280×960') throw new Error(`${which} gave ${result.size}`);
    input = result.input;
    return { value: result.ms, bytes: result.bytes };
  };
  const compressed = await alternate({ ours: timed('compressOurs'), baseline: timed('compressBaseline') }, 7);
  await page.close();
  const kb = (n: number | undefined) => `${Math.round((n ?? 0) / 1024)} KB`;
  return [
    figuresRow(batch, 'baseline', {
      name: 'batch registration of 200 face photos from a ZIP, per entry',
      baselineName: 'JSZip + browser-image-compression (same budget) + same POST',
      unit: 'ms',
      note: `JS heap after a collection, entry 20 → 200: ours ${heapOurs}, baseline ${heapBaseline}; median of 3, alternating; bytes: posted per entry; ours also awaits the progress receiver after every entry`,
    }),
    figuresRow(compressed, 'baseline', {
      name: 'velCompressImage of a 4000×3000 photo to 1280×960',
      baselineName: 'browser-image-compression (1280, quality 0.8, no worker)',
      unit: 'ms',
      note: `input ${kb(input)}; median of 7, alternating; bytes: the JPEG made`,
    }),
  ];
}

/**
 * The upload road's two hot paths, each against what a page would otherwise use, same page, same run:
 * - compressImageBytesToDataUrl of a 12-megapixel JPEG to 2200 px at 0.85, against
 *   browser-image-compression at the same edge and quality (output as a data URL too);
 * - captureAndStoreLocally from the shutter to the committed record, against the bare
 *   crop + JPEG encode and one raw IndexedDB add of that blob with the same strict
 *   durability as ours.
 * Both run on a profile on disk, so a commit costs what it costs in the app's web view.
 */
import type { BrowserContext } from 'playwright-core';
import { alternate, type BenchContext, type BenchRow, figuresRow, onDiskProfile } from './harness';

export default function uploads(ctx: BenchContext): Promise<BenchRow[]> {
  return onDiskProfile('uploads', (context) => measure(ctx, context));
}

async function measure(ctx: BenchContext, context: BrowserContext): Promise<BenchRow[]> {
  const page = await context.newPage();
  await page.goto(`${ctx.site.url}/bench/blank.html`);
  await ctx.loadBenchModule(page, 'uploads');
  await page.waitForFunction(() => 'uploadsBench' in window);

  const photo = await page.evaluate(() => window.uploadsBench.makePhoto());
  if (photo.size !== '4000×3000') throw new Error(`fixture is ${photo.size}`);
  const check = await page.evaluate(() => window.uploadsBench.checkCompression());
  if (check.ours !== '2200×1650' || check.baseline !== '2200×1650') {
    throw new Error(`wrong compression: ours ${check.ours}, baseline ${check.baseline}`);
  }
  const side = (which: 'compressOurs' | 'compressBaseline' | 'queueOurs' | 'queueFloor') => () =>
    page.evaluate((w) => window.uploadsBench.sample(w), which);
  const compress = await alternate({ ours: side('compressOurs'), baseline: side('compressBaseline') }, 10);

  const { frame } = await page.evaluate(() => window.uploadsBench.setUpCamera());
  // The fake camera's frame is the browser's choice (3840×2160 or 4096×2160 by version): the row names it.
  const queueCheck = await page.evaluate(() => window.uploadsBench.checkQueue());
  if (
    queueCheck.ours !== '960×1280' ||
    queueCheck.floor !== '960×1280' ||
    queueCheck.oursBytes !== queueCheck.floorBytes
  ) {
    throw new Error(`wrong queued capture: ${JSON.stringify(queueCheck)}`);
  }
  const queue = await alternate({ ours: side('queueOurs'), floor: side('queueFloor') }, 25, 3);
  await page.close();

  return [
    figuresRow(compress, 'baseline', {
      name: `compressImageBytesToDataUrl, ${Math.round(photo.bytes / 1024)} KB 4000×3000 JPEG → 2200×1650 at 0.85`,
      baselineName: 'browser-image-compression (same edge and quality, no worker)',
      unit: 'ms',
      note: 'median of 10, alternating; bytes: the JPEG in the data address (the two resample differently)',
    }),
    figuresRow(queue, 'floor', {
      name: `captureAndStoreLocally, ${frame} frame → 960×1280 JPEG 0.95 → committed record`,
      baselineName: 'bare crop + toBlob + raw IndexedDB add, strict durability (floor)',
      unit: 'ms',
      note: 'median of 25, alternating, profile on disk, both commit with strict durability; bytes: the stored JPEG',
    }),
  ];
}

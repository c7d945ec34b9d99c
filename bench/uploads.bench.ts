/**
 * The upload road's two hot paths, each against what a page would otherwise use, same page, same run:
 * - compressImageBytesToDataUrl of a 12-megapixel JPEG to 2200 px at 0.85, against
 *   browser-image-compression at the same edge and quality (output as a data URL too);
 * - captureAndStoreLocally from the shutter to the committed record, against the bare
 *   crop + JPEG encode and one raw IndexedDB put of that blob.
 */
import { type BenchContext, type BenchRow, medianOf } from './harness';

export default async function uploads(ctx: BenchContext): Promise<BenchRow[]> {
  const page = await ctx.openPage();
  await ctx.loadBenchModule(page, 'uploads');
  await page.waitForFunction(() => 'uploadsBench' in window);

  const photo = await page.evaluate(() => window.uploadsBench.makePhoto());
  if (photo.size !== '4000×3000') throw new Error(`fixture is ${photo.size}`);
  const check = await page.evaluate(() => window.uploadsBench.checkCompression());
  if (check.ours !== '2200×1650' || check.baseline !== '2200×1650') {
    throw new Error(`wrong compression: ours ${check.ours}, baseline ${check.baseline}`);
  }
  const ours: number[] = [];
  const baseline: number[] = [];
  let sizes = { oursBytes: 0, baselineBytes: 0 };
  for (let i = 0; i < 5; i++) {
    const r = await page.evaluate(() => window.uploadsBench.runCompression(2));
    ours.push(medianOf(r.ours));
    baseline.push(medianOf(r.baseline));
    sizes = r;
  }

  const { frame } = await page.evaluate(() => window.uploadsBench.setUpCamera());
  if (frame !== '3840×2160') throw new Error(`the fake camera gave ${frame}, not 3840×2160`);
  const queueCheck = await page.evaluate(() => window.uploadsBench.checkQueue());
  if (
    queueCheck.ours !== '960×1280' ||
    queueCheck.floor !== '960×1280' ||
    queueCheck.oursBytes !== queueCheck.floorBytes
  ) {
    throw new Error(`wrong queued capture: ${JSON.stringify(queueCheck)}`);
  }
  await page.evaluate(() => window.uploadsBench.runQueue(3));
  const queueOurs: number[] = [];
  const queueFloor: number[] = [];
  for (let i = 0; i < 5; i++) {
    const r = await page.evaluate(() => window.uploadsBench.runQueue(5));
    queueOurs.push(medianOf(r.ours));
    queueFloor.push(medianOf(r.floor));
  }
  await page.close();

  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  return [
    {
      name: `compressImageBytesToDataUrl, ${kb(photo.bytes)} 4000×3000 JPEG → 2200×1650 at 0.85`,
      ours: medianOf(ours),
      baseline: medianOf(baseline),
      baselineName: 'browser-image-compression (same edge and quality, no worker)',
      unit: 'ms',
      note: `output ${kb(sizes.oursBytes)} ours vs ${kb(sizes.baselineBytes)}; median of 5 × 2, alternating`,
    },
    {
      name: 'captureAndStoreLocally, 3840×2160 frame → 960×1280 JPEG 0.95 → committed record',
      ours: medianOf(queueOurs),
      baseline: medianOf(queueFloor),
      baselineName: 'bare crop + toBlob + raw IndexedDB put (floor)',
      unit: 'ms',
      note: `${kb(queueCheck.oursBytes)} stored, identical size both sides; median of 5 × 5, alternating`,
    },
  ];
}

/**
 * Capture of the viewfinder box from a 3840×2160 camera frame to a 1280 px
 * JPEG at 0.95 (captureToJpegBox, with its readiness check, layout reads and
 * cover-fit geometry), against the floor: the bare drawImage and JPEG encode
 * of the same crop, computed beforehand, in the same page and run. A second
 * row times the same capture as JPEG bytes (the capture queue's path, encoded
 * off the main thread) against the bare drawImage and toBlob.
 */
import { type BenchContext, type BenchRow, medianOf } from './harness';

export default async function camera(ctx: BenchContext): Promise<BenchRow[]> {
  const page = await ctx.openPage();
  await ctx.loadBenchModule(page, 'camera');
  await page.waitForFunction(() => 'cameraBench' in window);
  const { frame } = await page.evaluate(() => window.cameraBench.setUp());
  if (frame !== '3840×2160') throw new Error(`the fake camera gave ${frame}, not 3840×2160`);
  const check = await page.evaluate(() => window.cameraBench.check());
  if (check.ours !== '960×1280' || check.floor !== '960×1280' || !check.same) {
    throw new Error(`wrong capture: ours ${check.ours}, floor ${check.floor}, identical ${check.same}`);
  }
  await page.evaluate(() => window.cameraBench.run(3));
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < 5; i++) {
    const r = await page.evaluate(() => window.cameraBench.run(5));
    ours.push(medianOf(r.ours));
    floor.push(medianOf(r.floor));
  }
  const oursBlob: number[] = [];
  const floorBlob: number[] = [];
  let bytes = 0;
  for (let i = 0; i < 5; i++) {
    const r = await page.evaluate(() => window.cameraBench.runBlob(5));
    oursBlob.push(medianOf(r.ours));
    floorBlob.push(medianOf(r.floor));
    bytes = r.bytes;
  }
  await page.close();
  return [
    {
      name: 'viewfinder box of a 3840×2160 frame → 960×1280 JPEG at 0.95',
      ours: medianOf(ours),
      baseline: medianOf(floor),
      baselineName: 'bare drawImage + toDataURL of the same crop (floor)',
      unit: 'ms',
      note: 'median of 5 runs × 5 captures, alternating; outputs byte-identical',
    },
    {
      name: 'the same capture as JPEG bytes (captureToJpegBlob)',
      ours: medianOf(oursBlob),
      baseline: medianOf(floorBlob),
      baselineName: 'bare drawImage + toBlob of the same crop (floor)',
      unit: 'ms',
      note: `median of 5 runs × 5 captures, alternating; ${Math.round(bytes / 1024)} KB each, same size both sides`,
    },
  ];
}

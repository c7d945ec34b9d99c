/**
 * Capture of the viewfinder box from a 3840×2160 camera frame to a 1280 px
 * JPEG at 0.95 (captureToJpegBox, with its readiness check, layout reads and
 * cover-fit geometry), against the floor: the bare drawImage and JPEG encode
 * of the same crop, computed beforehand, in the same page and run. A second
 * row times the same capture as JPEG bytes (the capture queue's path, encoded
 * off the main thread) against the bare drawImage and toBlob. The sides take
 * turns capture by capture.
 */
import { alternate, type BenchContext, type BenchRow } from './harness';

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
  const side = (which: 'ours' | 'floor' | 'oursBlob' | 'floorBlob') => () =>
    page.evaluate((w) => window.cameraBench.sample(w), which);
  const url = await alternate({ ours: side('ours'), floor: side('floor') }, 25, 3);
  const blob = await alternate({ ours: side('oursBlob'), floor: side('floorBlob') }, 25, 3);
  await page.close();
  return [
    {
      name: 'viewfinder box of a 3840×2160 frame → 960×1280 JPEG at 0.95',
      ours: url.ours.value,
      baseline: url.floor.value,
      baselineName: 'bare drawImage + toDataURL of the same crop (floor)',
      unit: 'ms',
      oursBytes: url.ours.bytes,
      baselineBytes: url.floor.bytes,
      note: 'median of 25 captures, alternating; outputs byte-identical; ours also checks the camera, reads the layout and works out the crop, which the floor has beforehand',
    },
    {
      name: 'the same capture as JPEG bytes (captureToJpegBlob)',
      ours: blob.ours.value,
      baseline: blob.floor.value,
      baselineName: 'bare drawImage + toBlob of the same crop (floor)',
      unit: 'ms',
      oursBytes: blob.ours.bytes,
      baselineBytes: blob.floor.bytes,
      note: 'median of 25 captures, alternating',
    },
  ];
}

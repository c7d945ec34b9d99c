/**
 * Capture of the viewfinder box from the fake camera's frame to a 1280 px
 * JPEG at 0.95 (captureToJpegBox, with its readiness check, layout reads and
 * cover-fit geometry), against the floor: the bare drawImage and JPEG encode
 * of the same crop, computed beforehand, in the same page and run. A second
 * row times the same capture as JPEG bytes (the capture queue's path, encoded
 * off the main thread) against the bare drawImage and toBlob. The sides take
 * turns capture by capture; each time runs until the picture is handed back,
 * and both sides release their canvas after that, outside the time.
 */
import { alternate, type BenchContext, type BenchRow, figuresRow } from './harness';

export default async function camera(ctx: BenchContext): Promise<BenchRow[]> {
  const page = await ctx.openPage();
  await ctx.loadBenchModule(page, 'camera');
  await page.waitForFunction(() => 'cameraBench' in window);
  const { frame } = await page.evaluate(() => window.cameraBench.setUp());
  // The fake camera's frame is the browser's choice (3840×2160 or 4096×2160 by version): the row names it.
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
    figuresRow(url, 'floor', {
      name: `viewfinder box of a ${frame} frame → 960×1280 JPEG at 0.95`,
      baselineName: 'bare drawImage + toDataURL of the same crop (floor)',
      unit: 'ms',
      note: 'median of 25 captures, alternating; outputs byte-identical; ours also checks the camera, reads the layout and works out the crop, which the floor has beforehand; both sides release their canvas after the picture is handed back, outside the time',
    }),
    figuresRow(blob, 'floor', {
      name: 'the same capture as JPEG bytes (captureToJpegBlob)',
      baselineName: 'bare drawImage + toBlob of the same crop (floor)',
      unit: 'ms',
      note: 'median of 25 captures, alternating; both sides release their canvas after the picture is handed back, outside the time',
    }),
  ];
}

// Every playground road at a phone's width: nothing scrolls sideways, and the chart fills its box.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { ROOT } from '../../../scripts/paths';
import { useE2e } from '../harness';

const e2e = useE2e({ site: { playground: true } });
/**
 * Sizes here are CSS pixels: the layout is 390 wide, and the scale factor of 2 only doubles the
 * device pixels, so the widths measured below stay comparable with 390.
 */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

/**
 * The list comes from the directory, so a new road is tested without an edit here. A road with
 * both a .ts and an .html file yields its name twice, and the set keeps one: chart.ts and
 * chart.html give a single "chart".
 */
const ROADS = [
  ...new Set(readdirSync(join(ROOT, 'playground/roads')).map((f) => f.replace(/\.(ts|html)$/, ''))),
].sort();
const contexts: { close(): Promise<void> }[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its contexts, so the next test doesn't close
  // them again. The hook also runs after a failed expectation, which a close at the end of the
  // test would not.
  for (const context of contexts.splice(0)) await context.close();
});

it.each(ROADS)('the %s road lays out within 390 px', async (road) => {
  const context = await e2e.browser.newContext(PHONE);
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${e2e.site.url}/playground/${road}`, { waitUntil: 'load' });
  // A road draws its controls from its module script; fonts and frames settle after it.
  await page.waitForFunction(() => document.querySelector('button, input, textarea, iframe') !== null, undefined, {
    timeout: 20_000,
  });
  // What a road loads at start (modules, the servers' list, libraries) has arrived and been laid out.
  await page.waitForLoadState('networkidle');
  // A font that arrives late changes text widths, so measuring before this could pass or fail by
  // chance.
  await page.evaluate(() => document.fonts.ready);
  if (road === 'chart') {
    await page.waitForSelector('#grades canvas', { timeout: 20_000 });
    const chart = await page.$eval('#grades', (box) => {
      const canvas = box.querySelector('canvas') as HTMLCanvasElement;
      return { box: box.clientWidth, canvas: canvas.getBoundingClientRect().width };
    });
    expect(chart.canvas).toBeGreaterThanOrEqual(300);
    // clientWidth is rounded to a whole pixel and the canvas width is not: a box of 357.6 reads as
    // 358, and the pixel of slack lets a canvas of 357.6 pass.
    expect(chart.canvas).toBeGreaterThanOrEqual(chart.box - 1);
  }
  // The verdict rests on scrollWidth alone, with one pixel of tolerance over 390. The list names
  // up to three elements reaching past 391, in document order, and serves only as the failure
  // message.
  const width = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    widest: [...document.querySelectorAll('body *')]
      .map((e) => ({ e, right: e.getBoundingClientRect().right }))
      .filter((x) => x.right > 391)
      .slice(0, 3)
      .map(
        (x) => `${x.e.tagName.toLowerCase()}${x.e.id ? `#${x.e.id}` : ''}.${x.e.className} → ${Math.round(x.right)}`,
      ),
  }));
  expect(width.scroll, width.widest.join('; ')).toBeLessThanOrEqual(391);
});

it('keeps the camera road’s controls beside the camera after a failed shot on a desktop', async () => {
  const context = await e2e.browser.newContext({ viewport: { width: 1280, height: 800 } });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${e2e.site.url}/playground/camera`);
  await page.waitForSelector('#log:has-text("startCamera ok")', { timeout: 20_000 });
  const place = () =>
    page.$eval('#shoot', (b) => ({ x: b.getBoundingClientRect().left, y: b.getBoundingClientRect().top }));
  // Taken once the camera runs, so the comparison covers the stop and the failed shot, not the
  // start.
  const before = await place();
  await page.click('#stop');
  await page.waitForSelector('#log:has-text("stopCamera ok")');
  await page.click('#shoot');
  await page.waitForSelector('#status.cam-error');
  expect(await place()).toEqual(before);
});

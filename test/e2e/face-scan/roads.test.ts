/*
 * Clicks through the playground pages for faces, formulas, direct upload and charts, and reads the
 * results from the text and elements the pages show. road opens a fresh page for a test and starts
 * a new error list; the hook after each test demands that the list is empty and closes the page.
 * The pages work asynchronously, so the tests poll or wait for a text before they go on to the
 * next step.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { ROOT } from '../../../scripts/paths';
import { useE2e } from '../harness';

const ECHARTS_URL = 'https://cdn.jsdelivr.net/npm/echarts@5.5.0/dist/echarts.min.js';

// The playground roads of the face, formula, upload and chart screens, driven as a person would.
const FIXTURES = join(ROOT, 'test/fixtures/generated/faces');
let page: Page;
let errors: string[];

const e2e = useE2e({ site: { playground: true } });
// This hook uses whatever `page` and `errors` hold at the end, so a test that doesn't call road
// has to set both itself.
afterEach(async () => {
  expect(errors).toEqual([]);
  await page.close();
});

async function road(name: string): Promise<void> {
  errors = [];
  page = await e2e.browser.newPage();
  // Attached before goto, so errors thrown while the page loads are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${e2e.site.url}/playground/${name}`);
}

describe('playground roads', () => {
  it('face: front camera, capture, and a ZIP registered with progress', async () => {
    await road('face');
    await page.click('#front');
    await expect.poll(() => page.textContent('#facing'), { timeout: 15_000 }).toBe('user');
    await page.click('#capture');
    await expect.poll(() => page.textContent('#shotInfo'), { timeout: 15_000 }).toMatch(/^\d+×\d+ · \d+ KB$/);
    await page.setInputFiles('#zip', join(FIXTURES, 'sorting.zip'));
    await page.check('#refuse10');
    await page.click('#register');
    await expect
      .poll(() => page.textContent('#answer'), { timeout: 20_000 })
      .toMatch(/^\{"total":11,"ok":5,"fail":6,"cancelled":false\}/);
    // There is one progress line for each of the 11 entries, refused ones included, while the
    // request log below ends at 6. An entry can therefore count as failed without a request of its
    // own.
    expect(await page.locator('#progress li').count()).toBe(11);
    // The request log is fetched after the answer is shown.
    await expect.poll(() => page.locator('#requests li').count(), { timeout: 15_000 }).toBe(6);
  });

  it('math: added formulas are typeset', async () => {
    await road('math');
    await page.click('#burst');
    await expect.poll(() => page.locator('#page mjx-container').count(), { timeout: 15_000 }).toBe(21);
  });

  it('direct upload: a chosen photo reaches the storage compressed', async () => {
    await road('direct-upload');
    await page.setInputFiles('#file', join(FIXTURES, 'oriented-6.jpg'));
    await page.fill('#edge', '100');
    await page.click('#send');
    // The longer side arrives as the 100 typed into #edge, the shorter one as 50.
    await expect.poll(() => page.textContent('#received'), { timeout: 5000 }).toMatch(/as image\/jpeg · 50×100$/);
  });

  it('chart: a grade chart is drawn and cleared', async () => {
    await road('chart');
    // Draw is clicked only once the page reports that the library has loaded.
    await expect.poll(() => page.textContent('#state'), { timeout: 15_000 }).toBe('ensureEcharts → true');
    await page.click('#draw');
    await expect.poll(() => page.locator('#grades canvas').count(), { timeout: 15_000 }).toBe(1);
    await page.click('#clear');
    await expect.poll(() => page.textContent('#state'), { timeout: 15_000 }).toBe('cleared');
  });

  it('face: a capture after Stop and a refused photo take the old picture away', async () => {
    await road('face');
    await page.click('#front');
    await page.waitForSelector('#facing:has-text("user")', { timeout: 15_000 });
    await page.click('#capture');
    await page.waitForSelector('#shotInfo:has-text("KB")', { timeout: 15_000 });
    await page.click('#stop');
    await page.click('#capture');
    await page.waitForSelector('#shotInfo:has-text("fsCapture → null")', { timeout: 15_000 });
    expect(await page.textContent('#shotInfo')).toBe(
      'fsCapture → null: the video shows no picture (start a camera first)',
    );
    // getAttribute gives null only when the attribute is gone, so an empty `src` would not pass.
    expect(await page.getAttribute('#shot', 'src')).toBeNull();

    // A good photo goes in first, so that there is a picture for the refused one to take away. The
    // text left by the failed capture holds no "KB", so this wait can't end early on it.
    await page.setInputFiles('#pick', join(FIXTURES, 'oriented-6.jpg'));
    await page.waitForSelector('#shotInfo:has-text("KB")', { timeout: 15_000 });
    // Name and type both claim a JPEG; only the content shows that it isn't one.
    await page.setInputFiles('#pick', {
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a photo'),
    });
    await page.waitForSelector('#shotInfo:has-text("rejected")', { timeout: 15_000 });
    expect(await page.textContent('#shotInfo')).toMatch(/^fsPickFile rejected notes\.jpg: .+/);
    expect(await page.getAttribute('#shot', 'src')).toBeNull();
  });

  it('face: the answer line counts the photos done while the batch runs', async () => {
    await road('face');
    // Every text the answer line shows, in order.
    await page.evaluate(() => {
      const seen: string[] = [];
      // The observer keeps pushing into this same array, so the later evaluate reads all it has
      // gathered.
      (window as unknown as { answers: string[] }).answers = seen;
      const line = document.getElementById('answer') as HTMLElement;
      // Setting textContent replaces the text node, which counts as a childList change. The
      // callback runs after the current task's script, so several changes made in one go are
      // recorded with the last text only.
      new MutationObserver(() => seen.push(line.textContent ?? '')).observe(line, { childList: true });
    });
    await page.setInputFiles('#zip', join(FIXTURES, 'sorting.zip'));
    await page.click('#register');
    await page.waitForSelector('#answer:has-text("total")', { timeout: 20_000 });
    const answers = await page.evaluate(() => (window as unknown as { answers: string[] }).answers);
    // The final answer and other texts are filtered out. The last progress line left must already
    // count all 11 entries, not 10.
    expect(answers.filter((a) => a.startsWith('registering… ')).at(-1)).toMatch(
      /^registering… 11 done \(✔ \d+, ✘ \d+\)$/,
    );
    expect(await page.isDisabled('#register')).toBe(false);
  });

  it('direct upload: a refused PUT shows its answer and what the storage kept', async () => {
    await road('direct-upload');
    await page.setInputFiles('#file', join(FIXTURES, 'oriented-6.jpg'));
    await page.selectOption('#status', '403');
    await page.click('#send');
    // The " in " before the elapsed time appears only in a finished result line.
    await page.waitForSelector('#result:has-text(" in ")', { timeout: 15_000 });
    expect(await page.textContent('#result')).toMatch(/^\{"ok":false,"error":"http-403"\} in \d+ ms$/);
  });

  it('chart: the default chart is drawn on load', async () => {
    await road('chart');
    await page.waitForSelector('#outcome:has-text("renderChart")', { timeout: 15_000 });
    expect(await page.textContent('#outcome')).toBe('renderChart drew into #grades (canvas)');
  });

  it('chart: without the library on the page, the road says renderChart drew nothing', async () => {
    errors = [];
    const context = await e2e.browser.newContext();
    // Registered at once, so the context is closed even when a later expectation fails.
    onTestFinished(() => context.close());
    // The public address is never reached: the browser is told it is offline.
    await context.route(ECHARTS_URL, (route) => route.abort('internetdisconnected'));
    page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${e2e.site.url}/playground/chart?nolocal`);
    await page.waitForSelector('#outcome:has-text("renderChart")', { timeout: 15_000 });
    expect(await page.textContent('#state')).toBe('ensureEcharts → false');
    expect(await page.textContent('#outcome')).toMatch(/^renderChart drew nothing: /);
    expect(await page.locator('#grades canvas').count()).toBe(0);
  });
});

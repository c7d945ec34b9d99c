/*
 * Loads the chart module into a bare page and checks how it fetches ECharts from its public
 * address, with the answers to that address under the test's control. Each browser test calls
 * openWith first, which replaces the shared context and page and sets the request counter back to
 * zero. The tests then call the module through the page and compare its answer with the counter,
 * the script tags and the drawn canvas. The last test opens no page and only compares built files.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DIST } from '../../../scripts/paths';
import { useE2e } from '../harness';

const release = await readFile(createRequire(import.meta.url).resolve('echarts5/dist/echarts.min.js'));
const ECHARTS_URL = 'https://cdn.jsdelivr.net/npm/echarts@5.5.0/dist/echarts.min.js';
/** The digest of the release file, computed here from the npm package's copy. */
const ECHARTS_INTEGRITY = `sha384-${createHash('sha384').update(release).digest('base64')}`;

let context: BrowserContext;
let page: Page;
/**
 * Counts only requests for ECHARTS_URL, whether they are answered or aborted.
 */
let cdnRequests: number;

const e2e = useE2e();

/** Serves the public address from the npm package's file (or what `body` gives), never the network. */
async function openWith(cdn: 'release' | 'tampered' | 'unreachable', library = 'shared'): Promise<void> {
  // The first call has no context to close yet. A new context shares no cache with the one before,
  // so an earlier load can't hide a request from the counter.
  await context?.close();
  context = await e2e.browser.newContext();
  cdnRequests = 0;
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url === ECHARTS_URL) {
      cdnRequests += 1;
      if (cdn === 'unreachable') return route.abort('internetdisconnected');
      // Still valid script that would define the library: only the digest can stop it.
      const body = cdn === 'tampered' ? Buffer.concat([release, Buffer.from('\n/* changed */\n')]) : release;
      // The script is requested cross-origin with `anonymous`, so the browser needs this
      // allow-origin header before it will check the digest. Without it even the unchanged release
      // would be blocked.
      return route.fulfill({
        status: 200,
        contentType: 'application/javascript; charset=utf-8',
        headers: { 'access-control-allow-origin': '*' },
        body,
      });
    }
    // Anything that is neither the library nor the test site is aborted.
    return url.startsWith(e2e.site.url) ? route.continue() : route.abort();
  });
  page = await context.newPage();
  // Playwright asks page routes before context routes, so this page is answered here and the
  // handler above never sees it.
  await page.route(`${e2e.site.url}/grades.html`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><div id="chart" style="width:480px;height:320px"></div>
<script type="module">
import * as studgrade from '/_content/Velmora.${library === 'shared' ? 'Shared' : 'SharedUi'}/scripts/studgrade.js';
window.studgrade = studgrade;
</script></body></html>`,
    }),
  );
  await page.goto(`${e2e.site.url}/grades.html`);
  // The global is set only after the module's import has resolved, so the calls in the tests must
  // wait for it.
  await page.waitForFunction(() => 'studgrade' in window);
}

type Studgrade = { ensureEcharts(): Promise<boolean>; renderChart(id: string, json: string, clear?: boolean): void };
const ensure = () => page.evaluate(() => (window as unknown as { studgrade: Studgrade }).studgrade.ensureEcharts());

describe('charting library from the public address', () => {
  beforeEach(() => {
    cdnRequests = 0;
  });

  it.each(['shared', 'shared-ui'])('loads release 5.5.0 with its digest and draws (%s copy)', async (library) => {
    await openWith('release', library);
    // Both calls start before either can settle. One request for two `true` answers shows that
    // callers at the same time share one load.
    const [first, second] = await page.evaluate(() => {
      const s = (window as unknown as { studgrade: Studgrade }).studgrade;
      return Promise.all([s.ensureEcharts(), s.ensureEcharts()]);
    });
    expect([first, second]).toEqual([true, true]);
    expect(cdnRequests).toBe(1);
    const scripts = await page
      .locator('head script')
      .evaluateAll((els) =>
        els.map((el) => [(el as HTMLScriptElement).src, el.getAttribute('integrity'), el.getAttribute('crossorigin')]),
      );
    expect(scripts).toEqual([[ECHARTS_URL, ECHARTS_INTEGRITY, 'anonymous']]);
    expect(await page.evaluate(() => (window as unknown as { echarts: { version: string } }).echarts.version)).toBe(
      '5.5.0',
    );
    await page.evaluate(() =>
      (window as unknown as { studgrade: Studgrade }).studgrade.renderChart(
        'chart',
        JSON.stringify({ xAxis: { data: ['语文', '数学'] }, yAxis: {}, series: [{ type: 'bar', data: [88, 95] }] }),
      ),
    );
    expect(await page.locator('#chart canvas').count()).toBe(1);
    // Once the library is there, a later call answers true and the counter stays at 1.
    expect(await ensure()).toBe(true);
    expect(cdnRequests).toBe(1);
  });

  it.each([
    { cdn: 'tampered' as const, why: 'a file that does not match the digest never runs' },
    { cdn: 'unreachable' as const, why: 'no connection' },
  ])('answers false when $why, and drawing does nothing', async ({ cdn }) => {
    await openWith(cdn);
    expect(await ensure()).toBe(false);
    expect(await page.evaluate(() => 'echarts' in window)).toBe(false);
    // An exception inside renderChart would reject this evaluate and fail the test, so drawing
    // without the library must also not throw.
    await page.evaluate(() =>
      (window as unknown as { studgrade: Studgrade }).studgrade.renderChart('chart', '{"series":[]}'),
    );
    expect(await page.locator('#chart canvas').count()).toBe(0);
    // A later need tries again.
    expect(await ensure()).toBe(false);
    // Two calls made two requests: a failed load is not kept as the final answer.
    expect(cdnRequests).toBe(2);
  });

  it('ships identical module copies in both component libraries', async () => {
    const [a, b] = await Promise.all([
      readFile(join(DIST, 'shared/scripts/studgrade.js')),
      readFile(join(DIST, 'shared-ui/scripts/studgrade.js')),
    ]);
    expect(a.equals(b)).toBe(true);
  });
});

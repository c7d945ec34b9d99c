/**
 * Start-up of the host page: navigation to the end of parsing, when every
 * sync script has run and so every global is in place, against a bare page
 * that loads only the same stand-ins.
 */
import type { BenchContext, BenchRow } from './harness';

const OURS =
  /<script>.*?<\/script>|<link rel="stylesheet" href="(css\/app\.css|_content\/Velmora[^"]*|Velmora[^"]*)" \/>|<script src="_content\/Velmora[^"]*"><\/script>/gs;

export default async function startup(ctx: BenchContext): Promise<BenchRow[]> {
  const hostHtml = await (await fetch(`${ctx.site.url}/`)).text();
  const bareHtml = hostHtml.replace(OURS, '');
  if (bareHtml.includes('Velmora.SharedUi/scripts')) throw new Error('bare page still loads our scripts');

  const context = await ctx.browser.newContext();
  await context.route(`${ctx.site.url}/bare.html`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: bareHtml }),
  );
  const page = await context.newPage();
  const parseTime = async (path: string, check: boolean): Promise<number> => {
    await page.goto(ctx.site.url + path, { waitUntil: 'load' });
    if (check) {
      const missing = await page.evaluate(() =>
        [
          '__velMauiHost',
          'velNativeCommand',
          'velConfirm',
          'downloadFileFromURL',
          'nerrinDb',
          'zoZezad',
          'speech',
          'XLSX',
          'JSZip',
        ].filter((name) => !(name in window)),
      );
      if (missing.length) throw new Error(`host page lacks ${missing.join(', ')}`);
    }
    return page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domInteractive,
    );
  };
  const host = await ctx.median(() => parseTime('/', true), 15, 2);
  const bare = await ctx.median(() => parseTime('/bare.html', false), 15, 2);
  await context.close();
  return [
    {
      name: 'navigation → every global in place',
      ours: host,
      baseline: bare,
      baselineName: 'bare page, same stand-ins',
      unit: 'ms',
      note: 'domInteractive, median of 15',
    },
  ];
}

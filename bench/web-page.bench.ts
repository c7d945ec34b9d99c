/**
 * Start-up of the web-edition page: navigation to the end of parsing, when the
 * head script has installed its globals and the body scripts have run, against
 * a bare page that loads only the same stand-ins. A second row times
 * compressImage on a 3000×2000 photo against browser-image-compression, the
 * library a web page would otherwise pick, both fitting into 1280 px at 0.8 and
 * answering a data address.
 */
import type { BenchContext, BenchRow } from './harness';

const PAGE = '/_content/Velmora.Shared/index.html';
/** Our parts of the page: the inline head script and the library style sheets. */
const OURS = /<script>.*?<\/script>|<link rel="stylesheet" href="_content\/Velmora[^"]*" \/>/gs;

export default async function webPage(ctx: BenchContext): Promise<BenchRow[]> {
  const html = await (await fetch(ctx.site.url + PAGE)).text();
  const bareHtml = html.replace(OURS, '');
  if (bareHtml.includes('compressImage') || bareHtml.includes('Velmora.SharedUi/css')) {
    throw new Error('bare page still carries our parts');
  }

  const context = await ctx.browser.newContext();
  await context.route(`${ctx.site.url}/bare.html`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: bareHtml }),
  );
  const page = await context.newPage();
  const parseTime = async (path: string, check: boolean): Promise<number> => {
    await page.goto(ctx.site.url + path, { waitUntil: 'load' });
    if (check) {
      const missing = await page.evaluate(() =>
        ['setDocumentTitle', 'consoleHelper', 'compressImage', 'speech', 'AppRuntime'].filter((n) => !(n in window)),
      );
      if (missing.length) throw new Error(`web page lacks ${missing.join(', ')}`);
    }
    return page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domInteractive,
    );
  };
  const ours = await ctx.median(() => parseTime(PAGE, true), 15, 2);
  const bare = await ctx.median(() => parseTime('/bare.html', false), 15, 2);

  // compressImage in the web page itself, the library loaded beside it.
  await page.goto(ctx.site.url + PAGE, { waitUntil: 'load' });
  await ctx.loadBenchModule(page, 'web-page');
  await page.waitForFunction(() => 'webPageBench' in window);
  const check = await page.evaluate(() => window.webPageBench.check());
  if (check.ours !== '1280×853' || check.library !== '1280×853') {
    throw new Error(`wrong output sizes: ours ${check.ours}, library ${check.library}`);
  }
  const compressOurs = await ctx.median(() => page.evaluate(() => window.webPageBench.timeOurs()), 15, 3);
  const compressLibrary = await ctx.median(() => page.evaluate(() => window.webPageBench.timeLibrary()), 15, 3);
  await context.close();
  return [
    {
      name: 'navigation → web globals in place',
      ours,
      baseline: bare,
      baselineName: 'bare page, same stand-ins',
      unit: 'ms',
      note: 'domInteractive, median of 15',
    },
    {
      name: 'compressImage 3000×2000 JPEG → 1280 px box, q 0.8',
      ours: compressOurs,
      baseline: compressLibrary,
      baselineName: 'browser-image-compression + its data-URL reader (main thread)',
      unit: 'ms',
      note: `median of 15; sizes ${check.oursKb} KB vs ${check.libraryKb} KB`,
    },
  ];
}

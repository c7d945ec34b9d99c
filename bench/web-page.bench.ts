/**
 * Start-up of the web-edition page: navigation to the end of parsing, when the
 * head script has installed its globals and the body scripts have run, against
 * a bare page that loads only the same stand-ins. A second row times
 * compressImage on a 3000×2000 photo against browser-image-compression, the
 * library a web page would otherwise pick, both fitting into 1280 px at 0.8 and
 * answering a data address.
 */
import { alternate, type BenchContext, type BenchRow, figuresRow, STARTUP_NOTE, startupAgainstBare } from './harness';

const PAGE = '/_content/Velmora.Shared/index.html';
/** Our parts of the page: the inline head script and the library style sheets. */
const OURS = /<script>.*?<\/script>|<link rel="stylesheet" href="_content\/Velmora[^"]*" \/>/gs;

export default async function webPage(ctx: BenchContext): Promise<BenchRow[]> {
  const { ours, bare, page, close } = await startupAgainstBare(ctx, {
    path: PAGE,
    ours: OURS,
    globals: ['setDocumentTitle', 'consoleHelper', 'compressImage', 'speech', 'AppRuntime'],
    absentFromBare: ['compressImage', 'Velmora.SharedUi/css'],
  });

  // compressImage in the web page itself, the library loaded beside it.
  await page.goto(ctx.site.url + PAGE, { waitUntil: 'load' });
  await ctx.loadBenchModule(page, 'web-page');
  await page.waitForFunction(() => 'webPageBench' in window);
  const check = await page.evaluate(() => window.webPageBench.check());
  if (check.ours !== '1280×853' || check.library !== '1280×853') {
    throw new Error(`wrong output sizes: ours ${check.ours}, library ${check.library}`);
  }
  const compress = await alternate(
    {
      ours: () => page.evaluate(() => window.webPageBench.timeOurs()),
      library: () => page.evaluate(() => window.webPageBench.timeLibrary()),
    },
    15,
    3,
  );
  await close();
  return [
    figuresRow({ ours, bare }, 'bare', {
      name: 'navigation → web globals in place',
      baselineName: 'bare page, same stand-ins',
      unit: 'ms',
      note: STARTUP_NOTE,
    }),
    figuresRow(compress, 'library', {
      name: 'compressImage 3000×2000 JPEG → 1280 px box, q 0.8',
      baselineName: 'browser-image-compression + its data-URL reader (main thread)',
      unit: 'ms',
      note: 'median of 15, alternating; bytes: the JPEG in the data address',
    }),
  ];
}

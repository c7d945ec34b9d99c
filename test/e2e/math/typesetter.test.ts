/*
 * Checks in a browser that the glue script finds TeX in a page, loads the typesetter and has the
 * formulas drawn as SVG, also when a load fails or the page brings its own script element. Every
 * test starts with a new context and an empty `requests` list. `open` serves a small page built
 * from the test's markup, and the tests then poll, since loading and typesetting finish at some
 * later moment.
 */
import type { BrowserContext, Page, Request } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useE2e } from '../harness';

let context: BrowserContext;
let page: Page;
let requests: string[];

const TEX_SVG = '/_content/Velmora.SharedUi/scripts/tex-svg.js';
const GLUE = '/_content/Velmora.SharedUi/scripts/velMath.js';

const e2e = useE2e();
beforeEach(async () => {
  // No context exists before the first test, hence the optional call. A new one per test also
  // starts with an empty cache.
  await context?.close();
  context = await e2e.browser.newContext();
  requests = [];
  // Nothing may leave loopback; every request is recorded.
  await context.route('**/*', (route) => {
    const url = route.request().url();
    return url.startsWith(e2e.site.url) ? route.continue() : route.abort();
  });
  // Requests that the route aborts are recorded too. Those to the site shrink to a path such as
  // `/math.html`, while an outside address keeps its full form and would break the exact list
  // compared below.
  context.on('request', (r: Request) => {
    requests.push(r.url().replace(e2e.site.url, ''));
  });
  page = await context.newPage();
});

/** A page of the application that includes the glue (twice, as two screens might). */
async function open(body: string, head = ''): Promise<void> {
  // The route has to be in place before `goto`. Page routes are consulted before those of the
  // context, so this one answers for math.html.
  await page.route(`${e2e.site.url}/math.html`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!DOCTYPE html><html><head><meta charset="utf-8">${head}</head><body>${body}
<script src="${GLUE}"></script><script src="${GLUE}"></script></body></html>`,
    }),
  );
  await page.goto(`${e2e.site.url}/math.html`);
}

const svgCount = (selector: string) => page.locator(`${selector} mjx-container svg`).count();

describe('formula glue on a page', () => {
  it('typesets formulas already on the page and added later, fetching only the typesetter file', async () => {
    await open('<p id="a">勾股定理 $a^2+b^2=c^2$</p><p id="price">售价 $5</p>');
    await expect.poll(() => svgCount('#a'), { timeout: 15_000 }).toBe(1);
    await page.evaluate(() => {
      const p = document.createElement('p');
      p.id = 'b';
      // Extensions that a smaller build would fetch on first use: colour, cancel, chemistry.
      p.textContent = '\\[\\int_0^1 x\\,dx = \\tfrac12\\] 与 $\\color{red}{\\cancel{x}} + \\ce{H2O}$';
      document.body.append(p);
    });
    // The new paragraph holds one display and one inline formula, hence 2.
    await expect.poll(() => svgCount('#b'), { timeout: 5000 }).toBe(2);
    // "$5" has no closing dollar, so it must stay text. Checking after `#b` is done gives a wrong
    // match time to show.
    expect(await svgCount('#price')).toBe(0);
    expect(await page.locator('script#vel-mathjax-tex-svg[data-vel-mathjax="tex-svg"]').count()).toBe(1);
    // Fonts and every TeX extension are in the one file: nothing else is fetched.
    expect(requests).toEqual(['/math.html', GLUE, GLUE, TEX_SVG]);
    expect(
      await page.evaluate(() => (window as unknown as { velMath: { _initialized: boolean } }).velMath._initialized),
    ).toBe(true);
  });

  it.each([
    ['a failed status', { status: 503, body: 'busy' }],
    [
      'a web page in place of the file',
      { status: 200, contentType: 'text/html; charset=utf-8', body: '<!DOCTYPE html><html><body>登录</body></html>' },
    ],
  ])('after %s, the next change loads afresh with a new element and typesets what was queued', async (_, answer) => {
    // Only the first request gets the bad answer; later ones reach the real file. The final count
    // of 2 therefore means one failure and exactly one new load.
    let served = 0;
    await page.route(`${e2e.site.url}${TEX_SVG}`, (route) =>
      ++served === 1 ? route.fulfill(answer) : route.continue(),
    );
    await open('<p id="first">$x_1$</p>');
    await expect.poll(() => served, { timeout: 5000 }).toBe(1);
    // Removal of the element is the visible sign that the failure was noticed. It also has to go
    // so that the next load can start from a new element.
    await expect.poll(() => page.locator('script#vel-mathjax-tex-svg').count(), { timeout: 5000 }).toBe(0);
    expect(await svgCount('#first')).toBe(0);

    // This paragraph is the change that triggers the new load; `#first` is not touched again and
    // must still come out typeset.
    await page.evaluate(() => {
      const p = document.createElement('p');
      p.id = 'second';
      p.textContent = '$y_2$';
      document.body.append(p);
    });
    await expect.poll(() => svgCount('#second'), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => svgCount('#first'), { timeout: 5000 }).toBe(1);
    expect(served).toBe(2);
    expect(await page.locator('script#vel-mathjax-tex-svg').count()).toBe(1);
  });

  it('replaces a typesetter element of the page whose load had already failed', async () => {
    // A script without `async` holds up the parser, so this load has already failed when the glue
    // at the end of the body runs.
    await open(
      '<p id="f">$z$</p>',
      '<script data-vel-mathjax="tex-svg" src="/_content/Velmora.SharedUi/scripts/missing-tex-svg.js"></script>',
    );
    await expect.poll(() => svgCount('#f'), { timeout: 15_000 }).toBe(1);
    const scripts = await page
      .locator('script[data-vel-mathjax]')
      .evaluateAll((els) => els.map((el) => [el.id, new URL((el as HTMLScriptElement).src).pathname]));
    // The page's element had no id, so this single pair shows both that it is gone and that the
    // glue's own element took its place.
    expect(scripts).toEqual([['vel-mathjax-tex-svg', TEX_SVG]]);
  });

  // The formula is written with `\(…\)` because MathJax does not take single dollars as delimiters
  // unless configured to.
  it('waits for a typesetter element the page put in itself, adding none', async () => {
    // The page's own element may run before the glue configures anything: the typesetter's own delimiters then.
    await open('<p id="g">\\(w\\)</p>', `<script data-vel-mathjax="tex-svg" async src="${TEX_SVG}"></script>`);
    await expect.poll(() => svgCount('#g'), { timeout: 15_000 }).toBe(1);
    expect(await page.locator('script[data-vel-mathjax]').count()).toBe(1);
    expect(requests.filter((r) => r === TEX_SVG)).toHaveLength(1);
  });
});

/*
 * Measures the pictures that renderHtmlToJpeg makes at several device-pixel ratios, and follows
 * the temporary frame that printBoard adds to the host page. Each check opens a browser context of
 * its own and closes it in a finally block, so a ratio, a routed image or a pushed address does
 * not reach the next one. The measuring runs inside the page, where the picture's URL and the
 * print frame can be reached, and plain numbers come back for the assertions.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { useE2e } from '../harness';

const e2e = useE2e();

/**
 * Returns the ratio the page reports, then the picture's width and height. The ratio is included
 * so that a row also proves the context really ran at it.
 */
async function pictureSize(deviceScaleFactor: number, html: string, options?: object) {
  const context = await e2e.browser.newContext({ deviceScaleFactor });
  try {
    const page = await context.newPage();
    await page.goto(`${e2e.site.url}/`);
    return await page.evaluate(
      async ([markup, opts]) => {
        const url = await window.zoZezad.renderHtmlToJpeg(markup as string, opts as object | undefined);
        // Decoding the picture gives its real pixel size, independent of any layout or ratio.
        const bitmap = await createImageBitmap(await (await fetch(url)).blob());
        return [window.devicePixelRatio, bitmap.width, bitmap.height];
      },
      [html, options] as const,
    );
  } finally {
    await context.close();
  }
}

describe('renderHtmlToJpeg at device-pixel ratios', () => {
  // The width is 720 times the smaller of the ratio and the cap. Ratio 3 without options gives
  // 1440, so the cap is then 2; maxScale 3 gives 2160; ratio 1 stays at 720 even with maxScale 3.
  // The height 242 is not 3 × 81 = 243, so it is not rounded before scaling.
  it.each([
    [1, undefined, [1, 720, 81]],
    [3, undefined, [3, 1440, 162]],
    [3, { maxScale: 1 }, [3, 720, 81]],
    [3, { maxScale: 3 }, [3, 2160, 242]],
    [1, { maxScale: 3 }, [1, 720, 81]],
  ])('ratio %d with %j', async (ratio, options, expected) => {
    expect(await pictureSize(ratio, 'one short line', options)).toEqual(expected);
  });

  it('a line break alone at ratio 3', async () => {
    // Markup without any text still has the height of a line. 115 is odd, so at scale 2 it is not
    // twice a whole number of pixels either.
    expect(await pictureSize(3, '<br>')).toEqual([3, 1440, 115]);
  });
});

describe('printBoard on the host page', () => {
  it("prints through the platform's dialog and removes its frame afterwards", async () => {
    const context = await e2e.browser.newContext();
    try {
      const page = await context.newPage();
      const console: string[] = [];
      // Chromium reports a print() call blocked by a sandbox in the console, so the test ends by
      // looking for lines that mention print. Listening starts before the page loads.
      page.on('console', (message) => console.push(message.text()));
      await page.goto(`${e2e.site.url}/`);
      const frames = await page.evaluate(async () => {
        document.body.insertAdjacentHTML('beforeend', '<div id="board"><table><tr><td>1</td></tr></table></div>');
        window.zoZezad.printBoard('board', '成绩');
        // Counted right after the call, without waiting: the frame must already be in the document
        // when printBoard returns.
        const during = document.querySelectorAll('iframe').length;
        const started = performance.now();
        // A bound on the wait only, generous for a busy machine; the assertions below decide.
        while (document.querySelector('iframe') && performance.now() - started < 30_000) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        return { during, after: document.querySelectorAll('iframe').length, took: performance.now() - started };
      });
      expect(frames.during).toBe(1);
      expect(frames.after).toBe(0);
      // The frame has to outlive the call by at least this long; removing it at once would fail
      // here.
      expect(frames.took).toBeGreaterThanOrEqual(1250);
      // the sandbox lets the frame open the dialog
      expect(console.filter((line) => /print/i.test(line))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('loads an image at a relative address as the page does, on a screen whose address is deeper than the base', async () => {
    const context = await e2e.browser.newContext();
    try {
      const page = await context.newPage();
      // a 3 × 2 image, served only at the address the page's base gives it
      const png = PNG.sync.write(new PNG({ width: 3, height: 2 }));
      // Only the root address is answered with the image. Resolved against the pushed address,
      // seal.png would become /piyue/board/seal.png, which this route does not match.
      await page.route(`${e2e.site.url}/seal.png`, (route) => route.fulfill({ contentType: 'image/png', body: png }));
      await page.goto(`${e2e.site.url}/`);
      const sizes = await page.evaluate(async () => {
        // Gives the natural width, or 0 for an image that failed. An image that has already loaded
        // fires no further event, hence the check of complete; a second resolve has no effect.
        const loaded = (img: HTMLImageElement) =>
          new Promise<number>((resolve) => {
            if (img.complete) resolve(img.naturalWidth);
            img.addEventListener('load', () => resolve(img.naturalWidth), { once: true });
            img.addEventListener('error', () => resolve(0), { once: true });
          });
        // the application's router moves to a screen's own address
        history.pushState(null, '', '/piyue/board/7');
        document.body.insertAdjacentHTML('beforeend', '<div id="board"><img src="seal.png"></div>');
        // Awaited before printing, so a 0 from the frame can't be blamed on the image or the
        // route.
        const onPage = await loaded(document.querySelector<HTMLImageElement>('#board img')!);
        window.zoZezad.printBoard('board', '成绩');
        const frame = document.querySelector('iframe')!;
        return { base: document.baseURI, onPage, inFrame: await loaded(frame.contentDocument!.querySelector('img')!) };
      });
      expect(sizes).toEqual({ base: `${e2e.site.url}/`, onPage: 3, inFrame: 3 });
    } finally {
      await context.close();
    }
  });
});

/*
 * Checks the served web-edition page from outside: its head and body markup, its style sheets and
 * scripts, and the helpers its head script puts on `window`. A helper opens the page in its own
 * context and collects failed requests, page errors and console lines from the start. The first
 * group shares one such page, so its logs grow from test to test and an assertion on them covers
 * all that happened before. The last test opens a second page, because its values must be in place
 * before the page's own scripts run.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useE2e } from '../harness';

const PAGE = '/_content/Velmora.Shared/index.html';

const e2e = useE2e();

/** Opens the web page in a fresh context, recording failed requests, page errors and console lines. */
async function openWebPage(init?: () => void) {
  // A separate context keeps storage and cache apart from other pages. The caller has to call the
  // returned `close`, or the context stays open.
  const context = await e2e.browser.newContext();
  const page = await context.newPage();
  const failed: string[] = [];
  const errors: string[] = [];
  const lines: string[] = [];
  // An answer such as 404 is still a completed response and does not raise `requestfailed`, so
  // both events are needed to catch missing files and broken connections alike.
  page.on('response', (r) => r.status() >= 400 && failed.push(`${r.status()} ${r.url()}`));
  page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`));
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => lines.push(m.text()));
  // An init script runs before the page's own scripts, but only for navigations that follow, so it
  // has to be registered before `goto`.
  if (init) await page.addInitScript(init);
  // At the load event the style sheets and scripts named in the markup have been fetched, so the
  // tests can inspect them without further waiting.
  await page.goto(e2e.site.url + PAGE, { waitUntil: 'load' });
  return { page, failed, errors, lines, close: () => context.close() };
}

describe('web-edition page', () => {
  let opened: Awaited<ReturnType<typeof openWebPage>>;
  let page: Page;
  beforeAll(async () => {
    opened = await openWebPage();
    page = opened.page;
  });
  afterAll(() => opened.close());

  it('has the frame of the web edition, in document order', async () => {
    const frame = await page.evaluate(() => {
      const root = document.documentElement;
      // `childNodes` is used instead of `children` because the comment marking the head outlet
      // belongs to the expected order. Whitespace text nodes are filtered out.
      const head = [...document.head.childNodes]
        .filter((n) => n.nodeType === Node.ELEMENT_NODE || n.nodeType === Node.COMMENT_NODE)
        .map((n) => {
          if (n.nodeType === Node.COMMENT_NODE) return `<!--${(n.textContent ?? '').trim()}-->`;
          const el = n as HTMLElement;
          // The attributes are listed in this fixed order, not in the order of the markup: a link
          // written with rel before href still gives "link href=app.css rel=stylesheet". Other
          // attributes are ignored.
          const attrs = ['charset', 'name', 'content', 'href', 'rel', 'type']
            .filter((a) => el.hasAttribute(a))
            .map((a) => `${a}=${el.getAttribute(a)}`);
          return `${el.localName}${attrs.length ? ` ${attrs.join(' ')}` : ''}${el.localName === 'title' ? ` ${el.textContent}` : ''}`;
        });
      return {
        lang: root.lang,
        notranslate: root.classList.contains('notranslate'),
        translate: root.getAttribute('translate'),
        charset: document.characterSet,
        baseURI: document.baseURI,
        title: document.title,
        head: head.map((h) => (h.startsWith('script') ? 'script' : h)),
        inlineScriptHasCode: (document.head.querySelector('script:not([src])')?.textContent?.length ?? 0) > 100,
        bodyScripts: [...document.body.querySelectorAll('script')].map((s) => s.getAttribute('src')),
        app: !!document.getElementById('app'),
      };
    });
    // The list is compared as a whole, so an added, missing or moved element fails. Although the
    // page lies under /_content, its base URI is the site root, so `app.css` resolves to /app.css.
    expect(frame).toEqual({
      lang: 'zh-CN',
      notranslate: true,
      translate: 'no',
      charset: 'UTF-8',
      baseURI: `${e2e.site.url}/`,
      title: 'Tessaro',
      head: [
        'meta charset=utf-8',
        'meta name=viewport content=width=device-width, initial-scale=1.0',
        'meta name=google content=notranslate',
        'base href=/',
        'link href=lib/ControlKit.Icons/icons.css rel=stylesheet',
        'link href=_content/ControlKit/controlkit.css rel=stylesheet',
        'link href=_content/ControlKit/controlkit.theme.css rel=stylesheet',
        'link href=app.css rel=stylesheet',
        'link href=Velmora.styles.css rel=stylesheet',
        'link href=_content/Velmora.SharedUi/css/kejian.css?var=10.92 rel=stylesheet',
        'link href=appicon.png rel=icon type=image/png',
        'title Tessaro',
        '<!--head-outlet-->',
        'script',
      ],
      inlineScriptHasCode: true,
      bodyScripts: ['_content/ControlKit/controlkit.js', 'js/speech.js', '_framework/runtime.web.js'],
      app: true,
    });
  });

  it('loads every style sheet and script without a failed request or page error', async () => {
    const sheets = await page.evaluate(() =>
      [...document.styleSheets].map((s) => {
        let readable = true;
        try {
          // Reading `cssRules` throws when the browser denies access to the sheet, for example one
          // from another origin. The value is not needed, just the attempt.
          void s.cssRules.length;
        } catch {
          readable = false;
        }
        return { href: s.href?.replace(location.origin, ''), readable };
      }),
    );
    expect(sheets.map((s) => s.href)).toEqual([
      '/lib/ControlKit.Icons/icons.css',
      '/_content/ControlKit/controlkit.css',
      '/_content/ControlKit/controlkit.theme.css',
      '/app.css',
      '/Velmora.styles.css',
      '/_content/Velmora.SharedUi/css/kejian.css?var=10.92',
    ]);
    expect(sheets.every((s) => s.readable)).toBe(true);
    // These lists have been filling since before the navigation, so they cover the first load and
    // not just this test.
    expect(opened.failed).toEqual([]);
    expect(opened.errors).toEqual([]);
    // The runtime for web sites starts by itself; the web edition has no local database, marking script or shell.
    expect(
      await page.evaluate(() => ({
        started: (window as unknown as { AppRuntime?: { started: boolean } }).AppRuntime?.started,
        speech: typeof (window as unknown as { speech?: unknown }).speech,
        absent: ['nerrinDb', 'zoZezad', '__velMauiHost', 'mauiApp'].filter((n) => n in window),
      })),
    ).toEqual({ started: true, speech: 'object', absent: [] });
  });

  it('installs the three globals; the title and console helpers work', async () => {
    // Functions cannot be returned from `evaluate`, so their types are sent back instead.
    expect(
      await page.evaluate(() => [
        typeof window.setDocumentTitle,
        typeof window.consoleHelper.log,
        typeof window.compressImage,
      ]),
    ).toEqual(['function', 'function', 'function']);
    await page.evaluate(() => {
      window.setDocumentTitle('学情分析 - Tessaro');
      window.consoleHelper.log('应用层的一行');
    });
    expect(await page.title()).toBe('学情分析 - Tessaro');
    // Console messages reach the test through an event of their own, possibly after `evaluate` has
    // returned, hence the poll.
    await expect.poll(() => opened.lines, { timeout: 5000 }).toContain('应用层的一行');
  });

  it('compresses a real JPEG into the box and rejects a data-URL text with an Error', async () => {
    const result = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 3000;
      canvas.height = 2000;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#3a7';
      ctx.fillRect(0, 0, 3000, 2000);
      const jpeg = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
      const file = new File([jpeg], 'bl.jpg', { type: 'image/jpeg' });
      // The 3000 × 2000 photo is limited by its width: 1280 / 3000 gives a height of 853.33, which
      // comes out as 853.
      const url = await window.compressImage(file, 1280, 1280, 0.8);
      const img = new Image();
      img.src = url;
      await img.decode();
      // The text looks like a picture but is a string, not a file. The rejection is reduced to
      // plain fields that can leave the page, and if the call resolved, `failure` would be a
      // string and the comparison would fail.
      const failure = await window
        .compressImage('data:image/jpeg;base64,/9j/4AAQ', 100, 100)
        .catch((e: unknown) => ({ isError: e instanceof Error, message: (e as Error).message }));
      // The first 23 characters are exactly the length of "data:image/jpeg;base64,", so the output
      // type is checked without comparing the picture data.
      return { prefix: url.slice(0, 23), size: [img.naturalWidth, img.naturalHeight], failure };
    });
    expect(result).toEqual({
      prefix: 'data:image/jpeg;base64,',
      size: [1280, 853],
      failure: { isError: true, message: 'compressImage: the file could not be decoded as an image' },
    });
    expect(opened.lines).toContain('compressImage function called');
    // The rejection above was handled, so it must not appear as a page error either.
    expect(opened.errors).toEqual([]);
  });

  it('keeps its compressImage when the direct-upload script loads after it', async () => {
    const kept = await page.evaluate(async () => {
      const before = window.compressImage;
      // The load event fires after the script has run, so the comparison below sees anything it
      // changed on `window`. A failed load rejects with a clear message instead of passing
      // unnoticed.
      await new Promise<void>((resolve, reject) => {
        const s = document.createElement('script');
        s.src = '_content/Velmora.SharedUi/scripts/velUploadDirect.js';
        s.onload = () => resolve();
        s.onerror = () => reject(new Error('velUploadDirect.js did not load'));
        document.head.append(s);
      });
      // Compares the function object itself. A replacement with the same behaviour would still
      // count as a change.
      return window.compressImage === before;
    });
    expect(kept).toBe(true);
  });
});

describe('head script', () => {
  it('replaces earlier values under its names', async () => {
    // These values exist before the head script runs. A script that fills in just the missing
    // names would leave them in place and fail here.
    const { page, close } = await openWebPage(() => {
      const w = window as unknown as Record<string, unknown>;
      w.setDocumentTitle = 'earlier';
      w.consoleHelper = { log: 'earlier' };
      w.compressImage = () => 'earlier';
    });
    // The first two earlier values are strings, so `typeof` tells them apart. The third is a
    // function like its replacement, so its source text is searched for the marker.
    expect(
      await page.evaluate(() => [
        typeof window.setDocumentTitle,
        typeof window.consoleHelper.log,
        String(window.compressImage).includes('earlier'),
      ]),
    ).toEqual(['function', 'function', false]);
    await close();
  });
});

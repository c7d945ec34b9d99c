/*
 * Opens pages in a real browser and checks that the built scripts install their globals although
 * the document already holds elements or definitions with the same names. `pages` maps each URL to
 * a function that builds its HTML on request, and the site route looks the URL up there, returning
 * false when it has no entry. The host variants are edited copies of the built index.html, so the
 * build output must exist before the tests run. Each test loads one page and reads the globals
 * inside `evaluate`, which hands back plain data to compare.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DIST } from '../../../scripts/paths';
import { useE2e } from '../harness';

// Elements with an id, and img, form, embed, object and iframe elements with a name, are window properties:
// markup of the application layer that happens to share a global's name is present before our scripts run.
const SCRIPTS = '/_content/Velmora.SharedUi/scripts';
/** The host page with a definition of `zoZezad` that the page (or the shell) put in before our scripts. */
const hostWith = (script: string) => async () =>
  (await readFile(join(DIST, 'wwwroot/index.html'), 'utf8')).replace('<body>', `<body><script>${script}</script>`);

/**
 * Each key is used twice, in the page's URL and in the `it.each` table below, so rename both
 * together. The cases differ in what a later script can do: a frozen object takes no new members,
 * the getter without a setter yields undefined and ignores or rejects assignment, and the last
 * getter returns the same extensible object each time, so members can still be added to it.
 */
const placedZoZezad: Record<string, string> = {
  frozen: `window.zoZezad = Object.freeze({ shell: 1 });`,
  'a getter only': `Object.defineProperty(window, 'zoZezad', { get() { return undefined; }, configurable: true });`,
  'a getter of one object': `const zo = { shell: 1 }; Object.defineProperty(window, 'zoZezad', { get() { return zo; } });`,
};

/**
 * Keys are compared with the raw request URL, hence the encoding: 'a getter only' is stored as
 * `/zo-a%20getter%20only.html`, exactly what `goto` asks for.
 */
const pages: Record<string, () => Promise<string>> = {
  ...Object.fromEntries(
    Object.entries(placedZoZezad).map(([name, script]) => [`/zo-${encodeURIComponent(name)}.html`, hostWith(script)]),
  ),
  '/guarded-host.html': async () =>
    (await readFile(join(DIST, 'wwwroot/index.html'), 'utf8')).replace(
      '<body>',
      `<body><img name="velConfirm"><div id="downloadFileFromURL"></div><div id="zoZezad"></div><div id="speech"></div>
<script>window.velOpenExternal = function shell() { return 'shell'; };</script>`,
    ),
  '/guarded-upload.html': async () => `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>
<img name="velUploadDirect"><img name="compressImage">
<script src="${SCRIPTS}/velUploadDirect.js"></script></body></html>`,
  '/guarded-phone.html': async () => `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>
<div id="__velVvKeyboardBound"></div><div id="__qjBlSheetBound"></div>
<button id="xqBlCamBtn"><span id="icon">相机</span></button><input type="file" id="xqBlCam">
<script src="${SCRIPTS}/vvKeyboard.js"></script><script src="${SCRIPTS}/qjblsheet.js"></script></body></html>`,
};

const e2e = useE2e({
  fresh: true,
  site: {
    routes: [
      async (req, res) => {
        const make = pages[req.url ?? ''];
        if (!make) return false;
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(await make());
        return true;
      },
    ],
  },
});

type Globals = Record<string, unknown>;

describe('page markup named like a global switches no script off', () => {
  it('host page: named elements are shadowed by our operations, while a definition placed first stays', async () => {
    await e2e.page.goto(`${e2e.site.url}/guarded-host.html`);
    const seen = await e2e.page.evaluate(() => {
      const w = window as unknown as Globals;
      const element = (id: string) => document.getElementById(id) as unknown as Globals;
      return {
        confirm: typeof w.velConfirm,
        download: typeof w.downloadFileFromURL,
        external: (w.velOpenExternal as () => string)(),
        zoZezad: typeof (w.zoZezad as Globals).startCamera,
        zoZezadOnElement: 'startCamera' in element('zoZezad') || w.zoZezad === element('zoZezad'),
        speech: typeof (w.speech as Globals).startRecording,
        speechOnElement: 'startRecording' in element('speech') || w.speech === element('speech'),
      };
    });
    // `typeof` gives 'object' for an element, so 'function' shows that the named image and div no
    // longer answer for these globals. The two OnElement values rule out methods copied onto the
    // div itself, which would also make `typeof` report 'function'.
    expect(seen).toEqual({
      confirm: 'function',
      download: 'function',
      external: 'shell',
      zoZezad: 'function',
      zoZezadOnElement: false,
      speech: 'function',
      speechOnElement: false,
    });
  });

  it.each([
    ['frozen', false],
    ['a getter only', false],
    ['a getter of one object', true],
  ])(
    'host page with a zoZezad that is %s: installed where it can be, else one console error and no exception',
    async (name, installed) => {
      const errors: string[] = [];
      const uncaught: string[] = [];
      // Both listeners must be attached before `goto`, because messages emitted while the page
      // loads are not replayed.
      e2e.page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      // An uncaught exception arrives here and not as a console message, so a reported failure and
      // a thrown one stay distinguishable.
      e2e.page.on('pageerror', (e) => uncaught.push(e.message));
      await e2e.page.goto(`${e2e.site.url}/zo-${encodeURIComponent(name)}.html`);
      const seen = await e2e.page.evaluate(() => {
        // The optional calls matter for 'a getter only': `zoZezad` is undefined there, and
        // `camera` becomes 'undefined' instead of the read throwing.
        const w = window as unknown as { zoZezad?: Globals; speech?: Globals };
        return {
          camera: typeof w.zoZezad?.startCamera,
          shell: w.zoZezad?.shell,
          speech: typeof w.speech?.startRecording,
        };
      });
      expect(uncaught).toEqual([]);
      // the scripts after it still ran
      expect(seen.speech).toBe('function');
      if (installed) {
        // `shell: 1` beside `startCamera` proves that the methods were added to the object the
        // page defined, not put on a replacement.
        expect(seen).toEqual({ camera: 'function', shell: 1, speech: 'function' });
        expect(errors).toEqual([]);
      } else {
        expect(seen.camera).toBe('undefined');
        expect(errors).toHaveLength(1);
        expect(errors[0]).toMatch(/^zoZezad could not be installed/);
      }
    },
  );

  it('direct upload installs its upload and its compressImage beside named images', async () => {
    await e2e.page.goto(`${e2e.site.url}/guarded-upload.html`);
    const seen = await e2e.page.evaluate(async () => {
      const w = window as unknown as Globals;
      return {
        upload: await (w.velUploadDirect as (url: string) => Promise<unknown>)(''),
        compress: typeof w.compressImage,
      };
    });
    // The 'no-url' answer can come only from a function that ran: an image element in its place
    // would make the call throw a TypeError.
    expect(seen).toEqual({ upload: { ok: false, error: 'no-url' }, compress: 'function' });
  });

  it('phone aids bind although elements carry their flags’ ids', async () => {
    await e2e.page.goto(`${e2e.site.url}/guarded-phone.html`);
    const seen = await e2e.page.evaluate(() => {
      const w = window as unknown as Globals;
      let opened = 0;
      // Counts the clicks passed on to the file input; `preventDefault` keeps the file chooser
      // from opening.
      document.getElementById('xqBlCam')?.addEventListener('click', (event) => {
        opened += 1;
        event.preventDefault();
      });
      // The click starts on the span inside the button, so the handler has to cope with a target
      // that is a child of the button.
      document.getElementById('icon')?.click();
      return {
        viewportHeight: document.documentElement.style.getPropertyValue('--vel-vv-h'),
        innerHeight: `${Math.round(window.visualViewport?.height ?? window.innerHeight)}px`,
        flags: [w.__velVvKeyboardBound, w.__qjBlSheetBound],
        opened,
      };
    });
    // Both sides are rounded pixel strings; a viewport 719.6 high would give "720px".
    expect(seen.viewportHeight).toBe(seen.innerHeight);
    // Before the scripts run, these names resolve to div elements, which are truthy. Only the
    // exact value true shows that the scripts set their flags.
    expect(seen.flags).toEqual([true, true]);
    expect(seen.opened).toBe(1);
  });
});

/*
 * Opens the built host page and checks it from loading to use: the order of its files, the globals
 * it defines, the native command channel, external links, the confirm dialog and downloads. The
 * session gives each test a new context and page, so replaced globals, open dialogs and download
 * links end with the test. Most checks run inside the page through evaluate and hand plain values
 * back for comparison. Where a test changes or records globals that the page's scripts use at
 * start-up, it does so with an init script, which has to be added before goto.
 */
import { describe, expect, it } from 'vitest';
import { useE2e } from '../harness';

const e2e = useE2e({ fresh: { acceptDownloads: true } });

/** Records every device, connection, listener and timer that page scripts open while the page is read. */
const INSTRUMENT = () => {
  const opened: string[] = [];
  // The test reads this same array from window after the page has been parsed.
  (window as unknown as { __opened: string[] }).__opened = opened;
  let parsing = true;
  // This listener is added before addEventListener is wrapped below, so it doesn't record itself.
  document.addEventListener('DOMContentLoaded', () => {
    parsing = false;
  });
  const watch = (owner: object, name: string, label: string) => {
    const original = (owner as Record<string, unknown>)[name] as (...a: unknown[]) => unknown;
    // A plain function and not an arrow, because prototype methods need their receiver: `this` is
    // the element or object the call was made on.
    (owner as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
      if (parsing) opened.push(`${label}@${(new Error().stack ?? '').split('\n').slice(2, 3).join('')}`);
      return original.apply(this, args);
    };
  };
  // Wrapped on the prototype, this covers calls on window, document and elements alike.
  watch(EventTarget.prototype, 'addEventListener', 'listener');
  watch(window, 'setTimeout', 'setTimeout');
  watch(window, 'setInterval', 'setInterval');
  watch(window, 'requestAnimationFrame', 'requestAnimationFrame');
  watch(IDBFactory.prototype, 'open', 'indexedDB.open');
  // Browsers offer MediaDevices only in a secure context; a loopback address counts as one.
  watch(MediaDevices.prototype, 'getUserMedia', 'getUserMedia');
  watch(window, 'fetch', 'fetch');
  watch(window, 'WebSocket', 'WebSocket');
};

/**
 * The check below looks for truthy values, so a global that exists but holds false or null counts
 * as missing.
 */
const GLOBALS = [
  '__velMauiHost',
  'velNativeCommand',
  'velNativeCommandRegister',
  'velOpenExternal',
  'velConfirm',
  'downloadFileFromURL',
  'downloadFileFromURLCompat',
  'nerrinDb',
  'XLSX',
  'JSZip',
  'zoZezad',
  'speech',
];

describe('host page start-up', () => {
  it('loads every file with no 404 and in the page order', async () => {
    const failed: string[] = [];
    const requested: string[] = [];
    // Listening starts before goto, so the page's first responses are included. The status is
    // stored with the address, so a failure names the file.
    e2e.page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    e2e.page.on('request', (r) => requested.push(new URL(r.url()).pathname + new URL(r.url()).search));
    await e2e.page.goto(`${e2e.site.url}/`);
    expect(failed).toEqual([]);
    expect(await e2e.page.title()).toBe('Nerrin阅卷');
    expect(await e2e.page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    // querySelectorAll answers in document order, which is the order under test. Attributes are
    // read instead of properties, so relative addresses stay as the page writes them. Each child
    // of body is shortened to its tag plus id, or plus class when it has no id: `div#app`,
    // `div.status-bar-safe-area`.
    const order = await e2e.page.evaluate(() => ({
      links: [...document.querySelectorAll('link[rel=stylesheet]')].map((l) => l.getAttribute('href')),
      scripts: [...document.querySelectorAll('script')].map((s) => s.getAttribute('src') ?? 'inline'),
      body: [...document.body.children].map(
        (e) => e.tagName.toLowerCase() + (e.id ? `#${e.id}` : e.className ? `.${e.className}` : ''),
      ),
      icon: document.querySelector('link[rel=icon]')?.getAttribute('href'),
      autostart: document.querySelector('script[src*="runtime"]')?.getAttribute('autostart'),
    }));
    // Positions 5 to 9 hold the library's five style sheets. Their order matters because, between
    // rules of equal weight, the later sheet wins.
    expect(order.links.slice(5, 10)).toEqual([
      '_content/Velmora.SharedUi/css/kejian.css?var=10.92',
      '_content/Velmora.SharedUi/css/xueshengqingjia.css?var=28',
      '_content/Velmora.SharedUi/css/sushe.css?var=42',
      '_content/Velmora.SharedUi/css/fenban.css?var=11',
      '_content/Velmora.SharedUi/css/zhiban.css?var=23',
    ]);
    expect(order.links).toHaveLength(11);
    expect(order.links[3]).toBe('css/app.css');
    expect(order.scripts).toEqual([
      'inline',
      '_framework/runtime.webview.js',
      '_content/ControlKit/controlkit.js',
      '_content/Velmora.SharedUi/scripts/nerrin.db.js?var=2',
      '_content/Velmora.SharedUi/scripts/xlsx.bundle.js?var=2',
      '_content/Velmora.SharedUi/scripts/jszip.min.js?var=2',
      '_content/Velmora.SharedUi/scripts/zoZezad.camera.js?var=7.5',
      '_content/Velmora.SharedUi/scripts/speech.js',
    ]);
    expect(order.body.slice(0, 4)).toEqual(['script', 'div.status-bar-safe-area', 'div#app', 'div#app-error-ui']);
    // An empty inline icon keeps the browser from asking the site for a default favicon.
    expect(order.icon).toBe('data:,');
    expect(order.autostart).toBe('false');
    // The runtime's script has run by now, but nothing on the page may have started it.
    expect(
      await e2e.page.evaluate(() => (window as unknown as { AppRuntime: { started: boolean } }).AppRuntime.started),
    ).toBe(false);
    expect(await e2e.page.isVisible('#app-error-ui')).toBe(false);
    expect(await e2e.page.isVisible('.status-bar-safe-area')).toBe(false);
  });

  it('has every global in place once parsed, and our scripts open nothing', async () => {
    // An init script runs before the page's own scripts, so the wrappers are in place when the
    // first of them starts.
    await e2e.page.addInitScript(INSTRUMENT);
    await e2e.page.goto(`${e2e.site.url}/`, { waitUntil: 'domcontentloaded' });
    const state = await e2e.page.evaluate((names) => {
      const w = window as unknown as Record<string, unknown>;
      // An entry counts by its caller's address. The inline script has no file of its own, so it
      // shows up as the page's address followed directly by a colon and the line number, which is
      // what `/:` after the origin matches.
      return {
        missing: names.filter((n) => !w[n]),
        host: w.__velMauiHost,
        // Ours: the inline host script and the libraries' own scripts. The
        // vendor globals (XLSX, JSZip) are third-party code and not counted.
        opened: (w.__opened as string[]).filter(
          (o) =>
            (o.includes('/_content/Velmora') && !/xlsx\.bundle|jszip\.min/.test(o)) ||
            o.includes(`${location.origin}/:`),
        ),
      };
    }, GLOBALS);
    expect(state.missing).toEqual([]);
    expect(state.host).toBe(true);
    expect(state.opened).toEqual([]);
  });

  it('keeps a definition the shell placed first, and sets the host flag anyway', async () => {
    // These definitions are there before any script of the page runs. The flag starts as false on
    // purpose, so that finding true afterwards proves it was set over the earlier value.
    await e2e.page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      w.__velMauiHost = false;
      w.velConfirm = async () => 'shell';
      w.velOpenExternal = () => 'shell';
    });
    await e2e.page.goto(`${e2e.site.url}/`);
    expect(
      await e2e.page.evaluate(async () => {
        const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
        // velNativeCommand was not placed beforehand, so its type shows that the page still fills
        // in what is absent.
        return [w.__velMauiHost, await w.velConfirm?.('x'), w.velOpenExternal?.('u'), typeof w.velNativeCommand];
      }),
    ).toEqual([true, 'shell', 'shell', 'function']);
  });
});

describe('native command channel on the page', () => {
  it('delivers the last eight of nine early commands, in order', async () => {
    await e2e.page.goto(`${e2e.site.url}/`);
    const result = await e2e.page.evaluate(async () => {
      const w = window as unknown as {
        velNativeCommand(c: string): boolean;
        velNativeCommandRegister(r: unknown): void;
      };
      // No receiver is registered yet, so each of the nine calls answers false. The commands are
      // held back, and since only eight are kept, cmd1 is the one that drops out.
      const answers = Array.from({ length: 9 }, (_, i) => w.velNativeCommand(`cmd${i + 1}`));
      const seen: string[] = [];
      w.velNativeCommandRegister({
        invokeMethodAsync: async (method: string, text: string) => seen.push(`${method}:${text}`),
      });
      // With a receiver in place the command is delivered directly and the answer is true.
      const live = w.velNativeCommand('home');
      return { answers, seen, live };
    });
    expect(result.answers).toEqual(Array(9).fill(false));
    // i runs from 0 to 7, giving cmd2 to cmd9. The live command follows them, so the held ones
    // were handed over first.
    expect(result.seen).toEqual([
      ...Array.from({ length: 8 }, (_, i) => `OnNativeCommand:cmd${i + 2}`),
      'OnNativeCommand:home',
    ]);
    expect(result.live).toBe(true);
  });

  it('opens external links through the bridge, the web view channel, or a window', async () => {
    await e2e.page.goto(`${e2e.site.url}/`);
    const ways = await e2e.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & { velOpenExternal(u: string): boolean };
      const log: string[] = [];
      const opened: string[] = [];
      // Replaced by a recorder, so no real window opens and the address can be checked.
      window.open = ((u: string) => {
        opened.push(u);
        return null;
      }) as typeof window.open;
      const result: unknown[] = [];
      // Both the bridge and the web view channel exist for the first link, yet the log gets only a
      // `maui:` entry: the bridge goes first and the channel is then left alone.
      w.mauiApp = { openExternal: (u: string) => log.push(`maui:${u}`) };
      w.chrome = { webview: { postMessage: (m: string) => log.push(`post:${m}`) } };
      result.push(w.velOpenExternal('https://a/?q=1'));
      // A bridge that throws must not lose the link: the second address goes to the channel, with
      // `open-external|` in front.
      w.mauiApp = {
        openExternal: () => {
          throw new Error('no');
        },
      };
      result.push(w.velOpenExternal('https://b/'));
      // With neither way left, the link goes to window.open and the call answers false.
      w.mauiApp = undefined;
      w.chrome = undefined;
      result.push(w.velOpenExternal('https://c/'));
      return { result, log, opened };
    });
    expect(ways).toEqual({
      result: [true, true, false],
      log: ['maui:https://a/?q=1', 'post:open-external|https://b/'],
      opened: ['https://c/'],
    });
  });
});

describe('confirm dialog on the page', () => {
  it('shows markup as text and answers by button and backdrop', async () => {
    await e2e.page.goto(`${e2e.site.url}/`);
    // The promise is kept and not awaited here: it settles only when the dialog is answered, and
    // the click that answers it comes further down.
    const dialog = e2e.page.evaluate(() =>
      (window as unknown as { velConfirm(m: string, t: string): Promise<boolean> }).velConfirm('<b>删除?</b>', '确认'),
    );
    await e2e.page.waitForSelector('#vel-confirm-overlay');
    // Had the message been parsed as markup, the tags would be elements and missing from the text.
    expect(await e2e.page.textContent('#vel-confirm-overlay')).toContain('<b>删除?</b>');
    // The confirm button has the focus as soon as the dialog is open.
    expect(await e2e.page.evaluate(() => document.activeElement?.textContent)).toBe('确定');
    await e2e.page.click('text=确定');
    expect(await dialog).toBe(true);
    expect(await e2e.page.$('#vel-confirm-overlay')).toBeNull();

    const second = e2e.page.evaluate(() =>
      (window as unknown as { velConfirm(m: string): Promise<boolean> }).velConfirm('m'),
    );
    await e2e.page.waitForSelector('#vel-confirm-overlay');
    // The point lies in the top left corner of the window, on the backdrop and outside the
    // dialog's box. Clicking there answers false.
    await e2e.page.mouse.click(5, 5);
    expect(await second).toBe(false);
  });
});

describe('downloads', () => {
  // evaluate passes a single argument into the page, so address and name travel as one pair.
  const download = (url: string, name?: string) =>
    e2e.page.evaluate(
      ([u, n]) =>
        (window as unknown as { downloadFileFromURL(u: string, n?: string): Promise<void> }).downloadFileFromURL(
          u as string,
          n,
        ),
      [url, name] as const,
    );
  /**
   * Starts a download and reads the page's download links as the call settles, in the same task:
   * their clean-up timer cannot have run yet, however busy the machine.
   */
  const downloadLinks = (url: string) =>
    e2e.page.evaluate(async (u) => {
      await (window as unknown as { downloadFileFromURL(u: string): Promise<void> }).downloadFileFromURL(u);
      return [...document.querySelectorAll<HTMLAnchorElement>('a[download]')].map((a) => ({
        href: a.getAttribute('href'),
        target: a.target,
        rel: a.rel,
        download: a.download,
      }));
    }, url);

  // The rows cover how the file name is found: the query is cut off, a given name wins over the
  // address, and percent-encoded characters are decoded. In `100%.css` the percent sign starts no
  // valid escape, so the name must be kept as written instead of failing.
  it.each([
    { url: '/_content/Velmora.SharedUi/css/kejian.css?var=1', name: undefined, saved: 'kejian.css' },
    { url: '/_content/Velmora.SharedUi/css/fenban.css', name: '分班.css', saved: '分班.css' },
    { url: '/_content/Velmora.SharedUi/css/%E6%88%90%E7%BB%A9.css?x=1', name: undefined, saved: '成绩.css' },
    { url: '/_content/Velmora.SharedUi/css/100%.css', name: undefined, saved: '100%.css' },
  ])('saves $url as $saved', async ({ url, name, saved }) => {
    await e2e.page.goto(`${e2e.site.url}/`);
    // The wait for the event starts together with the call; begun afterwards, it could miss a
    // quick download.
    const [file] = await Promise.all([e2e.page.waitForEvent('download'), download(url, name)]);
    expect(file.suggestedFilename()).toBe(saved);
  });

  it('an empty address does nothing', async () => {
    await e2e.page.goto(`${e2e.site.url}/`);
    expect(await download('')).toBeUndefined();
    expect(await e2e.page.evaluate(() => document.querySelectorAll('a[download]').length)).toBe(0);
  });

  it('falls back to a new-window link for a 404 and cleans every link up after 800 ms', async () => {
    await e2e.page.goto(`${e2e.site.url}/`);
    await e2e.page.evaluate(() => {
      const w = window as unknown as { __revoked: string[] };
      w.__revoked = [];
      const revoke = URL.revokeObjectURL.bind(URL);
      // The original, bound to URL above, is still called, so blobs are really released while
      // their addresses are recorded.
      URL.revokeObjectURL = (u: string) => {
        w.__revoked.push(u);
        revoke(u);
      };
    });
    // The browser takes the fallback link itself; here it saves the error e2e.page.
    const fallbackSaved = e2e.page.waitForEvent('download');
    const [fallback] = await downloadLinks('/missing/report.xlsx');
    // For the 404 the link carries the plain address and not a blob.
    expect(fallback).toEqual({
      href: '/missing/report.xlsx',
      target: '_blank',
      rel: 'noopener',
      download: 'report.xlsx',
    });
    expect((await fallbackSaved).suggestedFilename()).toBe('report.xlsx');

    const [file, during] = await Promise.all([e2e.page.waitForEvent('download'), downloadLinks('/css/app.css')]);
    expect(file.suggestedFilename()).toBe('app.css');
    // The fallback link may still be on the page at this moment, so the test asks for some blob
    // link and not for an exact list.
    expect(during.some((link) => link.href?.startsWith('blob:'))).toBe(true);
    // The clean-up runs 800 ms after the click; wait for it, not for a guess of how long a busy machine takes.
    await e2e.page.waitForFunction(
      () =>
        document.querySelectorAll('a[download]').length === 0 &&
        (window as unknown as { __revoked: string[] }).__revoked.length > 0,
      undefined,
      { timeout: 10_000 },
    );
    const after = await e2e.page.evaluate(() => ({
      links: document.querySelectorAll('a[download]').length,
      revoked: (window as unknown as { __revoked: string[] }).__revoked,
    }));
    expect(after.links).toBe(0);
    // Two downloads but one release: only the second link had a blob address to give back.
    expect(after.revoked).toHaveLength(1);
    expect(after.revoked[0]).toMatch(/^blob:/);
  });
});

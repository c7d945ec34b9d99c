/*
 * Exercises the built camera script in Chromium: capture, the viewfinder's resize handles, the
 * move to HTTPS and the shutter sound. The screen comes from a route in this file, and open gives
 * a test its own context on it in the shared browser. Tests that need launch flags, for a mapped
 * host name or an autoplay policy, start further browsers. The script's members are called inside
 * the page, with small recorders on window catching callbacks and player starts, and plain values
 * return to Node for the assertions.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT } from '../../../scripts/paths';
import type { Route } from '../../../scripts/site';
import { expectedShotSize, CAMERA_SCREEN as SCREEN } from '../../shared/camera-screen';
import { launchChromium, useE2e } from '../harness';

/**
 * The handler returns true for a request it has taken and false for one it leaves alone.
 */
const routes: Route[] = [
  (req, res) => {
    // req.url holds just a path and query, so a dummy base is needed to parse it. Comparing the
    // pathname lets /camera-screen.html?sheet=3 get the screen too.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/camera-screen.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(SCREEN);
      return true;
    }
    // Accepts and never answers, like a stalled image host.
    if (path === '/stalled.jpg') return true;
    return false;
  },
];

const e2e = useE2e({ site: { routes } });
/**
 * Filled by open and soundPage and emptied by nobody else: a context made elsewhere has to be
 * closed by its own test.
 */
const contexts: BrowserContext[] = [];

async function open(path = '/camera-screen.html'): Promise<Page> {
  const context = await e2e.browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(e2e.site.url + path);
  return page;
}

afterAll(async () => {
  // A context may already be gone with its browser, and one failing close must not keep the others
  // open.
  for (const c of contexts) await c.close().catch(() => {});
});

describe('the built camera script', () => {
  it('adds its members to an existing zoZezad, keeping the others, and captures', async () => {
    const page = await open();
    const found = await page.evaluate(async () => {
      const zo = (window as unknown as { zoZezad: Record<string, unknown> }).zoZezad;
      const names = Object.keys(zo).filter((k) => typeof zo[k] === 'function');
      const video = document.createElement('video');
      video.id = 'cam';
      video.muted = true;
      // A fixed 400 × 300 area with object-fit cover crops a wide camera frame at the sides, so
      // the capture has to account for the hidden part.
      video.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:300px;object-fit:cover';
      document.getElementById('vf')?.before(video);
      const call = (name: string, ...args: unknown[]) => (zo[name] as (...a: unknown[]) => Promise<unknown>)(...args);
      // 50 and 50 are percentages: the box gets half of each side, 200 × 150, centred in the
      // viewfinder.
      await call('initAnswerOverlayResizer', 'vf', 'vf-box', 50, 50);
      // Gives the box a frame to take its size before the capture is framed by it.
      await new Promise((r) => requestAnimationFrame(r));
      await call('startCamera', 'cam');
      const url = (await call('captureToJpegBox', 'cam', 'vf-box', 640)) as string;
      const img = new Image();
      img.src = url;
      // Width and height of the image are 0 until it has loaded.
      await img.decode();
      const r = document.getElementById('vf-box')!.getBoundingClientRect();
      // Copied by hand because a DOMRect keeps its values in getters on its prototype, which do
      // not come across as plain data.
      const box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      // Read before stopCamera, since a video without a stream no longer reports a frame size.
      const frame = [video.videoWidth, video.videoHeight];
      await call('stopCamera', 'cam');
      return { kept: zo.keptMember, names, size: [img.width, img.height], live: video.srcObject, frame, box };
    });
    // A member that stood on zoZezad before the script ran must still be there afterwards.
    expect(found.kept).toBe(1);
    expect(found.names).toEqual(
      expect.arrayContaining([
        'startCamera',
        'stopCamera',
        'cycleCamera',
        'ensureHttps',
        'autoFitBoxToStream',
        'captureToJpegBox',
        'captureToJpegBoxCover',
        'preloadImage',
        'orientPreviewFromBase64',
        'initAnswerOverlayResizer',
        'disposeAnswerOverlayResizer',
        'initUploadOverlayResizer',
        'disposeUploadOverlayResizer',
        'initMarkingOverlayResizer',
        'disposeMarkingOverlayResizer',
        'registerShutter',
        'unregisterShutter',
        'triggerNativeShutter',
        'focusShutterHost',
        'registerVolumeShutter',
        'unregisterVolumeShutter',
        'playShutter',
      ]),
    );
    // The fake camera's frame (4096 × 2160, 3840 × 2160… by version) covering 400 × 300;
    // the box (100, 75)–(300, 225) frames a 1440 × 1080 source, brought down to a long edge of 640.
    expect([found.box.left, found.box.top, found.box.right, found.box.bottom]).toEqual([100, 75, 300, 225]);
    // Computed from the measured frame because its size varies. With 2160 lines shown on 300
    // pixels, one pixel covers 7.2, so the 200 × 150 box takes 1440 × 1080 and the picture comes
    // out as 640 × 480.
    expect(found.size).toEqual(expectedShotSize(found.frame, found.box));
    expect(found.live).toBeNull();
  });

  it('preloadImage settles after 300 ms for an image that never arrives', async () => {
    const page = await open();
    const waited = await page.evaluate(async () => {
      const zo = (window as unknown as { zoZezad: { preloadImage(u: string): Promise<unknown> } }).zoZezad;
      const t0 = performance.now();
      await zo.preloadImage('/stalled.jpg');
      // Timed inside the page, so the driver's round trips are not counted. The limit of 290 in
      // the check leaves a little room for timer rounding below 300.
      return performance.now() - t0;
    });
    // /stalled.jpg never answers: only the fallback timer can settle it.
    expect(waited).toBeGreaterThanOrEqual(290);
  });
});

describe('viewfinder resizer under real mouse drags', () => {
  // Sizes are percentages after a drag from 50 × 50. The box stays centred, so a drag counts
  // twice: 40 of 400 pixels is 10 %, which makes 50 + 20 = 70. The left handle moved right goes
  // inwards and gives 30; the top handle moved up by 30 of 300 goes outwards and gives 70.
  const HANDLES = [
    { dir: 'right', dx: 40, dy: 0, size: [70, 50] },
    { dir: 'left', dx: 40, dy: 0, size: [30, 50] },
    { dir: 'bottom', dx: 0, dy: 30, size: [50, 70] },
    { dir: 'top', dx: 0, dy: -30, size: [50, 70] },
  ];

  async function setUp(page: Page) {
    await page.evaluate(() => {
      const w = window as unknown as { calls: unknown[][]; zoZezad: Record<string, (...a: unknown[]) => unknown> };
      w.calls = [];
      // Stands in for the object the resizer reports to. Every call lands in window.calls with the
      // method name first, where state picks it up.
      const ref = { invokeMethodAsync: (...args: unknown[]) => Promise.resolve(w.calls.push(args)) };
      return w.zoZezad.initMarkingOverlayResizer?.('vf', 'vf-box', 50, 50, ref);
    });
    // The handles sit on the edges of the box, so drag would aim at the wrong spot before the
    // first size is applied.
    await page.waitForFunction(() => (document.getElementById('vf-box') as HTMLElement).style.width === '50%');
  }

  // Takes hold of the handle's middle and moves by the given pixels with real mouse input, so hit
  // testing and event order are the browser's own.
  async function drag(page: Page, dir: string, dx: number, dy: number) {
    const box = await page.locator(`.resize-handle.${dir}`).boundingBox();
    if (!box) throw new Error(`no ${dir} handle`);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Eight steps produce a series of moves, as a hand would, instead of one jump.
    await page.mouse.move(x + dx, y + dy, { steps: 8 });
    await page.mouse.up();
  }

  const state = (page: Page) =>
    page.evaluate(() => {
      const box = document.getElementById('vf-box') as HTMLElement;
      // The size is read from the inline style, where parseFloat turns "70%" into 70.
      return {
        calls: (window as unknown as { calls: unknown[][] }).calls,
        size: [parseFloat(box.style.width), parseFloat(box.style.height)],
      };
    });

  it.each(HANDLES)('dragging the $dir handle by ($dx, $dy) gives $size', async ({ dir, dx, dy, size }) => {
    const page = await open();
    await setUp(page);
    await drag(page, dir, dx, dy);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    const s = await state(page);
    // One report for the whole drag, although the mouse moved in eight steps: the intermediate
    // sizes are not sent.
    expect(s.calls).toEqual([['OnMarkingOverlayResized', size[0], size[1]]]);
    expect(s.size).toEqual(size);
  });

  it('holds the size within 20 to 100, and after dispose a drag does nothing', async () => {
    const page = await open();
    await setUp(page);
    // 300 of 400 pixels is 75 %, counted twice 150, so the width would reach 200 and is held at
    // 100.
    await drag(page, 'right', 300, 0);
    // 200 of 300 pixels downwards would shrink the height by about 133, far below zero, and it is
    // held at 20.
    await drag(page, 'top', 0, 200);
    let s = await state(page);
    expect(s.calls).toEqual([
      ['OnMarkingOverlayResized', 100, 50],
      ['OnMarkingOverlayResized', 100, 20],
    ]);
    await page.evaluate(() =>
      (
        window as unknown as { zoZezad: { disposeMarkingOverlayResizer(): void } }
      ).zoZezad.disposeMarkingOverlayResizer(),
    );
    // The handle is still in the page, or drag would throw; only its effect has to be gone. Both
    // the reports and the size stay as they were.
    await drag(page, 'left', 100, 0);
    s = await state(page);
    expect(s.calls).toHaveLength(2);
    expect(s.size).toEqual([100, 20]);
  });
});

describe('an insecure page', () => {
  it('rejects a start with the HTTPS message, and ensureHttps replaces the page by its HTTPS address', async () => {
    const port = new URL(e2e.site.url).port;
    // The name leads to the same loopback server, but plain HTTP under a name that is not loopback
    // is no secure context. The mapping is a launch flag, hence a browser of its own.
    const mapped = await launchChromium(['--host-resolver-rules=MAP marking.test 127.0.0.1']);
    try {
      const context = await mapped.newContext();
      // The site itself speaks plain HTTP, so the HTTPS address is answered by this route, on
      // whatever port it is asked for.
      await context.route('https://marking.test:*/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><title>secure</title>' }),
      );
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      await page.goto(`http://marking.test:${port}/camera-screen.html?sheet=3#top`);
      // Taken before the move, to compare with the length afterwards.
      const entries = await page.evaluate(() => history.length);
      const failure = await page.evaluate(async () => {
        const video = document.createElement('video');
        video.id = 'cam';
        document.body.append(video);
        const zo = (window as unknown as { zoZezad: { startCamera(id: string): Promise<void> } }).zoZezad;
        try {
          await zo.startCamera('cam');
          return null;
        } catch (e) {
          // Name and message are picked out as plain fields so that they can be compared exactly;
          // isSecureContext proves that the setup had the intended effect.
          return { name: (e as Error).name, message: (e as Error).message, secure: isSecureContext };
        }
      });
      expect(failure).toEqual({
        name: 'InsecureContextError',
        message:
          '当前页面不是 HTTPS 安全连接，浏览器禁止网页调用摄像头。请把地址栏里的 http:// 改成 https:// 后重新打开本页面',
        secure: false,
      });
      expect(errors.some((e) => e.startsWith('startCameraInternal: insecure context'))).toBe(true);
      // Waiting for the address starts together with the call, since the page is replaced soon
      // after ensureHttps has returned true.
      const [answer] = await Promise.all([
        page.evaluate(() => (window as unknown as { zoZezad: { ensureHttps(): boolean } }).zoZezad.ensureHttps()),
        page.waitForURL(/^https:/),
      ]);
      expect(answer).toBe(true);
      // Only the scheme changes: port, query and hash are carried over.
      expect(page.url()).toBe(`https://marking.test:${port}/camera-screen.html?sheet=3#top`);
      // Replaced, not pushed: the HTTP page left no history entry.
      expect(await page.evaluate(() => history.length)).toBe(entries);
    } finally {
      await mapped.close();
    }
  });

  // Chromium treats loopback as a secure context even over HTTP, so the camera works there and no
  // move is needed.
  it('ensureHttps stays put on loopback HTTP', async () => {
    const page = await open();
    expect(
      await page.evaluate(() => (window as unknown as { zoZezad: { ensureHttps(): boolean } }).zoZezad.ensureHttps()),
    ).toBe(false);
  });
});

describe('the shutter sound', () => {
  /** Records, for every start of a player, its source and whether the device let it play. */
  const RECORD_PLAYS = () => {
    const plays: { src: string; outcome: string; clone: boolean }[] = [];
    // The page's window and the wrapper below share this one array, so entries filled in later are
    // visible to the tests.
    (window as unknown as { plays: typeof plays }).plays = plays;
    let firstPlayer: HTMLMediaElement | null = null;
    const play = HTMLMediaElement.prototype.play;
    // Patched on the prototype, so players that the script creates by itself, copies included, are
    // recorded too.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      firstPlayer ??= this;
      // The source is noted at the start, because the same player may be given another one later.
      // Any player other than the first one started counts as a clone.
      const entry = { src: new URL(this.src).pathname, outcome: 'pending', clone: firstPlayer !== this };
      plays.push(entry);
      const p = play.call(this);
      // Handles both results on a side branch: the entry gets "played" or the error's name, and no
      // unhandled rejection arises from the recording.
      p.then(
        () => (entry.outcome = 'played'),
        (e: Error) => (entry.outcome = e.name),
      );
      // The script gets the original promise, so it sees the same success or failure as without
      // the wrapper.
      return p;
    };
  };

  // Plays n shots one after the other and returns all starts recorded on the page so far, not just
  // those of this call.
  const playTimes = (page: Page, n: number) =>
    page
      .evaluate(async (count) => {
        const zo = (window as unknown as { zoZezad: { playShutter(): Promise<void> } }).zoZezad;
        for (let i = 0; i < count; i++) await zo.playShutter();
      }, n)
      .then(async () => {
        // Wait until every start has an outcome (a copy's start is not awaited by the sound).
        await page.waitForFunction(() =>
          (window as unknown as { plays: { outcome: string }[] }).plays.every((p) => p.outcome !== 'pending'),
        );
        return page.evaluate(() => (window as unknown as { plays: unknown[] }).plays);
      });

  // The autoplay policy is fixed at launch, so there is one browser per policy, reused by tests
  // that ask for the same.
  const browsers = new Map<string, Browser>();
  afterAll(async () => {
    for (const b of browsers.values()) await b.close();
  });

  /** A page of the screen in a browser with the given autoplay policy, recording every start of a player. */
  async function soundPage(policy: string, prepare?: (context: BrowserContext) => Promise<unknown>): Promise<Page> {
    let b = browsers.get(policy);
    if (!b) {
      b = await launchChromium([`--autoplay-policy=${policy}`]);
      browsers.set(policy, b);
    }
    const context = await b.newContext();
    contexts.push(context);
    // Init scripts run before the page's own, so the wrapper is in place when the camera script
    // loads. The prepare step also comes before the page is opened, for its routes and scripts to
    // apply to the first load.
    await context.addInitScript(RECORD_PLAYS);
    await prepare?.(context);
    const page = await context.newPage();
    await page.goto(`${e2e.site.url}/camera-screen.html`);
    return page;
  }

  const FIRST = '/_content/Velmora.SharedUi/sounds/shutter.mp3';
  const SECOND = '/sounds/shutter.mp3';

  it('plays our click from the library assets, and two quick shots overlap', async () => {
    const page = await soundPage('no-user-gesture-required');
    // Same source, different player: the second shot starts on a copy, so it does not cut off the
    // first.
    expect(await playTimes(page, 2)).toEqual([
      { src: FIRST, outcome: 'played', clone: false },
      { src: FIRST, outcome: 'played', clone: true },
    ]);
  });

  it('moves to the page-relative sound for good when the first source is missing', async () => {
    const mp3 = await readFile(join(ROOT, 'static/shared-ui/sounds/shutter.mp3'));
    const page = await soundPage('no-user-gesture-required', async (context) => {
      await context.route(`**${FIRST}`, (r) => r.fulfill({ status: 404 }));
      // The pattern for the second address also matches the first, which ends in the same path,
      // and Playwright asks the route added last before the others. Requests with _content are
      // therefore handed back to the 404 route above.
      await context.route(`**${SECOND}`, (r, req) =>
        req.url().includes('_content') ? r.fallback() : r.fulfill({ contentType: 'audio/mpeg', body: mp3 }),
      );
    });
    await playTimes(page, 1);
    // This list still contains the first shot. That shot made two starts, the failed one and its
    // replacement; the second shot went straight to the second source, which makes three.
    const plays = (await playTimes(page, 1)) as { src: string; outcome: string }[];
    expect(plays.map((p) => [p.src, p.outcome])).toEqual([
      [FIRST, 'NotSupportedError'],
      [SECOND, 'played'],
      [SECOND, 'played'],
    ]);
  });

  it('keeps the first source when the device refuses to play without a gesture', async () => {
    // Played by the page itself: anything run through the driver counts as a user gesture.
    const page = await soundPage('document-user-activation-required', (context) =>
      context.addInitScript(() => {
        addEventListener('load', async () => {
          const zo = (window as unknown as { zoZezad: { playShutter(): Promise<void> } }).zoZezad;
          await zo.playShutter();
          await zo.playShutter();
          // Tells the test that both shots have ended; without it the list could be read after the
          // first.
          (window as unknown as { shutterDone: boolean }).shutterDone = true;
        });
      }),
    );
    await page.waitForFunction(() => (window as unknown as { shutterDone?: boolean }).shutterDone);
    const plays = (await page.evaluate(() => (window as unknown as { plays: unknown[] }).plays)) as {
      src: string;
      outcome: string;
    }[];
    // A refusal by the device says nothing about the file. Unlike NotSupportedError in the test
    // before, NotAllowedError must not switch the source, so the second shot tries the first
    // address again.
    expect(plays.map((p) => [p.src, p.outcome])).toEqual([
      [FIRST, 'NotAllowedError'],
      [FIRST, 'NotAllowedError'],
    ]);
  });
});

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileChooser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../../../scripts/paths';
import { useE2e } from '../harness';

/** A phone: the visual viewport, touch taps and the mobile layout viewport come from the browser context. */
const e2e = useE2e({
  site: { playground: true },
  fresh: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
});

/** Opens `path` in this test's phone page. */
async function phonePage(path: string): Promise<Page> {
  await e2e.page.goto(e2e.site.url + path);
  return e2e.page;
}

describe('photo-source sheet on the leave screen', () => {
  async function leaveScreen() {
    const page = await phonePage('/playground/leave');
    await page.waitForFunction(() => window.__qjBlSheetBound === true);
    const photo = {
      name: 'old.png',
      mimeType: 'image/png',
      buffer: await readFile(join(ROOT, 'playground/standins/appicon.png')),
    };
    // Both inputs hold an earlier choice, and every click they receive is recorded with their value at that moment.
    await page.setInputFiles('#xqBlCam', photo);
    await page.setInputFiles('#xqBlGal', photo);
    await page.evaluate(() => {
      const clicks: string[] = [];
      (window as unknown as { __clicks: string[] }).__clicks = clicks;
      for (const id of ['xqBlCam', 'xqBlGal']) {
        const input = document.getElementById(id) as HTMLInputElement;
        input.addEventListener('click', () => clicks.push(`${id}:${input.value}`));
      }
    });
    const choosers: FileChooser[] = [];
    page.on('filechooser', (c) => choosers.push(c));
    const clicks = () => page.evaluate(() => (window as unknown as { __clicks: string[] }).__clicks);
    await page.tap('#addPhoto');
    await page.waitForSelector('.xq-bl-sheet-show .xq-bl-sheet-panel', { state: 'visible' });
    return { page, photo, choosers, clicks };
  }

  it.each([
    { tap: '#xqBlCamBtn', input: 'xqBlCam' },
    { tap: '#xqBlCamBtn i', input: 'xqBlCam' },
    { tap: '#xqBlGalBtn span', input: 'xqBlGal' },
  ])('a tap on $tap opens the $input chooser within the tap, cleared first', async ({ tap, input }) => {
    const { page, photo, clicks } = await leaveScreen();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 5000 }), page.tap(tap)]);
    expect(await chooser.element().getAttribute('id')).toBe(input);
    expect(await clicks()).toEqual([`${input}:`]);
    if (input === 'xqBlCam') expect(await chooser.element().getAttribute('capture')).toBe('environment');
    await chooser.setFiles({ ...photo, name: 'bingli.png' });
    await page.waitForSelector('#photos figure');
    expect(await page.textContent('#photos')).toContain('bingli.png');
    expect(await page.isVisible('.xq-bl-sheet-show')).toBe(false);
  });

  it('opens nothing for a tap elsewhere, and one chooser after a second load of the script', async () => {
    const { page, choosers, clicks } = await leaveScreen();
    await page.tap('#xqBlCancel');
    await page.tap('h1');
    await page.tap('#leaveReason');
    await page.tap('#loadAgain');
    await page.waitForFunction(() => document.querySelectorAll('script[src*="qjblsheet.js"]').length === 2);
    await page.waitForFunction(
      () => (document.getElementById('log')?.textContent?.match(/loaded/g) ?? []).length === 2,
    );
    await page.tap('#addPhoto');
    await page.waitForSelector('.xq-bl-sheet-show .xq-bl-sheet-panel', { state: 'visible' });
    await Promise.all([page.waitForEvent('filechooser', { timeout: 5000 }), page.tap('#xqBlGalBtn')]);
    // Every tap before produced no chooser; the option tap produced exactly one click on its input.
    expect(choosers).toHaveLength(1);
    expect(await clicks()).toEqual(['xqBlGal:']);
  });
});

describe('duty dialogs above the soft keyboard', () => {
  const vars = (page: Page) =>
    page.evaluate(() => {
      const style = getComputedStyle(document.documentElement);
      return [style.getPropertyValue('--vel-vv-h'), style.getPropertyValue('--vel-vv-top')];
    });
  const box = (page: Page, selector: string) =>
    page.evaluate((s) => {
      const r = document.querySelector(s)!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, height: r.height };
    }, selector);

  it('sizes the dialog layer to the visible part and reveals the focused field near the bottom', async () => {
    const page = await phonePage('/playground/duty');
    await page.waitForFunction(() => window.__velVvKeyboardBound === true);
    expect(await vars(page)).toEqual(['844px', '0px']);
    await page.tap('#newDuty');
    await page.waitForSelector('.zb-modal-body');
    expect((await box(page, '.zb-mask')).height).toBe(844);

    // Every timer the page sets from here is counted until it has run, so the test can wait for the reveal tries.
    // The page's clock stands still until the keyboard is open: the tries, set at the tap, cannot all pass
    // before the test has shrunk the viewport, however long a busy machine takes between the two.
    await page.evaluate(() => {
      const w = window as unknown as { __pendingTimers: number; __startTimers(): void };
      w.__pendingTimers = 0;
      const real = window.setTimeout.bind(window);
      let held: (() => void)[] | null = [];
      w.__startTimers = () => {
        const starts = held ?? [];
        held = null;
        for (const start of starts) start();
      };
      window.setTimeout = ((run: () => void, ms?: number) => {
        w.__pendingTimers++;
        const start = () =>
          real(() => {
            w.__pendingTimers--;
            run();
          }, ms);
        if (!held) return start();
        held.push(start);
        return 0;
      }) as typeof window.setTimeout;
    });
    // The field is in view while the keyboard is closed; the tap focuses it and the keyboard takes the lower half.
    await page.tap('#zbNote');
    await page.setViewportSize({ width: 390, height: 400 });
    await expect.poll(() => vars(page), { timeout: 5000 }).toEqual(['400px', '0px']);
    const mask = await box(page, '.zb-mask');
    expect([mask.top, mask.height]).toEqual([0, 400]);
    expect((await box(page, '.zb-modal')).height).toBeLessThanOrEqual(360);
    expect(await page.evaluate(() => (window as unknown as { __pendingTimers: number }).__pendingTimers)).toBe(3);
    await page.evaluate(() => (window as unknown as { __startTimers(): void }).__startTimers());

    // The reveal tries bring the field into the part of the body above the keyboard.
    await page.waitForFunction(
      () => {
        const body = document.querySelector('.zb-modal-body')!.getBoundingClientRect();
        const field = document.getElementById('zbNote')!.getBoundingClientRect();
        const bottom = Math.min(body.bottom, visualViewport!.offsetTop + visualViewport!.height) - 16;
        return document.querySelector('.zb-modal-body')!.scrollTop > 0 && field.bottom <= bottom + 1;
      },
      undefined,
      { timeout: 10_000 },
    );
    // Once all three tries have run the body stays where the first one put it.
    const settled = await page.evaluate(() => document.querySelector('.zb-modal-body')!.scrollTop);
    await page.waitForFunction(
      () => (window as unknown as { __pendingTimers: number }).__pendingTimers === 0,
      undefined,
      {
        timeout: 10_000,
      },
    );
    expect(await page.evaluate(() => document.querySelector('.zb-modal-body')!.scrollTop)).toBe(settled);
  });

  it('follows a visual viewport that is zoomed and scrolled', async () => {
    // The web edition allows zoom; the duty styles and the script are added as the application layer would.
    const page = await phonePage('/_content/Velmora.Shared/index.html');
    await page.evaluate(async () => {
      document.body.style.height = '3000px';
      const link = Object.assign(document.createElement('link'), {
        rel: 'stylesheet',
        href: '_content/Velmora.SharedUi/css/zhiban.css',
      });
      const script = Object.assign(document.createElement('script'), {
        src: '_content/Velmora.SharedUi/scripts/vvKeyboard.js',
      });
      const loaded = (el: HTMLElement) => new Promise((r) => el.addEventListener('load', r));
      document.head.append(link, script);
      await Promise.all([loaded(link), loaded(script)]);
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div class="zb-mask"><div class="zb-modal"><div class="zb-modal-body"><div style="height:2000px"></div></div></div></div>',
      );
    });
    expect(await vars(page)).toEqual(['844px', '0px']);
    const cdp = await e2e.context.newCDPSession(page);
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
    await expect.poll(() => vars(page), { timeout: 5000 }).toEqual(['422px', '0px']);
    // A wheel scrolls the zoomed visual viewport inside the layout viewport first.
    await page.mouse.wheel(0, 200);
    await page.waitForFunction(() => visualViewport!.offsetTop > 0);
    const offset = await page.evaluate(() => [visualViewport!.offsetTop, scrollY]);
    expect(offset[1]).toBe(0);
    const top = Math.round(offset[0] as number);
    await expect.poll(() => vars(page), { timeout: 5000 }).toEqual(['422px', `${top}px`]);
    const mask = await box(page, '.zb-mask');
    expect([mask.top, mask.height]).toEqual([top, 422]);
    expect((await box(page, '.zb-modal')).height).toBe(422 - 40);
  });
});

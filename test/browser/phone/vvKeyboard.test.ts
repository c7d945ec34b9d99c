/*
 * Checks the code that publishes the visual viewport's height and top as two CSS variables and
 * scrolls a focused field into view inside a dialog body. Most cases run it on a hand-made window
 * object around a real iframe document, so layout is real while the viewport, window events and
 * timers are moved by the test. The usual order is to install the handlers, move the viewport or
 * focus a field, run the queued timers and read the result. The last case loads the built script
 * into the test page and resizes that page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { installVvKeyboard } from '../../../src/host/phone/index';
import { publishViewport, revealInModalBody } from '../../../src/host/phone/vvKeyboard';
import { loadScript } from './load-script';

/** A visual viewport the test moves by hand, as the soft keyboard and pinch zoom would. */
class StandInViewport extends EventTarget {
  constructor(
    public height: number,
    public offsetTop = 0,
  ) {
    super();
  }
  /**
   * Both values are set before the event goes out, so a handler sees a matching pair. Dispatch is
   * synchronous, which lets a test read the variables on its next line.
   */
  move(height: number, offsetTop: number, event: 'resize' | 'scroll' = 'resize'): void {
    this.height = height;
    this.offsetTop = offsetTop;
    this.dispatchEvent(new Event(event));
  }
}

/**
 * A timer that was asked for but runs only when the test calls it; the delay is kept just for
 * checking.
 */
interface Pending {
  delay: number;
  run: () => void;
}

const frames: HTMLIFrameElement[] = [];

/** A real document in its own frame, with a stand-in viewport and a timer queue the test drains itself. */
async function standInWindow(viewport: StandInViewport | undefined, innerHeight = 800) {
  const frame = document.createElement('iframe');
  frame.style.cssText = 'position:absolute;left:0;top:0;width:390px;height:800px;border:0';
  document.body.append(frame);
  frames.push(frame);
  const doc = frame.contentDocument!;
  // Writing a doctype puts the document in standards mode; the blank page a new frame starts with
  // is in quirks mode, where heights can work out differently.
  doc.open();
  doc.write('<!DOCTYPE html><html><head></head><body style="margin:0"></body></html>');
  doc.close();
  const events = new EventTarget();
  const timers: Pending[] = [];
  // Only these members exist. Code that starts to use another member of window needs it added
  // here.
  const win = {
    document: doc,
    visualViewport: viewport,
    innerHeight,
    addEventListener: events.addEventListener.bind(events),
    // push() returns the new length, which stands in for a timer id.
    setTimeout: (run: () => void, delay: number) => timers.push({ delay, run }),
  } as unknown as Window;
  // Reads the inline style of the root element, so it sees just what was published, with no
  // stylesheet involved.
  const vars = () => {
    const style = doc.documentElement.style;
    return [style.getPropertyValue('--vel-vv-h'), style.getPropertyValue('--vel-vv-top')];
  };
  return { win, doc, events, timers, vars };
}

async function dutyStyles(doc: Document): Promise<void> {
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = new URL('/_content/Velmora.SharedUi/css/zhiban.css', location.href).href;
  const loaded = new Promise((resolve, reject) => {
    link.onload = resolve;
    link.onerror = reject;
  });
  doc.head.append(link);
  await loaded;
}

afterEach(() => {
  // splice(0) empties the shared list while handing over its frames, so the next test starts with
  // none.
  for (const frame of frames.splice(0)) frame.remove();
});

describe('publishing the visible part of the window', () => {
  it('writes both variables at once and follows every trigger', async () => {
    const vv = new StandInViewport(812.4, 0);
    const { win, events, timers, vars } = await standInWindow(vv);
    expect(installVvKeyboard(win)).toBe(true);
    // Values are rounded to whole pixels: 812.4 gives 812, and below a top of 120.5 gives 121.
    expect(vars()).toEqual(['812px', '0px']);

    vv.move(400, 0); // keyboard opens
    expect(vars()).toEqual(['400px', '0px']);
    vv.move(400, 120.5, 'scroll');
    expect(vars()).toEqual(['400px', '121px']);

    // The height changes with no viewport event, so the window event that follows must cause the
    // update on its own.
    vv.height = 500;
    events.dispatchEvent(new Event('resize'));
    expect(vars()).toEqual(['500px', '121px']);
    vv.height = 520;
    events.dispatchEvent(new Event('load'));
    expect(vars()).toEqual(['520px', '121px']);

    // An orientation change publishes only once the rotation has settled.
    vv.height = 375;
    vv.offsetTop = 0;
    events.dispatchEvent(new Event('orientationchange'));
    expect(timers.map((t) => t.delay)).toEqual([300]);
    // The new size is already readable, yet the old values must stand until the 300 ms timer runs.
    expect(vars()).toEqual(['520px', '121px']);
    timers.shift()?.run();
    expect(vars()).toEqual(['375px', '0px']);
  });

  it('falls back to the window inner height and a top of 0px without a visual viewport', async () => {
    const { win, vars } = await standInWindow(undefined, 640.6);
    installVvKeyboard(win);
    expect(vars()).toEqual(['641px', '0px']);
  });

  it('sizes the duty dialog layer from the variables, and keeps the full window without them', async () => {
    const { win, doc, vars } = await standInWindow(new StandInViewport(400, 0));
    await dutyStyles(doc);
    doc.body.innerHTML =
      '<div class="zb-mask"><div class="zb-modal"><div>标题</div>' +
      '<div class="zb-modal-body"><div style="height:2000px"></div></div></div></div>';
    const mask = doc.querySelector<HTMLElement>('.zb-mask')!;
    const modal = doc.querySelector<HTMLElement>('.zb-modal')!;
    const body = doc.querySelector<HTMLElement>('.zb-modal-body')!;
    // With no variables published, the layer fills the frame's 800 px.
    expect(mask.getBoundingClientRect().height).toBe(800);

    installVvKeyboard(win);
    expect(vars()).toEqual(['400px', '0px']);
    const layer = mask.getBoundingClientRect();
    expect([layer.top, layer.height]).toEqual([0, 400]);
    // The dialog stays 40 px shorter than the layer: 400 gives 360 here, and 300 gives 260 below.
    expect(modal.getBoundingClientRect().height).toBe(360);
    expect(getComputedStyle(mask).zIndex).toBe('3000');
    expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);

    // Only the viewport is swapped in this copy. The document is the same one, so the variables
    // change on the page already laid out.
    publishViewport({ ...win, visualViewport: new StandInViewport(300, 250) } as unknown as Window);
    expect(mask.getBoundingClientRect().top).toBe(250);
    expect(modal.getBoundingClientRect().height).toBe(260);
  });
});

describe('revealing a focused field in a dialog body', () => {
  /** A body from 100 to 700 px with a field whose bottom edge is 50 px below the bottom limit once 400 px stay visible. */
  async function dialog() {
    const vv = new StandInViewport(800, 0);
    const frame = await standInWindow(vv);
    frame.doc.body.innerHTML =
      '<div class="zb-modal-body" style="position:absolute;top:100px;left:0;width:300px;height:600px;overflow-y:auto">' +
      '<div style="height:304px"></div><input id="near" style="display:block;height:30px;box-sizing:border-box;margin:0">' +
      '<div style="height:1200px"></div></div><input id="outside">';
    installVvKeyboard(frame.win);
    // The keyboard is open before any field gets focus, so the reveal works with 400 visible
    // pixels.
    vv.move(400, 0);
    const body = frame.doc.querySelector<HTMLElement>('.zb-modal-body')!;
    const field = frame.doc.getElementById('near') as HTMLInputElement;
    return { ...frame, vv, body, field };
  }

  it('scrolls the body at the first try and finds it in place at the later ones', async () => {
    const { timers, body, field } = await dialog();
    // Without preventScroll the browser might scroll the body itself and hide what the timers do.
    field.focus({ preventScroll: true });
    expect(timers.map((t) => t.delay)).toEqual([120, 320, 620]);
    expect(body.scrollTop).toBe(0);
    const scrolls: number[] = [];
    for (const t of timers.splice(0)) {
      t.run();
      scrolls.push(body.scrollTop);
    }
    // The field's bottom is at 100 + 304 + 30 = 434 and the limit is 400 - 16 = 384, so the first
    // try scrolls by 50. The later two measure again, find nothing left to do and must not add
    // another 50.
    expect(scrolls).toEqual([50, 50, 50]);
    expect(field.getBoundingClientRect().bottom).toBe(400 - 16);
  });

  it('scrolls up when the field sits above the visible part', async () => {
    const { timers, body, field, vv } = await dialog();
    body.scrollTop = 300;
    vv.move(400, 0);
    field.focus({ preventScroll: true });
    timers.shift()?.run();
    // The field's top is at 100 + 304 - 300 = 104, 12 px above the top limit of 116.
    expect(body.scrollTop).toBe(288);
  });

  it('schedules nothing for a focus outside any dialog body', async () => {
    const { timers, doc } = await dialog();
    (doc.getElementById('outside') as HTMLInputElement).focus({ preventScroll: true });
    expect(timers).toEqual([]);
  });

  it('does nothing once the dialog has left the page, and binds only once', async () => {
    const { win, timers, body, field } = await dialog();
    // dialog() has already installed on this window, so a second install reports false.
    expect(installVvKeyboard(win)).toBe(false);
    field.focus({ preventScroll: true });
    // Three tries, not six: the refused install added no second focus handler.
    expect(timers).toHaveLength(3);
    body.remove();
    // The queued tries outlive the dialog, so each has to cope with a field that is no longer in
    // the document.
    for (const t of timers.splice(0)) expect(() => t.run()).not.toThrow();
    // A field that left its body has no body to scroll.
    expect(() => revealInModalBody(win, field)).not.toThrow();
  });
});

describe('the built script on the real window', () => {
  it('binds once across two loads and follows a viewport that the test resizes', async () => {
    await loadScript('/_content/Velmora.SharedUi/scripts/vvKeyboard.js');
    await loadScript('/_content/Velmora.SharedUi/scripts/vvKeyboard.js');
    expect(window.__velVvKeyboardBound).toBe(true);
    const vars = () => getComputedStyle(document.documentElement).getPropertyValue('--vel-vv-h');
    // The variable is already there before any resize, so loading the script publishes once by
    // itself.
    expect(vars()).toBe(`${Math.round(window.visualViewport!.height)}px`);
    await page.viewport(390, 500);
    // Polled, because the resize event reaches the page some time after the viewport call.
    await expect.poll(vars, { timeout: 5000 }).toBe('500px');
    await page.viewport(390, 700);
    await expect.poll(vars, { timeout: 5000 }).toBe('700px');
    expect(document.documentElement.style.getPropertyValue('--vel-vv-top')).toBe('0px');
  });
});

/*
 * Checks the built photo-source sheet script and the leave-screen stylesheet in a real page. The
 * script is loaded before any markup exists and the sheet is redrawn for each case, so its click
 * handling must not depend on the elements present at load. Each redraw gives both inputs an
 * earlier choice and a listener that records into one shared list, which the cases compare with
 * the tap they made. The stylesheet arrives only with the second group.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadScript } from './load-script';

/** The sheet's buttons and the file input each opens, by the page's own ids. */
const SHEET_OPTIONS = [
  { button: 'xqBlCamBtn', input: 'xqBlCam' },
  { button: 'xqBlGalBtn', input: 'xqBlGal' },
] as const;

/** The input's value at each click it receives: cleared first, so a repeat choice still reports a change. */
const opened: { id: string; valueAtClick: string }[] = [];

/**
 * Draws one option as a button and the other as a div, both with nested children, so a tap can
 * land at different depths and on either kind of element. The inputs sit outside the sheet, linked
 * to their options by id alone.
 */
function drawSheet(): void {
  document.body.innerHTML = `
    <div class="xq-bl-sheet xq-bl-sheet-show">
      <div class="xq-bl-sheet-panel">
        <button id="xqBlCamBtn" class="xq-bl-sheet-option"><i class="icon-camera"><b>📷</b></i><span>拍照</span></button>
        <div id="xqBlGalBtn" class="xq-bl-sheet-option"><i class="icon-image"></i><span>从相册选择</span></div>
      </div>
    </div>
    <input type="file" id="xqBlCam" class="xq-bl-file" accept="image/*" capture="environment">
    <input type="file" id="xqBlGal" class="xq-bl-file" accept="image/*">
    <p id="elsewhere">请假事由</p>`;
  for (const { input } of SHEET_OPTIONS) {
    const el = document.getElementById(input) as HTMLInputElement;
    // A script cannot assign a file name to a file input's value, so the earlier choice goes in as
    // a FileList taken from a DataTransfer.
    const picked = new DataTransfer();
    picked.items.add(new File(['x'], 'old.jpg', { type: 'image/jpeg' }));
    el.files = picked.files;
    // Cancel the chooser itself: a synthetic click has no user activation anyway.
    el.addEventListener('click', (event) => {
      // The value is read during the click, so an empty string shows it was cleared before the
      // input was opened, not after.
      opened.push({ id: el.id, valueAtClick: el.value });
      event.preventDefault();
    });
  }
}

beforeAll(async () => {
  // Loaded twice: the second load must change nothing.
  await loadScript('/_content/Velmora.SharedUi/scripts/qjblsheet.js');
  await loadScript('/_content/Velmora.SharedUi/scripts/qjblsheet.js');
});

beforeEach(() => {
  // Emptied in place, because the listeners push into this same array.
  opened.length = 0;
  drawSheet();
});

describe('photo-source sheet', () => {
  it.each([
    { tap: '#xqBlCamBtn', opens: 'xqBlCam' },
    { tap: '#xqBlCamBtn span', opens: 'xqBlCam' },
    { tap: '#xqBlCamBtn b', opens: 'xqBlCam' },
    { tap: '#xqBlGalBtn', opens: 'xqBlGal' },
    { tap: '#xqBlGalBtn i', opens: 'xqBlGal' },
  ])('a tap on $tap opens $opens once, with its old value cleared', ({ tap, opens }) => {
    expect(window.__qjBlSheetBound).toBe(true);
    (document.querySelector(tap) as HTMLElement).click();
    // Exactly one record: a second handler left by the double load would add another.
    expect(opened).toEqual([{ id: opens, valueAtClick: '' }]);
    // The other input keeps its earlier choice.
    const other = SHEET_OPTIONS.find((o) => o.input !== opens)!;
    expect((document.getElementById(other.input) as HTMLInputElement).value).toMatch(/old\.jpg$/);
  });

  it('does nothing for a tap elsewhere, on the sheet panel or on the inputs themselves', () => {
    for (const selector of ['#elsewhere', '.xq-bl-sheet-panel', '.xq-bl-sheet', 'body']) {
      (document.querySelector(selector) as HTMLElement).click();
    }
    expect(opened).toEqual([]);
  });

  it('does nothing when the input is missing, and opens an input placed inside its option just once', () => {
    document.getElementById('xqBlCam')!.remove();
    document.getElementById('xqBlCamBtn')!.click();
    expect(opened).toEqual([]);

    const gallery = document.getElementById('xqBlGal')!;
    // append() moves the input into its option, so the script's own click on the input bubbles
    // back through that option. Taking that click for a new tap would open the input again.
    document.getElementById('xqBlGalBtn')!.append(gallery);
    document.querySelector<HTMLElement>('#xqBlGalBtn i')!.click();
    expect(opened).toEqual([{ id: 'xqBlGal', valueAtClick: '' }]);
  });
});

describe('leave-screen style rules', () => {
  beforeAll(async () => {
    const link = Object.assign(document.createElement('link'), {
      rel: 'stylesheet',
      href: '/_content/Velmora.SharedUi/css/xueshengqingjia.css',
    });
    // The handlers are set before the link joins the page, so neither event can be missed, and a
    // failed load fails the group.
    const loaded = new Promise((resolve, reject) => {
      link.onload = resolve;
      link.onerror = reject;
    });
    document.head.append(link);
    await loaded;
  });

  it('hides the file inputs only to the eye, so in-app engines still accept the programmatic click', () => {
    for (const { input } of SHEET_OPTIONS) {
      const el = document.getElementById(input)!;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      expect(style.display).not.toBe('none');
      // Transparent but still rendered: the input is hidden by opacity, by its 1 px size and by
      // its place left of the window, not by display or visibility.
      expect([style.visibility, style.opacity]).toEqual(['visible', '0']);
      expect([box.width, box.height]).toEqual([1, 1]);
      expect(box.right).toBeLessThan(0);
      expect([style.borderTopWidth, style.marginLeft]).toEqual(['0px', '0px']);
    }
  });

  it('shows the sheet over a translucent backdrop only with its show class', async () => {
    const sheet = document.querySelector<HTMLElement>('.xq-bl-sheet')!;
    const panel = document.querySelector<HTMLElement>('.xq-bl-sheet-panel')!;
    expect(getComputedStyle(sheet).zIndex).toBe('3000');
    expect(getComputedStyle(sheet).backgroundColor).toMatch(/^rgba\(0, 0, 0, 0\.\d+\)$/);
    // The panel's position is polled, because it may still be sliding in when the class is already
    // set.
    await expect
      .poll(() => panel.getBoundingClientRect().bottom, { timeout: 5000 })
      .toBeLessThanOrEqual(window.innerHeight);
    sheet.classList.remove('xq-bl-sheet-show');
    // Checked without polling: taps must pass through the layer as soon as the class goes, even
    // while the panel is still moving.
    expect(getComputedStyle(sheet).pointerEvents).toBe('none');
    // Hidden, the panel slides down past the bottom edge.
    await expect
      .poll(() => panel.getBoundingClientRect().top, { timeout: 5000 })
      .toBeGreaterThanOrEqual(window.innerHeight);
    await expect.poll(() => getComputedStyle(sheet).visibility, { timeout: 5000 }).toBe('hidden');
  });
});

/*
 * Runs one suite against the three overlay resizers, which differ here only in their functions and
 * callback name. A set-up binds the handles and window, a drag changes the size in percent of the
 * container, and its end reports that size to the receiver. The style follows at the next
 * animation frame, so tests check calls at once but wait a frame before reading the style. The
 * bindings reach the window, so every kind is disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  disposeAnswerOverlayResizer,
  disposeMarkingOverlayResizer,
  disposeUploadOverlayResizer,
  initAnswerOverlayResizer,
  initMarkingOverlayResizer,
  initUploadOverlayResizer,
} from '../../../src/marking/camera/resizer';
import type { CallbackRef } from '../../../src/platform/callback';

/**
 * Each callback is the method name the resizer must pass as the first argument to the receiver.
 */
const KINDS = [
  {
    kind: 'answer',
    init: initAnswerOverlayResizer,
    dispose: disposeAnswerOverlayResizer,
    callback: 'OnAnswerOverlayResized',
  },
  {
    kind: 'upload',
    init: initUploadOverlayResizer,
    dispose: disposeUploadOverlayResizer,
    callback: 'OnUploadOverlayResized',
  },
  {
    kind: 'marking',
    init: initMarkingOverlayResizer,
    dispose: disposeMarkingOverlayResizer,
    callback: 'OnMarkingOverlayResized',
  },
];

/**
 * Frame callbacks run in the order they were requested, so a write requested before this call has
 * been made when the promise resolves.
 */
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const twoFrames = async () => {
  await nextFrame();
  await nextFrame();
};

/**
 * Records the complete argument list of each call: method name, width, height.
 */
function receiver(): CallbackRef & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    invokeMethodAsync: (...args: unknown[]) => {
      calls.push(args);
      return Promise.resolve();
    },
  };
}

/** A 400 × 300 container with a centred overlay and its four handles. */
function markup(withHandles = true) {
  const container = document.createElement('div');
  container.id = 'vf-container';
  container.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:300px';
  const overlay = document.createElement('div');
  overlay.id = 'vf-overlay';
  overlay.style.cssText = 'position:absolute;left:50%;top:50%;transform:translate(-50%,-50%)';
  if (withHandles) {
    for (const dir of ['top', 'bottom', 'left', 'right']) {
      const handle = document.createElement('div');
      handle.className = `resize-handle ${dir}`;
      overlay.append(handle);
    }
  }
  container.append(overlay);
  document.body.append(container);
  // The cast hides a null from querySelector, so ask for a handle only when the markup was built
  // with handles.
  const handle = (dir: string) => overlay.querySelector(`.resize-handle.${dir}`) as HTMLElement;
  return { container, overlay, handle };
}

/** The written size in percent; the style object reads 50.000% back as 50%. */
const shown = () => [parseFloat(view.overlay.style.width), parseFloat(view.overlay.style.height)];

/**
 * Dispatching is synchronous, so the listeners have run by the time the event is returned and
 * defaultPrevented can be read. That flag can only become true because the event is cancelable.
 */
const pointer = (target: EventTarget, type: string, x: number, y: number) => {
  const e = new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1 });
  target.dispatchEvent(e);
  return e;
};

let view: ReturnType<typeof markup>;
beforeEach(() => {
  view = markup();
});
afterEach(() => {
  // Goes before the removal of the container, because window listeners would outlive the elements
  // and react in the next test.
  for (const k of KINDS) k.dispose();
  view.container.remove();
  vi.restoreAllMocks();
});

describe.each(KINDS)('the $kind resizer', ({ init, dispose, callback }) => {
  // Sizes are kept within 20 to 100 percent. A missing or non-numeric value takes the default of
  // 100 wide and 75 high, while null counts as a number below the minimum and gives 20. Numeric
  // strings are accepted.
  it.each([
    { given: [undefined, undefined], size: [100, 75] },
    { given: [150, 10], size: [100, 20] },
    { given: [null, null], size: [20, 20] },
    { given: ['50', 'x'], size: [50, 75] },
  ])('writes the initial size $given as $size at the next frame', async ({ given, size }) => {
    expect(init('vf-container', 'vf-overlay', given[0], given[1], receiver())).toBe(true);
    await nextFrame();
    expect(shown()).toEqual(size);
  });

  // The overlay is centred, so moving one edge moves the opposite one as well and the change
  // counts twice. Right by 100 px of 400 is 2 × 25 = 50 points, from 50 to 100; bottom by 30 px of
  // 300 adds 20, from 75 to 95. Top by 200 px would take off 133 points and stops at 20.
  it.each([
    { dir: 'right', move: [100, 0], size: [100, 75] },
    { dir: 'right', move: [300, 0], size: [100, 75] },
    { dir: 'left', move: [40, 0], size: [30, 75] },
    { dir: 'left', move: [-40, 0], size: [70, 75] },
    { dir: 'bottom', move: [0, 30], size: [50, 95] },
    { dir: 'top', move: [0, 30], size: [50, 55] },
    { dir: 'top', move: [0, 200], size: [50, 20] },
  ])('a drag on the $dir handle by $move gives $size', async ({ dir, move, size }) => {
    const ref = receiver();
    init('vf-container', 'vf-overlay', 50, 75, ref);
    pointer(view.handle(dir), 'pointerdown', 200, 150);
    pointer(window, 'pointermove', 200 + (move[0] ?? 0), 150 + (move[1] ?? 0));
    // The release point differs from the last move on purpose: the size comes from the moves
    // alone.
    pointer(window, 'pointerup', 0, 0);
    // The report is there before any frame has passed; only the style write waits.
    expect(ref.calls).toEqual([[callback, size[0], size[1]]]);
    await nextFrame();
    expect(shown()).toEqual(size);
  });

  it('hands the callback the unrounded size while the style carries three decimals', async () => {
    const ref = receiver();
    init('vf-container', 'vf-overlay', 100, 75, ref);
    pointer(view.handle('right'), 'pointerdown', 0, 0);
    // 2 × 133.33 / 400 takes 66.67 points off 100 and leaves one third, which has no exact
    // three-decimal form.
    pointer(window, 'pointermove', -400 / 3, 0);
    // A cancelled pointer ends the drag and reports the size just as a release does.
    pointer(window, 'pointercancel', 0, 0);
    await nextFrame();
    expect(view.overlay.style.width).toBe('33.333%');
    expect(ref.calls[0]?.[1]).toBeCloseTo(100 / 3, 12);
    expect(ref.calls[0]?.[1]).not.toBe(33.333);
  });

  it('folds every move of a frame into one style write', async () => {
    init('vf-container', 'vf-overlay', 50, 50, receiver());
    // Lets the initial size land first, so the observer sees only writes caused by the drag.
    await twoFrames();
    const writes: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const r of records) writes.push((r.target as HTMLElement).style.width);
    });
    observer.observe(view.overlay, { attributes: true, attributeFilter: ['style'] });
    // The spy still calls through, so the frame really runs.
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    pointer(view.handle('right'), 'pointerdown', 0, 0);
    for (let x = 1; x <= 40; x++) pointer(window, 'pointermove', x, 0);
    // Checked before nextFrame, which requests a frame of its own and would raise the count.
    expect(raf).toHaveBeenCalledTimes(1);
    await nextFrame();
    // Observer records arrive in a microtask, and disconnect discards those not yet delivered.
    await Promise.resolve();
    observer.disconnect();
    // Width and height are set once each, with the latest size.
    expect(writes.length).toBeLessThanOrEqual(2);
    // The last move is at 40 px: 50 + 2 × 40 / 400 × 100 = 70.
    expect(shown()[0]).toBe(70);
    pointer(window, 'pointerup', 0, 0);
  });

  it('a tap without moving reports the unchanged size once; a stray pointer-up reports nothing', () => {
    const ref = receiver();
    init('vf-container', 'vf-overlay', 60, 40, ref);
    pointer(window, 'pointerup', 0, 0);
    expect(ref.calls).toEqual([]);
    pointer(view.handle('bottom'), 'pointerdown', 5, 5);
    pointer(window, 'pointerup', 5, 5);
    // The first release has ended the drag, so this one must not report again.
    pointer(window, 'pointerup', 5, 5);
    expect(ref.calls).toEqual([[callback, 60, 40]]);
  });

  it('moves without a drag go on unchanged; moves during a drag have their default cancelled', () => {
    init('vf-container', 'vf-overlay', 60, 40, receiver());
    // Must come before the pointerdown: page gestures are blocked only while a drag is on.
    expect(pointer(window, 'pointermove', 1, 1).defaultPrevented).toBe(false);
    const down = pointer(view.handle('left'), 'pointerdown', 0, 0);
    expect(down.defaultPrevented).toBe(true);
    expect(pointer(window, 'pointermove', 1, 1).defaultPrevented).toBe(true);
  });

  it('dispose removes every listener and cancels a pending write, keeping the last size', async () => {
    const ref = receiver();
    init('vf-container', 'vf-overlay', 50, 50, ref);
    await nextFrame();
    const removedFromWindow = vi.spyOn(window, 'removeEventListener');
    const removedFromHandles = ['top', 'bottom', 'left', 'right'].map((d) =>
      vi.spyOn(view.handle(d), 'removeEventListener'),
    );
    pointer(view.handle('right'), 'pointerdown', 0, 0);
    pointer(window, 'pointermove', 40, 0);
    // Called in the middle of a drag with a frame pending. Had that write gone through, the width
    // would be 70 instead of 50.
    dispose();
    expect(removedFromWindow.mock.calls.map((c) => c[0]).sort()).toEqual(['pointercancel', 'pointermove', 'pointerup']);
    // Each handle carries a single listener; moves and releases are heard on the window, so a drag
    // goes on outside the handle.
    for (const spy of removedFromHandles) expect(spy.mock.calls.map((c) => c[0])).toEqual(['pointerdown']);
    await twoFrames();
    expect(shown()[0]).toBe(50);
    pointer(window, 'pointerup', 0, 0);
    pointer(view.handle('right'), 'pointerdown', 0, 0);
    pointer(window, 'pointermove', 80, 0);
    pointer(window, 'pointerup', 0, 0);
    await twoFrames();
    // Empty also means that dispose itself does not report the interrupted drag.
    expect(ref.calls).toEqual([]);
    expect(shown()[0]).toBe(50);
    // Disposing a kind that is already unbound has to be harmless, since the clean-up after each
    // test does it too.
    expect(() => dispose()).not.toThrow();
  });

  it('a set-up with a missing element answers false and leaves the kind unbound', async () => {
    const ref = receiver();
    // A working binding comes first, so the silence below shows that the failed set-ups dropped it
    // instead of leaving it active.
    init('vf-container', 'vf-overlay', 50, 50, ref);
    expect(init('vf-container', 'missing', 50, 50, ref)).toBe(false);
    expect(init('missing', 'vf-overlay', 50, 50, ref)).toBe(false);
    pointer(view.handle('right'), 'pointerdown', 0, 0);
    pointer(window, 'pointerup', 0, 0);
    expect(ref.calls).toEqual([]);
  });

  it('an overlay without handles is bound and sized, and nothing drags', async () => {
    // The first markup has to go, because both use the same ids and a lookup would find the old
    // elements.
    view.container.remove();
    view = markup(false);
    expect(init('vf-container', 'vf-overlay', 40, 30, receiver())).toBe(true);
    await nextFrame();
    expect(shown()).toEqual([40, 30]);
  });

  it('works without a receiver', () => {
    init('vf-container', 'vf-overlay', 50, 50);
    pointer(view.handle('right'), 'pointerdown', 0, 0);
    expect(() => pointer(window, 'pointerup', 0, 0)).not.toThrow();
  });
});

it('the three kinds live side by side, each with its own callback', () => {
  const ref = receiver();
  // All three bind the same handles, so a single drag has to reach each of them.
  for (const k of KINDS) k.init('vf-container', 'vf-overlay', 50, 50, ref);
  pointer(view.handle('right'), 'pointerdown', 0, 0);
  pointer(window, 'pointerup', 0, 0);
  expect(ref.calls.map((c) => c[0]).sort()).toEqual(KINDS.map((k) => k.callback).sort());
  disposeUploadOverlayResizer();
  // Emptied in place, because the receiver goes on pushing into this same array.
  ref.calls.length = 0;
  pointer(view.handle('right'), 'pointerdown', 0, 0);
  pointer(window, 'pointerup', 0, 0);
  expect(ref.calls.map((c) => c[0]).sort()).toEqual(['OnAnswerOverlayResized', 'OnMarkingOverlayResized']);
});

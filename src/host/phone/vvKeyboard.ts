import { hasFlag } from '../../platform/guard';
import { revealScrollDelta, type VisibleBand, viewportStyleValues } from './geometry';

const VV_BOUND_FLAG = '__velVvKeyboardBound';
const MODAL_BODY_SELECTOR = '.zb-modal-body';
/** The keyboard opens with an animation; the later tries catch the viewport once it has settled. */
const REVEAL_DELAYS_MS = [120, 320, 620] as const;
const ORIENTATION_SETTLE_MS = 300;

function visibleBand(win: Window): VisibleBand {
  const vv = win.visualViewport;
  return vv ? { top: vv.offsetTop, height: vv.height } : { top: 0, height: win.innerHeight };
}

function setIfChanged(style: CSSStyleDeclaration, name: string, value: string): void {
  // Unchanged values are left alone: visual-viewport scroll fires often and every write invalidates style.
  if (style.getPropertyValue(name) !== value) style.setProperty(name, value);
}

/** Writes the visible part of the window into the two style variables of the root element. */
export function publishViewport(win: Window): void {
  const { height, top } = viewportStyleValues(visibleBand(win));
  const style = win.document.documentElement.style;
  setIfChanged(style, '--vel-vv-h', height);
  setIfChanged(style, '--vel-vv-top', top);
}

/** Scrolls the field's dialog body so the field lies in the body's visible part. */
export function revealInModalBody(win: Window, field: Element): void {
  const body = field.closest(MODAL_BODY_SELECTOR);
  if (!body) return;
  const delta = revealScrollDelta(field.getBoundingClientRect(), body.getBoundingClientRect(), visibleBand(win));
  if (delta !== 0) body.scrollTop += delta;
}

/** Binds the viewport and focus listeners once per page; a second call changes nothing. */
export function installVvKeyboard(win: Window & { [VV_BOUND_FLAG]?: unknown }): boolean {
  if (hasFlag(win, VV_BOUND_FLAG)) return false;
  win[VV_BOUND_FLAG] = true;
  const publish = () => publishViewport(win);
  publish();
  win.addEventListener('load', publish);
  win.addEventListener('resize', publish);
  win.addEventListener('orientationchange', () => win.setTimeout(publish, ORIENTATION_SETTLE_MS));
  win.visualViewport?.addEventListener('resize', publish);
  win.visualViewport?.addEventListener('scroll', publish);
  win.document.addEventListener(
    'focus',
    (event) => {
      const field = event.target as Element | null;
      // Duck-typed, not instanceof: the document may belong to another frame's realm.
      if (typeof field?.closest !== 'function' || !field.closest(MODAL_BODY_SELECTOR)) return;
      for (const delay of REVEAL_DELAYS_MS) win.setTimeout(() => revealInModalBody(win, field), delay);
    },
    true,
  );
  return true;
}

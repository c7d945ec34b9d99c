/*
 * Lets the user resize a centred viewfinder overlay by dragging its handles, with sizes kept in
 * percent of the container. A pointer-down on a handle records the start point and size, moves
 * seen by the window turn the travel into a new size, and an animation frame writes it to the
 * overlay's style. The end of the drag reports the size to the receiver. Each set-up yields a
 * disposer, held in one module variable per kind, so setting up a kind again first removes its
 * previous listeners.
 */
import { type CallbackRef, invokeDetached } from '../../platform/callback';
import { draggedPercent, initialPercent, percentStyle } from './resize-rules';

type Direction = 'top' | 'bottom' | 'left' | 'right';
const DIRECTIONS: readonly Direction[] = ['top', 'bottom', 'left', 'right'];

/** One live binding of a viewfinder overlay. */
interface OverlayResizer {
  /**
   * Current size in percent, held between 20 and 100; it can run ahead of the style until the next
   * frame.
   */
  w: number;
  h: number;
  /**
   * Size and pointer position at pointer-down. Moves are measured from these, not from the
   * previous move, so clamping at a limit does not add up over a drag.
   */
  startW: number;
  startH: number;
  startX: number;
  startY: number;
  resizing: boolean;
  horizontal: boolean;
  top: boolean;
  left: boolean;
  /**
   * Id of the pending animation frame, 0 when none is waiting.
   */
  raf: number;
  container: HTMLElement;
  overlay: HTMLElement;
  receiver: unknown;
  callbackName: string;
}

type Disposer = () => void;

/**
 * The floor of 1 keeps a container without layout usable as a divisor.
 */
function laidOutSize(el: HTMLElement): { width: number; height: number } {
  const r = el.getBoundingClientRect();
  return { width: Math.max(1, r.width || el.clientWidth), height: Math.max(1, r.height || el.clientHeight) };
}

function _createOverlayResizer(
  containerId: string,
  overlayId: string,
  initialWidthPercent: unknown,
  initialHeightPercent: unknown,
  receiver: unknown,
  callbackName: string,
): Disposer | undefined {
  const container = document.getElementById(String(containerId));
  const overlay = document.getElementById(String(overlayId));
  if (!container || !overlay) return undefined;

  // An omitted size takes the fallback, while null reads as 0 and is raised to 20.
  const w = initialPercent(initialWidthPercent, 100);
  const h = initialPercent(initialHeightPercent, 75);
  const st: OverlayResizer = {
    w,
    h,
    startW: w,
    startH: h,
    startX: 0,
    startY: 0,
    resizing: false,
    horizontal: false,
    top: false,
    left: false,
    raf: 0,
    container,
    overlay,
    receiver,
    callbackName,
  };

  const write = () => {
    st.raf = 0;
    st.overlay.style.width = percentStyle(st.w);
    st.overlay.style.height = percentStyle(st.h);
  };
  const requestWrite = () => {
    // Moves within one frame share a single write, which uses the newest size.
    if (!st.raf) st.raf = requestAnimationFrame(write);
  };
  requestWrite();

  const handleListeners: [HTMLElement, (e: PointerEvent) => void][] = [];
  for (const dir of DIRECTIONS) {
    const handle = overlay.querySelector<HTMLElement>(`.resize-handle.${dir}`);
    if (!handle) continue;
    const onDown = (e: PointerEvent) => {
      e.preventDefault();
      e.stopPropagation();
      st.resizing = true;
      st.horizontal = dir === 'left' || dir === 'right';
      st.top = dir === 'top';
      st.left = dir === 'left';
      st.startX = e.clientX;
      st.startY = e.clientY;
      st.startW = st.w;
      st.startH = st.h;
      try {
        container.setPointerCapture(e.pointerId);
      } catch {
        // without capture, moves still arrive through the window while over the page
      }
    };
    // Not passive, since the handler calls `preventDefault`.
    handle.addEventListener('pointerdown', onDown, { passive: false });
    handleListeners.push([handle, onDown]);
  }

  const onMove = (e: PointerEvent) => {
    if (!st.resizing) return;
    e.preventDefault();
    const size = laidOutSize(container);
    // With a 400 px wide container and a 60% start, pulling the right handle 40 px right gives 60
    // + 80 / 400 * 100 = 80%. The left handle negates travel, so it grows when pulled left.
    if (st.horizontal) st.w = draggedPercent(st.startW, e.clientX - st.startX, size.width, st.left);
    else st.h = draggedPercent(st.startH, e.clientY - st.startY, size.height, st.top);
    requestWrite();
  };
  const onEnd = () => {
    // The window also sees releases that belong to no drag; those report nothing.
    if (!st.resizing) return;
    st.resizing = false;
    if (st.receiver) invokeDetached(st.receiver, st.callbackName, st.w, st.h);
  };
  window.addEventListener('pointermove', onMove, { passive: false });
  window.addEventListener('pointerup', onEnd, { passive: true });
  window.addEventListener('pointercancel', onEnd, { passive: true });

  // Cancels a waiting frame too, so nothing is written after disposal. A drag in progress ends
  // unreported, and the overlay keeps its last written size.
  return () => {
    for (const [handle, onDown] of handleListeners) handle.removeEventListener('pointerdown', onDown);
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onEnd);
    window.removeEventListener('pointercancel', onEnd);
    if (st.raf) cancelAnimationFrame(st.raf);
    st.raf = 0;
    st.resizing = false;
  };
}

// One live binding per kind; empty while that kind has none.
let _answerOverlayDisposer: Disposer | undefined;
let _uploadOverlayDisposer: Disposer | undefined;
let _markingOverlayDisposer: Disposer | undefined;

interface DisposerSlot {
  get(): Disposer | undefined;
  set(disposer: Disposer | undefined): void;
}

/**
 * One kind of viewfinder (answer, upload or marking): its own live binding,
 * taken down before every new set-up, and its own callback name.
 */
function overlayKind(callbackName: string, slot: DisposerSlot) {
  /** Takes down this viewfinder's handles and listeners; never fails. */
  const dispose = (): void => {
    // The slot is emptied before the call, so a repeated dispose does nothing.
    const d = slot.get();
    slot.set(undefined);
    d?.();
  };
  /** Makes this viewfinder resizable by its handles, reporting sizes by its callback; false when the container or overlay is missing. */
  const init = (
    containerId: string,
    overlayId: string,
    initialWidthPercent?: unknown,
    initialHeightPercent?: unknown,
    receiver?: CallbackRef | null,
  ): boolean => {
    // Runs before the elements are looked up, so a failed set-up leaves this kind with no binding.
    dispose();
    const disposer = _createOverlayResizer(
      containerId,
      overlayId,
      initialWidthPercent,
      initialHeightPercent,
      receiver,
      callbackName,
    );
    slot.set(disposer);
    return disposer !== undefined;
  };
  return { init, dispose };
}

const answerOverlay = overlayKind('OnAnswerOverlayResized', {
  get: () => _answerOverlayDisposer,
  set: (d) => {
    _answerOverlayDisposer = d;
  },
});
const uploadOverlay = overlayKind('OnUploadOverlayResized', {
  get: () => _uploadOverlayDisposer,
  set: (d) => {
    _uploadOverlayDisposer = d;
  },
});
const markingOverlay = overlayKind('OnMarkingOverlayResized', {
  get: () => _markingOverlayDisposer,
  set: (d) => {
    _markingOverlayDisposer = d;
  },
});

export const initAnswerOverlayResizer = answerOverlay.init;
export const disposeAnswerOverlayResizer = answerOverlay.dispose;
export const initUploadOverlayResizer = uploadOverlay.init;
export const disposeUploadOverlayResizer = uploadOverlay.dispose;
export const initMarkingOverlayResizer = markingOverlay.init;
export const disposeMarkingOverlayResizer = markingOverlay.dispose;

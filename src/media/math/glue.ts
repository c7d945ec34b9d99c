/**
 * Watches the page for text with formula delimiters and hands the elements
 * that hold it, in debounced batches, to the typesetter, which is loaded from
 * the screens' library the first time a formula needs it.
 */
import { hasMarkedObject } from '../../platform/guard';
import { scriptLoader } from '../../platform/script';
import { applyTypesetterDefaults, containsLatex, type TypesetterConfig } from './latex';

const TYPESETTER_SCRIPT_ID = 'vel-mathjax-tex-svg';
const TYPESETTER_MARKER = 'data-vel-mathjax';
const TYPESETTER_MARKER_VALUE = 'tex-svg';
const TYPESETTER_SRC = '/_content/Velmora.SharedUi/scripts/tex-svg.js';
const DEBOUNCE_MS = 120;
/**
 * How long a typesetter element that the page placed itself may take to
 * produce the typesetter. A fetch that failed by a network error leaves no
 * trace to recognise it by, and its error event may be long over: past this
 * wait the element counts as failed and is replaced with a fresh one.
 */
export const mathTimings = { placedScriptWaitMs: 15_000 };
/** Containers of the typesetter's output. */
const OUTPUT = 'mjx-container, .MathJax';

interface Typesetter {
  typesetPromise?: (elements: Element[]) => Promise<unknown>;
  typesetClear?: (elements: Element[]) => void;
}

export interface VelMath {
  /** Marks the glue as installed, so a second load of the script changes nothing. */
  _initialized: true;
  /** Typesets the pending roots 120 ms after the last call; never fails. */
  schedule(): void;
  /** Marks an element holding TeX for the next pass and schedules it; ignores anything else. */
  enqueue(element: Element | null | undefined): void;
  /** Starts watching the page for added or changed text (once) and queues the whole body; never fails. */
  start(): void;
  /** Typesets the elements matching `selector` (the body when absent) at once, loading the typesetter first; resolves also when it fails, throws only for a selector that cannot be parsed. */
  typeset(selector?: string | null): Promise<void>;
}

interface MathWindow {
  MathJax?: TypesetterConfig & Typesetter;
  velMath?: { _initialized?: unknown };
}

/**
 * Keeps only the outermost of nested roots: the typesetter would find a formula
 * once per root that holds it and typeset the same text twice.
 */
function outermostRoots(roots: readonly Element[]): Element[] {
  const set = new Set(roots);
  return roots.filter((root) => {
    for (let up = root.parentElement; up; up = up.parentElement) if (set.has(up)) return false;
    return true;
  });
}

/**
 * Whether a script element that the page put in itself has already failed to
 * fetch: its error event is over, and waiting on it would never end.
 */
function alreadyFailed(script: HTMLScriptElement): boolean {
  if (!script.src) return false;
  const timing = performance.getEntriesByName(script.src, 'resource')[0] as PerformanceResourceTiming | undefined;
  const status = (timing as { responseStatus?: number } | undefined)?.responseStatus;
  return typeof status === 'number' && status >= 400;
}

export function createVelMath(win: Window & MathWindow): VelMath {
  const doc = win.document;
  const pendingRoots = new Set<Element>();
  let observer: MutationObserver | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;

  const typesetter = (): Typesetter | undefined => win.MathJax;
  const ready = () => typeof typesetter()?.typesetPromise === 'function';

  function placedScript(): HTMLScriptElement | null {
    const byId = doc.getElementById(TYPESETTER_SCRIPT_ID);
    const element =
      byId instanceof HTMLScriptElement
        ? byId
        : doc.querySelector<HTMLScriptElement>(`script[${TYPESETTER_MARKER}="${TYPESETTER_MARKER_VALUE}"]`);
    if (element && alreadyFailed(element)) {
      element.remove();
      return null;
    }
    return element;
  }

  // The load under way or succeeded is kept for the page's life; a failed one
  // is forgotten with its element, so the next need starts with a fresh one.
  const load = scriptLoader({
    present: ready,
    src: () => TYPESETTER_SRC,
    what: 'typesetter',
    doc: () => doc,
    attributes: {
      id: TYPESETTER_SCRIPT_ID,
      async: true,
      attributes: { [TYPESETTER_MARKER]: TYPESETTER_MARKER_VALUE },
    },
    keepSuccess: true,
    requirePresent: true,
    prepare: () => {
      win.MathJax = applyTypesetterDefaults((win.MathJax ?? {}) as TypesetterConfig);
    },
    placed: { find: placedScript, waitMs: () => mathTimings.placedScriptWaitMs },
  });

  async function ensureReady(): Promise<boolean> {
    if (ready()) return true;
    try {
      await load();
    } catch {
      return false;
    }
    return ready();
  }

  async function typesetPending(): Promise<void> {
    if (running || pendingRoots.size === 0) return;
    if (!(await ensureReady())) return;
    if (running) return;
    running = true;
    try {
      const body = doc.body;
      const roots = [...pendingRoots].filter((root) => body?.contains(root));
      pendingRoots.clear();
      if (roots.length === 0) return;
      const mj = typesetter() as Typesetter;
      const outer = outermostRoots(roots);
      mj.typesetClear?.(outer);
      await mj.typesetPromise?.(outer);
    } catch {
      // The typesetter's own failures never reach the page.
    } finally {
      running = false;
    }
  }

  function schedule(): void {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void typesetPending();
    }, DEBOUNCE_MS);
  }

  function enqueue(element: Element | null | undefined): void {
    if (!element || typeof element.closest !== 'function') return;
    if (element.closest(OUTPUT)) return;
    if (!containsLatex(element.textContent)) return;
    pendingRoots.add(element);
    schedule();
  }

  const getCandidateRoot = (node: Node): Element | null =>
    node.nodeType === Node.ELEMENT_NODE
      ? (node as Element)
      : node.nodeType === Node.TEXT_NODE
        ? node.parentElement
        : null;

  function handleMutations(records: MutationRecord[]): void {
    if (running) return;
    for (const record of records) {
      if (record.type === 'characterData') {
        enqueue(getCandidateRoot(record.target));
        continue;
      }
      // An added element is typeset whole, so its descendants need no entries
      // of their own: they would only be dropped again as nested roots.
      for (const node of record.addedNodes) enqueue(getCandidateRoot(node));
    }
  }

  function startObserver(): void {
    if (observer || !doc.body) return;
    observer = new MutationObserver(handleMutations);
    observer.observe(doc.body, { childList: true, subtree: true, characterData: true });
    enqueue(doc.body);
  }

  async function typeset(selector?: string | null): Promise<void> {
    if (!(await ensureReady())) return;
    const roots = selector ? [...doc.querySelectorAll(selector)] : doc.body ? [doc.body] : [];
    if (roots.length === 0) return;
    const mj = typesetter() as Typesetter;
    const outer = outermostRoots(roots);
    try {
      mj.typesetClear?.(outer);
    } catch {
      // Typesetting below still runs.
    }
    try {
      await mj.typesetPromise?.(outer);
    } catch {
      // Swallowed like every typesetter failure.
    }
  }

  return { _initialized: true, schedule, enqueue, start: startObserver, typeset };
}

/** Installs `velMath` once per page; a copy loaded later leaves the first in charge. */
export function installVelMath(win: Window & MathWindow): void {
  if (hasMarkedObject(win, 'velMath', '_initialized')) return;
  const velMath = createVelMath(win);
  win.velMath = velMath;
  if (win.document.readyState === 'loading') {
    win.document.addEventListener('DOMContentLoaded', () => velMath.start(), { once: true });
  } else {
    velMath.start();
  }
}

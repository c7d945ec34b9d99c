/** Loading a third-party library's script into the page when the page lacks the library. */

interface ScriptAttributes {
  id?: string;
  /** Sets the `async` attribute; without it the element still loads without holding up the page. */
  async?: boolean;
  /** A digest the file must match to run, with `crossOrigin` for the check to be made. */
  integrity?: string;
  crossOrigin?: string;
  /** Further attributes, such as a marker another copy of a script finds the element by. */
  attributes?: Readonly<Record<string, string>>;
}

type ScriptOutcome = 'load' | 'error' | 'timeout';

/** Adds a script element for `src` to the head (the root element where the page has no head). */
function appendScript(doc: Document, src: string, attributes: ScriptAttributes = {}): HTMLScriptElement {
  const script = doc.createElement('script');
  if (attributes.id) script.id = attributes.id;
  script.src = src;
  if (attributes.async) script.async = true;
  if (attributes.integrity) script.integrity = attributes.integrity;
  if (attributes.crossOrigin) script.crossOrigin = attributes.crossOrigin;
  for (const [name, value] of Object.entries(attributes.attributes ?? {})) script.setAttribute(name, value);
  (doc.head ?? doc.documentElement).appendChild(script);
  return script;
}

/** The element's load or error event, or 'timeout' after `waitMs` when one is given. */
function scriptOutcome(script: HTMLScriptElement, waitMs?: number): Promise<ScriptOutcome> {
  return new Promise((resolve) => {
    const timer = waitMs === undefined ? undefined : setTimeout(() => resolve('timeout'), waitMs);
    const settle = (outcome: 'load' | 'error') => {
      clearTimeout(timer);
      resolve(outcome);
    };
    script.addEventListener('load', () => settle('load'), { once: true });
    script.addEventListener('error', () => settle('error'), { once: true });
  });
}

export interface ScriptLoaderOptions {
  /** The library is on the page: nothing is loaded. */
  present(): boolean;
  /** The script's address, read at each load, so a relative one resolves against the base of that moment. */
  src(): string;
  attributes?: ScriptAttributes;
  /** Names the library in the failure: "<what> could not be loaded: <address>". */
  what: string;
  doc?: () => Document;
  /**
   * Overlapping calls share one element and one outcome (the default); false
   * lets each call add an element of its own.
   */
  shareOverlapping?: boolean;
  /**
   * A load that succeeded stands for the page's life: later calls answer it
   * without adding an element, even while the library is still absent.
   */
  keepSuccess?: boolean;
  /** A failed element leaves the page, so that the next call starts with a fresh one (the default). */
  removeFailed?: boolean;
  /**
   * A script that loads without putting the library on the page (a web page
   * answered in its place, say) is a failed load, like one that cannot be
   * fetched.
   */
  requirePresent?: boolean;
  /** Runs before anything is added or waited on, e.g. to place the library's configuration. */
  prepare?(): void;
  /**
   * An element the page placed itself, waited on instead of adding one. It
   * gets the id of `attributes` when it has none; past `waitMs` without the
   * library it counts as failed and a fresh element replaces it.
   */
  placed?: { find(): HTMLScriptElement | null; waitMs(): number };
}

/**
 * A loader of one library's script: resolves once the script has loaded, at
 * once when the library is present; rejects with an Error when the script
 * cannot be loaded.
 */
export function scriptLoader(options: ScriptLoaderOptions): () => Promise<void> {
  const { shareOverlapping = true, keepSuccess = false, removeFailed = true, placed } = options;
  const attributes = options.attributes ?? {};
  let pending: Promise<void> | null = null;

  async function attempt(): Promise<void> {
    options.prepare?.();
    const doc = options.doc?.() ?? document;
    const src = options.src();
    let element = placed?.find() ?? null;
    let outcome: ScriptOutcome;
    try {
      if (element && placed) {
        if (attributes.id && !element.id) element.id = attributes.id;
        outcome = await scriptOutcome(element, placed.waitMs());
        if (outcome === 'timeout' && !options.present()) {
          element.remove();
          element = appendScript(doc, src, attributes);
          outcome = await scriptOutcome(element);
        }
      } else {
        element = appendScript(doc, src, attributes);
        outcome = await scriptOutcome(element);
      }
    } catch (error) {
      if (removeFailed) element?.remove();
      throw error;
    }
    if (outcome === 'error' || (options.requirePresent && !options.present())) {
      if (removeFailed) element.remove();
      throw new Error(`${options.what} could not be loaded: ${src}`);
    }
  }

  return function load(): Promise<void> {
    if (options.present()) return Promise.resolve();
    if (!shareOverlapping) return attempt();
    if (pending) return pending;
    const current: Promise<void> = attempt().then(
      () => {
        if (!keepSuccess && pending === current) pending = null;
      },
      (error: unknown) => {
        // Forgotten, so that the next need starts afresh.
        if (pending === current) pending = null;
        throw error;
      },
    );
    pending = current;
    return current;
  };
}

/*
 * Runs the script loader against real script elements whose sources are object URLs made in the
 * page. A counting script raises a global under a given name, so a test can compare how often the
 * code ran with how many elements ask for it. Addresses and marked elements are cleared after each
 * test, but the globals stay, so each test needs names of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type ScriptLoaderOptions, scriptLoader } from '../../../src/platform/script';

const made: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no address is carried into the
  // next test's clean-up.
  for (const url of made.splice(0)) URL.revokeObjectURL(url);
  // Finds elements by their data-test attribute alone, so a script added without it would stay in
  // the page.
  for (const s of document.querySelectorAll('script[data-test]')) s.remove();
});

/** A script that counts its runs under `name`. */
function counter(name: string): string {
  const url = URL.createObjectURL(
    new Blob([`globalThis.${name} = (globalThis.${name} ?? 0) + 1;`], { type: 'text/javascript' }),
  );
  made.push(url);
  return url;
}

/** An address whose fetch fails: a revoked object URL. */
function broken(): string {
  const url = URL.createObjectURL(new Blob(['1'], { type: 'text/javascript' }));
  URL.revokeObjectURL(url);
  return url;
}

/**
 * Gives undefined until the script has run for the first time, which is what counting() takes as
 * "not present".
 */
const runs = (name: string) => (globalThis as Record<string, unknown>)[name];
const scriptsOf = (src: string) => [...document.scripts].filter((s) => s.src === src);
const marked = { attributes: { 'data-test': 'yes' } };

/** A loader of the counting script under `name`, present once it has run. */
function counting(name: string, options: Partial<ScriptLoaderOptions> = {}) {
  const src = counter(name);
  // The caller's options are spread last and win over these defaults. A test that passes its own
  // attributes must include data-test again, or the clean-up will miss its element.
  const load = scriptLoader({
    present: () => runs(name) !== undefined,
    src: () => src,
    what: 'lib',
    attributes: marked,
    ...options,
  });
  return { src, load };
}

describe('scriptLoader', () => {
  it('shares one element between overlapping calls and adds none once the library is present', async () => {
    const { src, load } = counting('__shared');
    // Both calls are made before either script can run, so they truly overlap. The third call
    // comes when the global exists and must add nothing.
    await Promise.all([load(), load()]);
    await load();
    expect(runs('__shared')).toBe(1);
    expect(scriptsOf(src)).toHaveLength(1);
  });

  it('lets each overlapping call add its own element when asked', async () => {
    const { src, load } = counting('__own', { shareOverlapping: false });
    await Promise.all([load(), load()]);
    expect(runs('__own')).toBe(2);
    expect(scriptsOf(src)).toHaveLength(2);
  });

  // undefined behaves like leaving the option out: the failed element is removed. Only an explicit
  // false keeps it in the page.
  it.each([
    { removeFailed: undefined, left: 0 },
    { removeFailed: false, left: 1 },
  ])('rejects with the address when the script fails (removeFailed $removeFailed)', async ({ removeFailed, left }) => {
    const src = broken();
    const load = scriptLoader({
      present: () => false,
      src: () => src,
      what: 'ZIP library',
      attributes: marked,
      removeFailed,
    });
    await expect(load()).rejects.toThrow(`ZIP library could not be loaded: ${src}`);
    expect(scriptsOf(src)).toHaveLength(left);
    // The failure is forgotten: the next call tries again with an element of its own.
    await expect(load()).rejects.toThrow('could not be loaded');
    // Two failed attempts leave 0 or 2 elements, depending on whether each one was kept.
    expect(scriptsOf(src)).toHaveLength(left * 2);
  });

  it.each([
    { keepSuccess: true, elements: 1 },
    { keepSuccess: false, elements: 2 },
  ])('keepSuccess $keepSuccess: a load that leaves the library absent', async ({ keepSuccess, elements }) => {
    // present never turns true here, so only a remembered success can spare the second call its
    // element. The count in the name keeps the two cases on separate globals.
    const { src, load } = counting(`__kept${elements}`, { present: () => false, keepSuccess });
    await load();
    await load();
    expect(scriptsOf(src)).toHaveLength(elements);
  });

  it('sets the attributes it is given', async () => {
    const { src, load } = counting('__attrs', {
      attributes: { id: 'lib-script', async: true, crossOrigin: 'anonymous', attributes: { 'data-test': 'marker' } },
    });
    await load();
    const [el] = scriptsOf(src);
    expect([el?.id, el?.hasAttribute('async'), el?.getAttribute('crossorigin'), el?.dataset.test]).toEqual([
      'lib-script',
      true,
      'anonymous',
      'marker',
    ]);
  });

  it('waits on an element the page placed, gives it the id, and replaces it when it stays silent', async () => {
    const src = counter('__placed');
    const placed = document.createElement('script');
    placed.dataset.test = 'placed';
    placed.src = src;
    const options = {
      present: () => runs('__placed') !== undefined,
      src: () => src,
      what: 'lib',
      attributes: { id: 'placed-lib', ...marked },
      placed: {
        find: () => document.querySelector<HTMLScriptElement>('script[data-test="placed"]'),
        waitMs: () => 10_000,
      },
    };
    // Nothing is awaited between this and the loader call, so the script is still loading when the
    // loader finds it, and the loader has to wait for its event.
    document.head.append(placed);
    await scriptLoader(options)();
    expect(placed.id).toBe('placed-lib');
    expect(scriptsOf(src)).toEqual([placed]);

    // An element that never reports (it is not in the page, so it never loads) is replaced after the wait.
    const silent = document.createElement('script');
    silent.dataset.test = 'silent';
    // Without this the library would count as present and the silent element would never be waited
    // on. It also restarts the count, so the replacement's single run reads as 1.
    delete (globalThis as Record<string, unknown>).__placed;
    await scriptLoader({ ...options, placed: { find: () => silent, waitMs: () => 50 } })();
    expect(runs('__placed')).toBe(1);
    // The two are the element placed earlier and the replacement. The silent one has no src and is
    // not in the document, so it is not counted.
    expect(scriptsOf(src).filter((s) => s.id === 'placed-lib')).toHaveLength(2);
  });
});

/*
 * Runs the formula glue against the real typesetter in one page that all the cases share. The glue
 * is installed as the module loads; the cases then add or change elements and wait for SVG output
 * to appear in them. Order matters: the first case needs a page without a typesetter script, and
 * the later ones that spy on typesetPromise need the MathJax global its load leaves behind. Added
 * elements stay on the page, so a case looks inside its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { createVelMath, installVelMath, type VelMath } from '../../../src/media/math/glue';

// The typesetter is the built dist/shared-ui/scripts/tex-svg.js (run the build first).
installVelMath(window);
const velMath = (window as unknown as { velMath: VelMath }).velMath;
type Typesetter = { typesetPromise: (els: Element[]) => Promise<unknown> };
/**
 * Looked up at each call, because the global exists only once the typesetter script has run.
 */
const mathJax = () => (window as unknown as { MathJax: Typesetter }).MathJax;

function add(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  document.body.append(el);
  return el;
}

/**
 * The wait is long because the first formula also has to sit through the debounce and the script
 * load.
 */
const typeset = (el: Element) =>
  expect.poll(() => el.querySelector('mjx-container svg'), { timeout: 15_000 }).toBeTruthy();

describe('formula glue with the real typesetter', () => {
  it('typesets a formula added to the page, loading the typesetter once with one script element', async () => {
    expect(document.getElementById('vel-mathjax-tex-svg')).toBeNull();
    const el = add('<p>面积 $x^2 + y^2$ 平方米</p>');
    await typeset(el);
    const scripts = document.querySelectorAll('script[data-vel-mathjax]');
    expect(scripts).toHaveLength(1);
    const script = scripts[0] as HTMLScriptElement;
    expect(script.id).toBe('vel-mathjax-tex-svg');
    expect(script.getAttribute('data-vel-mathjax')).toBe('tex-svg');
    expect(new URL(script.src).pathname).toBe('/_content/Velmora.SharedUi/scripts/tex-svg.js');
    expect(script.async).toBe(true);
    expect(script.parentElement).toBe(document.head);
    expect(el.textContent).toContain('面积');

    // Two other delimiter pairs, one of them inside a nested element. Both formulas must be set by
    // the script already loaded, which the count after the wait confirms.
    const more = add('<p>\\(a_1\\) and <b>\\[\\frac{1}{2}\\]</b></p>');
    await expect.poll(() => more.querySelectorAll('mjx-container svg').length, { timeout: 5000 }).toBe(2);
    expect(document.querySelectorAll('script[data-vel-mathjax]')).toHaveLength(1);
  });

  it('leaves prices, code and the options of a select alone, and typesets nested roots once', async () => {
    const plain = add('<span>costs $5 today</span><code>$y$</code><pre>$z$</pre>');
    // An option shows text only: typeset, its formula would be flattened, and two prices mangled.
    const choices = add('<select><option>勾股定理：$a^2+b^2=c^2$</option><option>$5 或 $8</option></select>');
    const nested = add('<section><p><i>$a+b$</i></p></section>');
    // All three elements were added in one go, so once the nested formula is set, a pass has run
    // that could have taken the others too. Without this wait, missing output in them would prove
    // nothing.
    await typeset(nested);
    expect(nested.querySelectorAll('mjx-container')).toHaveLength(1);
    expect(plain.querySelector('mjx-container')).toBeNull();
    expect(plain.textContent).toBe('costs $5 today$y$$z$');
    expect(choices.querySelector('mjx-container')).toBeNull();
    expect([...choices.querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      '勾股定理：$a^2+b^2=c^2$',
      '$5 或 $8',
    ]);
  });

  it('drops roots that left the page before the pass', async () => {
    const calls: Element[][] = [];
    const real = mathJax().typesetPromise;
    // The spy notes the roots and still calls the real method, so formulas do appear. The list is
    // copied, which keeps the record intact if the caller reuses its array.
    const spy = vi.spyOn(mathJax(), 'typesetPromise').mockImplementation((els) => {
      calls.push([...els]);
      return real.call(mathJax(), els);
    });
    try {
      const gone = add('<p>$gone$</p>');
      // Added and removed within one task, so the observer hears of both changes only after the
      // element has gone.
      gone.remove();
      const kept = add('<p>$kept$</p>');
      await typeset(kept);
      expect(calls.flat()).not.toContain(gone);
      // contains() also counts the element itself, so this catches the removed paragraph being
      // passed as a root of its own.
      expect(calls.flat().some((el) => el.contains(gone.firstElementChild))).toBe(false);
    } finally {
      spy.mockRestore();
    }
  });

  it('turns a burst of changes into one pass, 120 ms after the last change', async () => {
    await typeset(add('<p>$warm$</p>')); // the typesetter is loaded and idle
    const passes: Element[][] = [];
    const real = mathJax().typesetPromise;
    const spy = vi.spyOn(mathJax(), 'typesetPromise').mockImplementation((els) => {
      passes.push([...els]);
      return real.call(mathJax(), els);
    });
    // The debounce is the rule here: page time runs on fake timers, so a busy machine cannot split the burst.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const first = add('<p>$b_1$</p>');
      await vi.advanceTimersByTimeAsync(60);
      const second = add('<p>$b_2$</p>');
      // This is 179 ms after the first change but only 119 ms after the second. A wait that did
      // not start again with the second change would have fired at 120 ms.
      await vi.advanceTimersByTimeAsync(120 - 1);
      expect(passes).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // One call holding both roots, in the order they were added.
      expect(passes).toEqual([[first, second]]);
      // Whatever the typesetter itself set meanwhile runs before real time returns.
      await vi.runOnlyPendingTimersAsync();
      // Real timers must be back before the next waits, which poll on them. The call in the
      // finally block covers a failure before this point.
      vi.useRealTimers();
      await typeset(second);
      await typeset(first);
      expect(passes).toHaveLength(1);
    } finally {
      vi.useRealTimers();
      spy.mockRestore();
    }
  });

  it('typesets text changed in place', async () => {
    const el = add('<p>nothing yet</p>');
    // Only the data of an existing text node changes and no element is added, so the glue has to
    // notice character changes as well as new nodes.
    (el.firstElementChild?.firstChild as Text).data = 'now $e^{i\\pi}$';
    await typeset(el);
  });

  it('does not let TeX links carry script addresses', async () => {
    const el = add('<p>$\\href{javascript:alert(1)}{x} + \\href{https://example.org/}{y}$</p>');
    await typeset(el);
    expect(el.innerHTML).not.toMatch(/javascript:/i);
    // An ordinary link must survive, so dropping every \href would not pass.
    expect(el.querySelector('a[href="https://example.org/"]')).toBeTruthy();
  });

  it('typeset() by selector, for the whole body, and a selector that cannot be parsed', async () => {
    const a = add('<p class="later">$q_1$</p>');
    // Typeset at once, ahead of the debounce.
    await velMath.typeset('.later');
    // There is no polling here: the output has to be in place when the promise resolves.
    expect(a.querySelector('mjx-container svg')).toBeTruthy();
    await expect(velMath.typeset('.nothing-matches')).resolves.toBeUndefined();
    await expect(velMath.typeset('p[')).rejects.toThrow(DOMException);
    const b = add('<p>$r$</p>');
    await velMath.typeset('');
    expect(b.querySelector('mjx-container svg')).toBeTruthy();
  });

  it('ignores elements inside the typesetter output', async () => {
    const el = add('<p>$s$</p>');
    await typeset(el);
    const spy = vi.spyOn(mathJax(), 'typesetPromise');
    const inner = el.querySelector('mjx-container *') as Element;
    // Three ways to draw attention to typeset output: a changed attribute, a new text node and a
    // direct enqueue.
    inner.setAttribute('data-note', '$t$');
    inner.append(document.createTextNode('$u$'));
    velMath.enqueue(inner);
    // A formula outside the output forces a pass, so the loop below has at least one call to look
    // at.
    const trigger = add('<p>$v$</p>');
    await typeset(trigger);
    for (const [els] of spy.mock.calls) for (const root of els) expect(root.closest('mjx-container')).toBeNull();
    spy.mockRestore();
  });

  it('installs once; start() twice watches with one observer', () => {
    installVelMath(window);
    expect((window as unknown as { velMath: VelMath }).velMath).toBe(velMath);
    const Real = window.MutationObserver;
    let made = 0;
    // Counts constructions while behaving like the real observer. The global is put back in the
    // finally block, since the page is shared.
    window.MutationObserver = class extends Real {
      constructor(cb: MutationCallback) {
        super(cb);
        made += 1;
      }
    };
    try {
      // A separate instance, because the installed one was set up before the counter was in place.
      const other = createVelMath(window);
      other.start();
      other.start();
      expect(made).toBe(1);
    } finally {
      window.MutationObserver = Real;
    }
  });
});

import { afterAll, expect, it } from 'vitest';
import { installVelMath, mathTimings, type VelMath } from '../../../src/media/math/glue';
import { refusedUrl } from '../platform';

// A page of its own: the page placed a typesetter element itself, and its fetch failed without a status.
const defaultWait = mathTimings.placedScriptWaitMs;
afterAll(() => {
  mathTimings.placedScriptWaitMs = defaultWait;
});

it('a typesetter element of the page whose connection was refused is replaced, and the load settles', async () => {
  const placed = document.createElement('script');
  placed.id = 'vel-mathjax-tex-svg';
  placed.setAttribute('data-vel-mathjax', 'tex-svg');
  placed.src = refusedUrl('/tex-svg.js');
  // Its error event is over before the glue looks for the element.
  await new Promise((resolve) => {
    placed.onerror = resolve;
    document.head.append(placed);
  });
  mathTimings.placedScriptWaitMs = 200;
  installVelMath(window);
  const velMath = (window as unknown as { velMath: VelMath }).velMath;
  const p = document.createElement('p');
  p.textContent = '$x^2$';
  document.body.append(p);

  await velMath.typeset('');
  expect(p.querySelector('mjx-container svg')).toBeTruthy();
  expect(placed.isConnected).toBe(false);
  const scripts = [...document.querySelectorAll<HTMLScriptElement>('script[data-vel-mathjax]')];
  expect(scripts.map((s) => [s.id, new URL(s.src).pathname])).toEqual([
    ['vel-mathjax-tex-svg', '/_content/Velmora.SharedUi/scripts/tex-svg.js'],
  ]);
});

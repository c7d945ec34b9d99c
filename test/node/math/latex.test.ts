/*
 * Checks when a text counts as containing a formula, and how typesetter settings are completed
 * without overriding the page's own.
 */
import { describe, expect, it } from 'vitest';
import { applyTypesetterDefaults, containsLatex } from '../../../src/media/math/latex';

describe('formula test', () => {
  // Single dollars count only as a pair on one line, so a lone price does not match. '$$', '\\('
  // and '\\[' count by themselves, even unclosed.
  it.each([
    ['price $5 only', false],
    ['$x+1$ inline', true],
    ['two $ on\nseparate $ lines', false],
    ['$$', true],
    ['unclosed \\( here', true],
    ['\\[ display', true],
    ['$$ $', true],
    ['$$x', true],
    ['', false],
    [null, false],
    ['\\\\ backslashes ( no', false],
  ])('%j → %s', (text, expected) => {
    expect(containsLatex(text)).toBe(expected);
  });
});

describe('typesetter settings', () => {
  it('fills an empty configuration', () => {
    expect(applyTypesetterDefaults({})).toEqual({
      tex: {
        inlineMath: [
          ['$', '$'],
          ['\\(', '\\)'],
        ],
        displayMath: [
          ['$$', '$$'],
          ['\\[', '\\]'],
        ],
      },
      svg: { fontCache: 'global' },
      options: { skipHtmlTags: ['script', 'noscript', 'style', 'textarea', 'pre', 'code', 'select', 'option'] },
    });
  });

  // Defaults are not merged inside a part: a tex object with its own inlineMath gets no
  // displayMath added, and a custom svg gets no fontCache.
  it('keeps each part the page set whole, and its other settings', () => {
    const config = applyTypesetterDefaults({
      tex: { inlineMath: [['@', '@']], packages: ['base'] },
      svg: { scale: 2 },
      options: { skipHtmlTags: ['pre'], enableMenu: false },
      loader: { paths: {} },
    });
    expect(config).toEqual({
      tex: { inlineMath: [['@', '@']], packages: ['base'] },
      svg: { scale: 2 },
      options: { skipHtmlTags: ['pre'], enableMenu: false },
      loader: { paths: {} },
    });
  });
});

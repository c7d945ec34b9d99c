/*
 * Checks the standalone HTML page assembled for printing as one string, and the choice of its
 * title. Title and address are escaped, while the table markup goes in as it is.
 */
import { describe, expect, it } from 'vitest';
import { buildPrintDocument, printTitle } from '../../../src/marking/board/print';

describe('print document', () => {
  it('escapes the title and address and copies the markup unchanged', () => {
    const doc = buildPrintDocument('<table><tr><td>1</td></tr></table>', '成绩 <&>', 'http://h/p?a=1&b="2"');
    expect(doc.startsWith('<!DOCTYPE html><html><head><meta charset="utf-8">')).toBe(true);
    // The base address lets relative links in the copied markup resolve against the original page,
    // so it must survive escaping intact.
    expect(doc).toContain('<base href="http://h/p?a=1&amp;b=&quot;2&quot;">');
    expect(doc).toContain('<title>成绩 &lt;&amp;&gt;</title>');
    expect(doc).toContain('<body><table><tr><td>1</td></tr></table></body></html>');
    // the head in its order: character set, base address, title, print styles
    expect(doc).toMatch(/<head><meta charset="utf-8"><base [^>]*><title>[^<]*<\/title><style>[^<]*<\/style><\/head>/);
  });

  it.each([
    ['板', 'page', '板'],
    [undefined, 'page', 'page'],
    ['', '', '打印'],
    [null, '', '打印'],
  ])('title %j on a page titled %j is %j', (title, page, expected) => {
    // A missing title falls back to the page's own, and 打印 stands in when that is empty too.
    expect(printTitle(title, page)).toBe(expected);
  });
});

/*
 * Covers the two ways a table leaves the board as a spreadsheet: file names for a real workbook,
 * and an HTML document with names for the fallback. The fallback text is compared character by
 * character, since the cell attributes decide how a spreadsheet program reads each value. Absent
 * input gives defaults or an empty body, while input of the wrong shape throws.
 */
import { describe, expect, it } from 'vitest';
import { buildFallbackDocument, fallbackFileName, workbookFileName } from '../../../src/marking/board/sheet-export';

describe('file names', () => {
  it.each([
    ['成绩.XLS', '成绩.xlsx'],
    ['a.xls', 'a.xlsx'],
    ['a.xlsx', 'a.xlsx'],
    ['a.csv', 'a.csv'],
    ['', 'export.xlsx'],
    [undefined, 'export.xlsx'],
  ])('writer road: %s → %s', (input, output) => {
    // Only the .xls ending is replaced, in either letter case; other endings such as .csv stay.
    expect(workbookFileName(input)).toBe(output);
  });

  it.each([
    ['成绩.xlsx', '成绩.xls'],
    ['成绩.XLSX', '成绩.xls'],
    ['成绩.xls', '成绩.xls'],
    ['report', 'report'],
    ['', 'export.xls'],
    [undefined, 'export.xls'],
  ])('fallback road: %s → %s', (input, output) => {
    // The reverse swap. A name with no ending gets none added, so 'report' stays 'report'.
    expect(fallbackFileName(input)).toBe(output);
  });
});

describe('fallback document', () => {
  // The text number format, for Excel and for LibreOffice.
  const TEXT = `<td style="mso-number-format:'\\@'" sdnum="1033;0;@">`;

  it('lays out every sheet one below the other, escaped', () => {
    // The second sheet's rows are no array and give an empty table. A name of blanks is kept, but
    // an empty name is replaced by its position, so the third sheet becomes Sheet3.
    const doc = buildFallbackDocument([
      { name: 'a/b', rows: [['<x>', 1, true], [], [null, undefined, '']] },
      { name: '   ', rows: 'not rows' },
      { name: '', rows: [[`&"'`]] },
    ]);
    // Strings are marked as text and numbers carry their value in sdval. The boolean gets a plain
    // cell, and null, undefined and '' all give an empty one.
    expect(doc).toBe(
      '<html><head><meta charset="utf-8"><style>table{border-collapse:collapse;margin:12px 0}' +
        'td,th{border:1px solid #999;padding:4px}</style></head><body>' +
        `<h2>a/b</h2><table><tbody><tr>${TEXT}&lt;x&gt;</td><td sdval="1" sdnum="1033;0;General">1</td>` +
        '<td>true</td></tr><tr></tr>' +
        '<tr><td></td><td></td><td></td></tr></tbody></table><div style="page-break-after:always"></div>' +
        '<h2>   </h2><table><tbody></tbody></table><div style="page-break-after:always"></div>' +
        `<h2>Sheet3</h2><table><tbody><tr>${TEXT}&amp;&quot;&#39;</td></tr></tbody></table>` +
        '<div style="page-break-after:always"></div></body></html>',
    );
  });

  it.each([
    ['a number', 2.5, '<td sdval="2.5" sdnum="1033;0;General">2.5</td>'],
    ['a number past 1e21', 1e21, '<td sdval="1e+21" sdnum="1033;0;General">1e+21</td>'],
    ['a number that is none', Number.NaN, `${TEXT}NaN</td>`],
    ['a record', { f: '1+1' }, `${TEXT}[object Object]</td>`],
  ])('writes %s as its cell', (_, value, cell) => {
    // NaN has no numeric value to store, so it is written as text. A record is turned into a
    // string too, which keeps its f from becoming a formula.
    expect(buildFallbackDocument([{ name: 's', rows: [[value]] }])).toContain(`<tr>${cell}</tr>`);
  });

  it.each([[undefined], [null], [[]]])('%j gives an empty body', (sheets) => {
    expect(buildFallbackDocument(sheets)).toMatch(/<body><\/body><\/html>$/);
  });

  it.each([[{}], ['text'], [[{ rows: ['row'] }]], [[null]]])('%j cannot be laid out', (sheets) => {
    // A list whose members are malformed throws, unlike a missing or empty list, which gives an
    // empty body.
    expect(() => buildFallbackDocument(sheets)).toThrow();
  });

  it('escapes a sheet name that tries to break out of the heading', () => {
    expect(buildFallbackDocument([{ name: '</h2><script>x</script>' }])).toContain(
      '<h2>&lt;/h2&gt;&lt;script&gt;x&lt;/script&gt;</h2>',
    );
  });
});

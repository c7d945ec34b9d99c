/*
 * Checks the row and naming rules of the template package in tables, then builds whole packages
 * and reads them back with JSZip and ExcelJS. The rules meet in the package: rows are brought to
 * four cells, the template's name is reduced to a bare file name, and the list's entry is renamed
 * if it would collide with the template's. The builder depends on libraries held in the page's
 * globals, which the last test uses to make it fail.
 */
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { makeTemplateWorkbook } from '../../../scripts/assets/moban';
import { members } from '../../../src/marking/templates/index';
import {
  cacheBustedAddress,
  distinctEntryName,
  ensure4,
  listSheetName,
  normaliseRows,
  safeBaseName,
} from '../../../src/marking/templates/rows';
import { pageGlobals, useWriterAndZip } from '../../shared/page-libraries';
import { readWithExcelJs } from '../../shared/workbook-reader';

describe('rows of the student-number list', () => {
  // A row always ends up with four cells: short ones are filled with empty text and long ones cut.
  // Zero is kept, and objects become JSON text, so a cell object with an `f` cannot turn into a
  // formula.
  it.each([
    [
      ['高三', '5班'],
      ['高三', '5班', '', ''],
    ],
    [
      [1, 2, 3, 4, 5, 6],
      [1, 2, 3, 4],
    ],
    [
      [null, undefined, 0, ''],
      ['', '', 0, ''],
    ],
    [undefined, ['', '', '', '']],
    [
      [{ f: 'SUM(A1)' }, ['=1', 2], true, 'x'],
      ['{"f":"SUM(A1)"}', '["=1",2]', true, 'x'],
    ],
  ])('%j gives %j', (row, expected) => {
    expect(ensure4(row)).toEqual(expected);
  });

  it('a value that is not a list gives no rows', () => {
    expect(normaliseRows('1,2,3')).toEqual([]);
    // A row that is null becomes a blank row and is not dropped, so later rows keep their
    // position.
    expect(normaliseRows([['a'], null])).toEqual([
      ['a', '', '', ''],
      ['', '', '', ''],
    ]);
  });
});

describe('names', () => {
  const forty = 'abcdefghij'.repeat(4);
  // Sheet names are held to 31 characters, and a suffix counts towards them: 28 letters plus '(2)'
  // make 31. Names that differ only in letter case count as taken, since a workbook does not allow
  // both.
  it.each([
    ['default', undefined, [], '学号清单'],
    ['default for empty text', '', ['Sheet1'], '学号清单'],
    ['taken twice', undefined, ['学号清单', '学号清单(2)'], '学号清单(3)'],
    ['taken in another letter case', 'List', ['list'], 'List(2)'],
    ['cut to 31', forty, [], forty.slice(0, 31)],
    ['cut and taken', forty, [forty.slice(0, 31)], `${forty.slice(0, 28)}(2)`],
    ['slash replaced', '高三/5班', [], '高三_5班'],
    ['all seven replaced', 'a\\b/c?d*e[f]g:h', [], 'a_b_c_d_e_f_g_h'],
    ['blanks kept', '   ', [], '   '],
  ])('list sheet name: %s', (_, name, existing, expected) => {
    expect(listSheetName(name, existing)).toBe(expected);
  });

  // Only the part after the last slash or backslash is kept, without control characters. If that
  // leaves nothing, or only '..', the default name is used.
  it.each([
    [undefined, '模板.xlsx'],
    ['', '模板.xlsx'],
    ['my.xlsx', 'my.xlsx'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\a\\t.xlsx', 't.xlsx'],
    ['dir/', '模板.xlsx'],
    ['..', '模板.xlsx'],
    ['a\u0000b\nc.xlsx', 'abc.xlsx'],
  ])('safe base name of %j is %j', (name, expected) => {
    expect(safeBaseName(name, '模板.xlsx')).toBe(expected);
  });

  // The suffix goes before the extension, and the list's own letter case is kept.
  it.each([
    ['学号清单.xlsx', '模板.xlsx', '学号清单.xlsx'],
    ['same.xlsx', 'same.xlsx', 'same(2).xlsx'],
    ['Same.XLSX', 'same.xlsx', 'Same(2).XLSX'],
    ['noext', 'noext', 'noext(2)'],
  ])('list entry %j beside template %j is %j', (list, template, expected) => {
    expect(distinctEntryName(list, template)).toBe(expected);
  });

  // The parameter has to go before the '#', because a fragment is not sent to the server. A
  // relative address is resolved against the page's.
  it.each([
    ['http://h/t.xlsx', 'http://h/t.xlsx?_ts=42'],
    ['http://h/t.xlsx?v=3', 'http://h/t.xlsx?v=3&_ts=42'],
    ['http://h/t.xlsx#top', 'http://h/t.xlsx?_ts=42#top'],
    ['http://h/t.xlsx?v=3#top', 'http://h/t.xlsx?v=3&_ts=42#top'],
    ['/moban/t.xlsx', 'http://site/moban/t.xlsx?_ts=42'],
  ])('the fetched address of %j is %j', (address, expected) => {
    expect(cacheBustedAddress(address, 42, 'http://site/page')).toBe(expected);
  });
});

describe('buildTemplateZipBytesWithStudentIds with bytes', () => {
  const g = pageGlobals;
  useWriterAndZip();
  const rows = [
    ['级部', '班级', '姓名', '学号'],
    ['高三', '5班', '张三', 20240101],
    ['高三', '5班', '李四'],
  ];

  it('holds the template byte for byte beside the list workbook', async () => {
    const template = await makeTemplateWorkbook();
    const zipBytes = await members.buildTemplateZipBytesWithStudentIds(template, rows, 'ignored.zip');
    const zip = await JSZip.loadAsync(zipBytes);
    expect(Object.keys(zip.files)).toEqual(['模板.xlsx', '学号清单.xlsx']);
    expect(await zip.file('模板.xlsx')!.async('uint8array')).toEqual(template);
    const listBytes = await zip.file('学号清单.xlsx')!.async('uint8array');
    const list = await readWithExcelJs(listBytes);
    expect(list.worksheets.map((w) => w.name)).toEqual(['学号清单']);
    const ws = list.worksheets[0]!;
    // ExcelJS counts rows and columns from 1 and leaves index 0 empty, hence both slices. The
    // fourth column is left to the next check.
    expect(
      ws
        .getSheetValues()
        .slice(1)
        .map((r) => (r as unknown[]).slice(1, 4)),
    ).toEqual([
      ['级部', '班级', '姓名'],
      ['高三', '5班', '张三'],
      ['高三', '5班', '李四'],
    ]);
    // Type 2 is a number in ExcelJS, so the student number was not turned into text.
    expect([ws.getCell('D2').value, ws.getCell('D2').type, ws.getCell('D3').text]).toEqual([20240101, 2, '']);
    const sheetXml = await (await JSZip.loadAsync(listBytes)).file('xl/worksheets/sheet1.xml')!.async('string');
    // Looks at the raw XML to show that a missing student number is written as an empty text cell,
    // not left out.
    expect(sheetXml).toMatch(/<c r="D3"[^>]*t="str"><v><\/v><\/c>/);
    expect(sheetXml).toContain('<printOptions gridLines="1"/>');
    expect([1, 2, 3, 4].map((c) => Math.round(ws.getColumn(c).width!))).toEqual([11, 13, 13, 19]);
    expect(ws.pageSetup.showGridLines).toBe(true);
  });

  it('packages a template whose footer another reader parses: it opens with a section code', async () => {
    const scores = (await readWithExcelJs(await makeTemplateWorkbook())).getWorksheet('成绩登记')!;
    // A reader that splits a footer into its left, centre and right sections, as openpyxl does.
    const sections = /^(?:&L(?<left>.+?))?(?:&C(?<center>.+?))?(?:&R(?<right>.+?))?$/s.exec(
      scores.headerFooter.oddFooter ?? '',
    );
    // A footer that opens without a section code does not match the pattern at all, and an empty
    // one matches with no centre, so both fail here.
    expect(sections?.groups).toEqual({ left: undefined, center: '第 &P 页，共 &N 页', right: undefined });
  });

  it('reads a view over part of a buffer, and collides no entry names', async () => {
    const template = await makeTemplateWorkbook();
    // The template sits between 32 spare bytes on either side, so code that read the whole buffer
    // and ignored the view's offset and length would package the wrong bytes.
    const big = new Uint8Array(template.length + 64);
    big.set(template, 32);
    const view = new DataView(big.buffer, 32, template.length);
    const zip = await JSZip.loadAsync(
      await members.buildTemplateZipBytesWithStudentIds(view, rows, '', '../x/same.xlsx', 'SAME.xlsx'),
    );
    // The folder part of '../x/same.xlsx' is dropped, after which 'SAME.xlsx' differs only in
    // letter case and gets the suffix.
    expect(Object.keys(zip.files)).toEqual(['same.xlsx', 'SAME(2).xlsx']);
    expect(await zip.file('same.xlsx')!.async('uint8array')).toEqual(template);
  });

  // Being array-like is not enough: a plain list of numbers is refused just as a missing template
  // is.
  it.each([
    ['nothing', undefined],
    ['a list of numbers', [80, 75, 3, 4]],
    ['a record', { length: 3 }],
  ])('rejects %s as the template', async (_, source) => {
    await expect(members.buildTemplateZipBytesWithStudentIds(source as never, rows)).rejects.toThrow(/^模板数据为空$/);
  });

  it('rejects when a library is missing', async () => {
    delete g.JSZip;
    // Three bytes are a template that is not empty, so the rejection can come only from the
    // missing library.
    await expect(members.buildTemplateZipBytesWithStudentIds(new Uint8Array(3), rows)).rejects.toThrow(
      /^未加载 XLSX\/JSZip$/,
    );
  });
});

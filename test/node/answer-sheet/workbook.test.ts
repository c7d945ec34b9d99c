/*
 * Generates the answer-sheet workbook and checks the finished bytes in two ways: as raw sheet XML
 * for merges, breaks and print settings, and through ExcelJS for values, fonts, borders and sizes.
 * `generate` asks for the bytes back, and the tests open them with one or both readers. Sheet
 * order matters throughout, because the XML reader counts sheets from 1 while the ExcelJS list
 * counts from 0. Most expected row numbers follow from a fixed page height per student: 28 rows on
 * the card sheets and 26 on the label sheet.
 */
import { describe, expect, it } from 'vitest';
import { members } from '../../../src/marking/answer-sheet/index';
import { pageGlobals, useWriterAndZip } from '../../shared/page-libraries';
import {
  borderSides,
  breakIds,
  dimension,
  mergeRefs,
  readPackage,
  readWithExcelJs,
} from '../../shared/workbook-reader';

/** The sheets' printed texts, as the workbook writes them. */
const NOTE_TEXT = '注意：1、填答案要正规，不要出格。2、修改答案请先擦除，不要划掉后重写。';
const CHOICE_INSTRUCTION =
  '说明：这是第一种形式的答题卡。页面已设置好，A4页面，每张纸印同一学生的4个答题卡，方便批量印制。表格可根据需要议成任意题数（最好不超过100题）。也可以将班级、姓名、学号留空，让学生自己填写，但极易因书写潦草导致错误识别，不提倡。';
const MIXED_INSTRUCTION =
  '说明：这是第二种形式的答题卡。页面已设置好，A4页面，每张纸印同一学生的2个选择题答题卡和2个解答题空白框（每张答题卡下方紧跟一个空白框）。选择题在答题卡上填涂，解答题写在空白框内。表格可根据需要改成任意题数（最好不超过100题）。';
/**
 * The ranges in these titles agree with the numbers expected in the English cells: 1 to 55 in the
 * choice rows, 56 to 65 in the fill slots.
 */
const EN_SEL_TITLE = '一、单选:1-20每题1.5分 21-40每题2.5分 41-55每题1分';
const EN_FILL_TITLE = '二、填空:56-65每题1.5分';
const EN_ANS_TITLE = '三、解答:写作第一节: 66.得分（      ）写作第二节：67.得分（      ）';
const LABEL_INSTRUCTION =
  '说明：这是第二种答题卡形式。类似高考、研究生考试考生的条形码，贴在任意答题卡上方，即可识别该学生，进行阅卷。答题卡的形式可以为表格形式，也可以为简易的形式，如：1-5：ABCDA 6-10：DBADB……或者：1.A 2.B 3.C……这种。只要在试卷任意位置写上答案，学生标签往上一贴，AI即可精准批阅。';

const g = pageGlobals;
useWriterAndZip();

const SHEETS = ['选择题答题卡', '选择解答题答题卡', '英语答题卡', '学生标签', '汇总名单'];

/**
 * `from` carries the numbering on into a further group: students(1, 2) gives 学生2 with id 2024002,
 * the same second student that students(2) yields.
 */
function students(n: number, from = 1): { name: string; id: number }[] {
  return Array.from({ length: n }, (_, i) => ({ name: `学生${from + i}`, id: 2024000 + from + i }));
}

async function generate(groups: unknown): Promise<Uint8Array> {
  // callers hand in anything; the odd shapes are part of what is tested
  const bytes = await members.generateAnswerSheetsFromTemplate('ignored.xlsx', groups as never, { returnBytes: true });
  // The cast below rests on this check, since the declared result can be something other than
  // bytes.
  expect(bytes).toBeInstanceOf(Uint8Array);
  return bytes as Uint8Array;
}

describe('answer-sheet workbook', () => {
  it('rejects before reading anything when the writer is missing', async () => {
    // The writer is looked up on the page globals when the call is made, so removing it here is
    // enough to make the call reject.
    delete g.XLSX;
    await expect(members.generateAnswerSheetsFromTemplate('', [{ sheetName: 'a', students: [] }], {})).rejects.toThrow(
      /^XLSX 未加载$/,
    );
  });

  it('without students holds three placeholder sheets and the roster header only', async () => {
    const bytes = await generate([{ sheetName: '高三5班', students: [] }]);
    const pkg = await readPackage(bytes);
    // The label sheet is left out when there is nobody to print, which moves the roster from index
    // 4 to index 3 in the list below.
    expect(pkg.sheetNames).toEqual([SHEETS[0], SHEETS[1], SHEETS[2], SHEETS[4]]);
    const book = await readWithExcelJs(bytes);
    for (const i of [0, 1, 2]) {
      const ws = book.worksheets[i]!;
      expect(ws.getCell('A1').value).toBe('No Students');
      expect(ws.rowCount).toBe(1);
      const xml = await pkg.sheetXml(i + 1);
      expect(xml).not.toMatch(/<cols>|<pageMargins|<printOptions|<pageSetup|<mergeCells/);
    }
    const roster = book.worksheets[3]!;
    // ExcelJS numbers columns from 1 in `values`, so slot 0 is undefined in each full-row
    // comparison here.
    expect(roster.getRow(1).values).toEqual([undefined, '班级', '姓名', '学号']);
    expect(roster.rowCount).toBe(1);
    expect([1, 2, 3].map((c) => roster.getColumn(c).width)).toEqual([14.83203125, 14.83203125, 18.83203125]);
  });

  it('prints the cards and labels without the instruction columns', async () => {
    const bytes = await generate([{ sheetName: '一班', students: students(2) }]);
    const workbook = await (await readPackage(bytes)).zip.file('xl/workbook.xml')!.async('string');
    const names = [...workbook.matchAll(/<definedName name="_xlnm.Print_Area" localSheetId="(\d)">([^<]+)</g)];
    // Sheet ids count from 0 here, and the English sheet, id 2, has no print area. The areas stop
    // at O and J because the instructions stand in P and K. Two students need 28 + 27 = 55 card
    // rows and 2 * 26 = 52 label rows.
    expect(names.map((m) => [m[1], m[2]])).toEqual([
      ['0', '&apos;选择题答题卡&apos;!$A$1:$O$55'],
      ['1', '&apos;选择解答题答题卡&apos;!$A$1:$O$55'],
      ['3', '&apos;学生标签&apos;!$A$1:$J$52'],
    ]);
  });

  it('one student: the choice sheet of the worked example, cell by cell', async () => {
    const bytes = await generate([{ sheetName: '  高三年级5班 ', students: [{ name: '张三', id: 20240101 }] }]);
    const pkg = await readPackage(bytes);
    expect(pkg.sheetNames).toEqual(SHEETS);
    const xml = await pkg.sheetXml(1);
    expect(dimension(xml)).toBe('A1:P27');
    expect(mergeRefs(xml)).toEqual(['P1:P2']);
    expect(xml).toContain('<printOptions gridLines="1"/>');
    expect(xml).toContain('<pageSetup paperSize="9" orientation="portrait"/>');
    expect(xml).not.toContain('<rowBreaks');

    const ws = (await readWithExcelJs(bytes)).worksheets[0]!;
    // The four cards start 7 rows apart. Within a card the header is followed by two pairs of
    // number and answer rows, then the note at r + 5, so the last note falls on 22 + 5 = 27, the
    // end of the dimension. The class text is trimmed and the numeric id printed as text.
    for (const r of [1, 8, 15, 22]) {
      expect([ws.getCell(r, 1).value, ws.getCell(r, 2).value, ws.getCell(r, 6).value]).toEqual([
        '班级',
        '高三年级5班',
        '姓名',
      ]);
      expect([ws.getCell(r, 7).value, ws.getCell(r, 11).value, ws.getCell(r, 12).value]).toEqual([
        '张三',
        '学号',
        '20240101',
      ]);
      expect(ws.getCell(r, 1).font).toMatchObject({ name: 'SimSun', size: 14, bold: true });
      expect(ws.getCell(r, 2).font).toEqual({ name: 'SimSun', size: 14 });
      expect(ws.getCell(r, 3).value).toBeNull();
      expect(ws.getCell(r + 5, 1).value).toBe(NOTE_TEXT);
      expect(borderSides(ws.getCell(r + 5, 1))).toEqual([]);
    }
    // Row 2 holds questions 1 to 15 and row 4 holds 16 to 30; the bordered row under each takes
    // the answers.
    for (let c = 1; c <= 15; c++) {
      expect(ws.getCell(2, c).value).toBe(c);
      expect(ws.getCell(4, c).value).toBe(15 + c);
      expect(ws.getCell(2, c).alignment).toMatchObject({ horizontal: 'center', vertical: 'middle' });
      expect(borderSides(ws.getCell(3, c))).toEqual(['top', 'bottom', 'left', 'right']);
      expect(ws.getCell(3, c).alignment).toMatchObject({ horizontal: 'left' });
    }
    const p1 = ws.getCell('P1');
    expect(p1.value).toBe(CHOICE_INSTRUCTION);
    expect(p1.font).toMatchObject({ name: 'SimSun', size: 14, color: { argb: 'FF0000' } });
    expect(p1.alignment).toMatchObject({ wrapText: true, horizontal: 'left', vertical: 'middle' });
    for (let r = 1; r <= 26; r++) expect(ws.getRow(r).height).toBe(27);
    expect(ws.getRow(27).height).toBeUndefined();
    expect(ws.pageSetup).toMatchObject({ paperSize: 9, orientation: 'portrait', showGridLines: true });
    expect(ws.getColumn(1).width).toBeCloseTo(6.08, 2);
    expect(ws.getColumn(16).width).toBeCloseTo(100.83, 2);
    // Page margins are stored in inches, so the centimetre values are divided by 2.54: 1.5 cm
    // becomes about 0.59.
    expect(ws.pageSetup.margins).toEqual({
      top: 1.5 / 2.54,
      right: 1 / 2.54,
      bottom: 1.5 / 2.54,
      left: 1 / 2.54,
      header: 0.3,
      footer: 0.3,
    });
  });

  it('one student: the mixed sheet draws only the outline of its two boxes', async () => {
    const bytes = await generate([{ sheetName: '一班', students: [{ name: '李四', id: 'S1' }] }]);
    const pkg = await readPackage(bytes);
    const xml = await pkg.sheetXml(2);
    expect(dimension(xml)).toBe('A1:P27');
    expect(xml).not.toContain('<printOptions');
    expect(xml).toContain('paperSize="9"');
    const ws = (await readWithExcelJs(bytes)).worksheets[1]!;
    expect(ws.getCell('P1').value).toBe(MIXED_INSTRUCTION);
    expect(ws.pageSetup.paperSize).toBe(9);
    expect(ws.pageSetup.showGridLines).toBeFalsy();
    // Each box is 7 rows high and takes the place of the second or fourth card, starting one row
    // earlier, on the spacer row: 7 instead of 8, and 21 instead of 22.
    for (const [top, bottom] of [
      [7, 13],
      [21, 27],
    ] as const) {
      const sides = (r: number, c: number) => borderSides(ws.getCell(r, c));
      expect(sides(top, 1)).toEqual(['top', 'left']);
      expect(sides(top, 15)).toEqual(['top', 'right']);
      expect(sides(bottom, 1)).toEqual(['bottom', 'left']);
      expect(sides(bottom, 15)).toEqual(['bottom', 'right']);
      for (let c = 2; c <= 14; c++) expect([sides(top, c), sides(bottom, c)]).toEqual([['top'], ['bottom']]);
      for (let r = top + 1; r < bottom; r++) {
        expect([sides(r, 1), sides(r, 15)]).toEqual([['left'], ['right']]);
        expect(ws.getCell(r, 1).value).toBe('');
      }
      // Only the rim cells exist, holding an empty text so that they can carry a border. Inner
      // cells such as B8 are not written at all.
      expect(xml).not.toMatch(new RegExp(`<c r="B${top + 1}"`));
    }
    // cards 0 and 2 stay where they are on the choice sheet
    expect([ws.getCell('A1').value, ws.getCell('A15').value, ws.getCell('A2').value]).toEqual(['班级', '班级', 1]);
  });

  it('one student: the English sheet of the worked example', async () => {
    const bytes = await generate([{ sheetName: '高二3班', students: [{ name: '王五', id: 7 }] }]);
    const pkg = await readPackage(bytes);
    const xml = await pkg.sheetXml(3);
    expect(dimension(xml)).toBe('A1:O28');
    expect(xml).not.toMatch(/<rowBreaks|<printOptions/);
    const merges = mergeRefs(xml);
    // Each card merges ten three-column fill slots plus its title rows. The first card has three
    // titles, the second starts its numbers right after the header and has two, so 13 + 12 = 25.
    expect(merges).toHaveLength(25);
    expect(merges).toEqual(
      expect.arrayContaining(['A2:O2', 'A11:O11', 'A12:C12', 'M13:O13', 'A14:O14', 'A25:O25', 'A28:O28']),
    );
    const ws = (await readWithExcelJs(bytes)).worksheets[2]!;
    expect([ws.getCell('A1').value, ws.getCell('A16').value, ws.getCell('L16').value]).toEqual(['班级', '班级', '7']);
    expect(ws.getCell('A2').value).toBe(EN_SEL_TITLE);
    expect(ws.getCell('A2').font).toMatchObject({ bold: true });
    expect(ws.getCell('A17').value).toBe(1);
    expect([ws.getCell('A11').value, ws.getCell('A25').value]).toEqual([EN_FILL_TITLE, EN_FILL_TITLE]);
    expect([ws.getCell('A14').value, ws.getCell('A28').value]).toEqual([EN_ANS_TITLE, EN_ANS_TITLE]);
    expect(ws.getCell('A14').alignment).toMatchObject({ horizontal: 'center', vertical: 'middle' });
    expect(ws.getRow(15).cellCount).toBe(0);
    for (let c = 1; c <= 15; c++) expect(ws.getCell(3, c).value).toBe(c);
    // The fourth number row begins at 46 and the choices end at 55, so columns 11 to 15 stay empty
    // but keep their borders.
    for (let c = 1; c <= 10; c++) expect(ws.getCell(9, c).value).toBe(45 + c);
    for (let c = 11; c <= 15; c++) {
      expect(ws.getCell(9, c).value).toBe('');
      expect(borderSides(ws.getCell(9, c))).toHaveLength(4);
    }
    const slot = ws.getCell('A12');
    expect(slot.value).toBe(56);
    expect(slot.alignment).toMatchObject({ horizontal: 'left' });
    // Slots are three columns wide, five to a row: A12 is 56, D12 is 57, and M13, the tenth, is
    // 65. On the second card J26 is the fourth slot, 59.
    expect([ws.getCell('D12').value, ws.getCell('M13').value, ws.getCell('J26').value]).toEqual([57, 65, 59]);
    for (let r = 1; r <= 28; r++) expect(ws.getRow(r).height).toBe(26.5);
    expect(ws.getColumn(16).width).toBeUndefined();
  });

  it('one student: labels on one page with the instruction beside them, and the roster', async () => {
    const bytes = await generate([{ sheetName: ' 高三年级5班 ', students: [{ name: '赵六', id: 88 }] }]);
    const pkg = await readPackage(bytes);
    const xml = await pkg.sheetXml(4);
    expect(dimension(xml)).toBe('A1:K26');
    expect(mergeRefs(xml)).toEqual(['K1:K3']);
    expect(xml).not.toContain('<rowBreaks');
    expect(xml).toContain('<pageMargins top="0.39370078740157477" right="0.39370078740157477"');
    const book = await readWithExcelJs(bytes);
    const ws = book.worksheets[3]!;
    // The label uses the shortened class text and a CRLF before the name; the cards print the
    // class in full.
    expect(ws.getCell('A1').value).toBe('高三.5\r\n赵六');
    expect(ws.getCell('A1').font).toMatchObject({ name: 'SimSun', size: 12, bold: true });
    expect(ws.getCell('A1').alignment).toMatchObject({ wrapText: true, horizontal: 'center' });
    expect([ws.getCell('B1').value, ws.getCell('J26').value, ws.getCell('A26').value]).toEqual(['88', '88', '88']);
    expect(ws.getCell('B1').alignment?.wrapText).toBeFalsy();
    expect(ws.getCell('K1').value).toBe(LABEL_INSTRUCTION);
    expect(ws.getCell('K1').alignment).toMatchObject({ vertical: 'top', wrapText: true });
    expect(ws.getCell('K4').value).toBeNull();
    expect(ws.getRow(26).height).toBe(30);
    expect(ws.getColumn(1).width).toBeCloseTo(9.33, 1);
    const roster = book.worksheets[4]!;
    // The roster keeps the raw data: the class text with its outer blanks and the id as a number,
    // where cards and labels show trimmed or converted text.
    expect(roster.getRow(2).values).toEqual([undefined, ' 高三年级5班 ', '赵六', 88]);
    expect(roster.getCell('C2').type).toBe(2); // number
  });

  it.each([
    ['in one group', [{ sheetName: '一班', students: students(2) }]],
    [
      'in two groups, after a group without students',
      [
        { sheetName: '空班', students: [] },
        { sheetName: '一班', students: students(1) },
        { sheetName: '二班', students: students(1, 2) },
      ],
    ],
  ])('two students %s: one page each, breaks where the English and label pages start', async (_, groups) => {
    // Both groupings must give the same pages, so a group without students may not use up a page
    // or a roster row.
    const bytes = await generate(groups);
    const pkg = await readPackage(bytes);
    const [choice, mixed, english, labels] = await Promise.all([1, 2, 3, 4].map((n) => pkg.sheetXml(n)));
    // The choice and mixed sheets end at the last used row of page two, 28 + 27 = 55, while the
    // English and label pages fill their full height: 2 * 28 = 56 and 2 * 26 = 52.
    expect([dimension(choice!), dimension(mixed!), dimension(english!), dimension(labels!)]).toEqual([
      'A1:P55',
      'A1:P55',
      'A1:O56',
      'A1:K52',
    ]);
    // A break's id is the row it follows, so 28 starts page two at row 29. There is one break
    // fewer than there are pages, which is why a single student has no `rowBreaks` element.
    expect(breakIds(english!)).toEqual([28]);
    expect(english).toContain(
      '<rowBreaks count="1" manualBreakCount="1"><brk id="28" max="16383" man="1"/></rowBreaks>',
    );
    expect(breakIds(labels!)).toEqual([26]);
    expect([breakIds(choice!), breakIds(mixed!)]).toEqual([[28], [28]]);
    const book = await readWithExcelJs(bytes);
    const ws = book.worksheets[0]!;
    // These are the first page's card rows 1, 8, 15 and 22 moved down by 28.
    for (const r of [29, 36, 43, 50])
      expect([ws.getCell(r, 1).value, ws.getCell(r, 7).value]).toEqual(['班级', '学生2']);
    expect([ws.getRow(27).height, ws.getRow(28).height, ws.getRow(29).height]).toEqual([undefined, undefined, 27]);
    // The instruction belongs to the first page only and is not repeated per student.
    expect(ws.getCell('P29').value).toBeNull();
    expect(book.worksheets[3]!.getCell('A27').value).toMatch(/\r\n学生2$/);
    expect(book.worksheets[4]!.rowCount).toBe(3);
  });

  it('three students give label breaks at 26 and 52, five give English breaks at every page', async () => {
    const three = await readPackage(await generate([{ sheetName: '高一年级 12 班', students: students(3) }]));
    const labels = await three.sheetXml(4);
    expect(dimension(labels)).toBe('A1:K78');
    expect(breakIds(labels)).toEqual([26, 52]);
    const shared = await three.zip.file('xl/sharedStrings.xml')!.async('string');
    // The carriage return has to be written as a character reference, because an XML parser turns
    // a raw CR LF into a single LF and the label would lose it.
    expect(shared).toContain('<t xml:space="preserve">高一.12&#13;\n学生3</t>');
    expect(mergeRefs(labels)).toEqual(['K1:K3']);
    const five = await readPackage(await generate([{ sheetName: 'x', students: students(5) }]));
    const english = await five.sheetXml(3);
    expect(breakIds(english)).toEqual([28, 56, 84, 112]);
    expect(english).toContain('<rowBreaks count="4" manualBreakCount="4">');
    // breaks follow the page settings and precede ignoredErrors
    expect(english).toMatch(/<pageMargins [^>]*\/><pageSetup [^>]*\/><rowBreaks [\s\S]*<\/rowBreaks><ignoredErrors>/);
  });

  it('missing entries and odd values print as text and never as raw cells', async () => {
    // These objects have the shape of the writer's own cell objects. Passed through unchanged,
    // their `f` could end up as a live formula, so they must become JSON text instead.
    const bytes = await generate([
      { sheetName: '', students: [null, { name: { f: 'HYPERLINK("http://x")' }, id: { t: 'n', f: '1+1' } }] },
    ]);
    const pkg = await readPackage(bytes);
    for (const n of [1, 2, 3, 4, 5]) expect(await pkg.sheetXml(n)).not.toContain('<f>');
    const book = await readWithExcelJs(bytes);
    expect(book.worksheets[0]!.getCell('B1').value).toBe('');
    // A null student still gets a label: empty class, line break, empty name.
    expect(book.worksheets[3]!.getCell('A1').value).toBe('\r\n');
    // Row 1 is the header and the null student takes row 2, so the odd values stand in row 3.
    expect(book.worksheets[4]!.getRow(3).values).toEqual([
      undefined,
      '',
      '{"f":"HYPERLINK(\\"http://x\\")"}',
      '{"t":"n","f":"1+1"}',
    ]);
  });
});

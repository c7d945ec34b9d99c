/*
 * Feeds plain strings and arrays to the parsing helpers behind the marking board and compares what
 * comes back, with no page or DOM involved. The helpers build on one another: header texts decide
 * whether a table qualifies, a column map is made from them, and rows are then read cell by cell,
 * with integers pulled out of mixed text. A row that cannot be used comes back as null instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  carriesHeaders,
  findSnapshot,
  readAnswerRow,
  readResultRow,
  resultColumns,
  toInt,
} from '../../../src/marking/board/board-parse';

/** The header rows of the two sheets, as the board writes them. */
const ANSWER_HEADERS = ['题型', '题号', '答案', '分值'];
const RESULT_HEADERS_FULL = ['答题卡序号', '答题人ID', '姓名', '题号', '题型', '标准答案', '作答', '分值', '得分'];
/**
 * Dropping the first entry leaves the eight headers without 答题卡序号, so a table that lacks that
 * column matches this set but not the full one.
 */
const RESULT_HEADERS_NO_CARD = RESULT_HEADERS_FULL.slice(1);

describe('integer reading', () => {
  it.each([
    ['第3题', 3],
    ['-2', -2],
    ['1,000', 1000],
    ['', 0],
    ['--5', 0],
    ['5-6', 5],
    ['5 分', 5],
    ['-0', 0],
    ['abc', 0],
    ['1.5', 1],
    ['2.0分', 2],
    ['1,000.75', 1000],
    ['No.7', 7],
    ['No. 12', 12],
    ['7.', 7],
  ])('%j reads %d', (text, value) => {
    // The first run of digits counts once thousands commas are gone, and a fraction is cut, not
    // rounded: '1,000.75' gives 1000. toBe compares with Object.is, so '-0' has to come back as
    // plain 0; a negative zero would fail here.
    expect(toInt(text)).toBe(value);
  });
});

describe('snapshot search', () => {
  it.each([
    ['<script id="zoZezadSnapshot" type="application/json"> {"a":1} </script>', '{"a":1}'],
    ["<SCRIPT type='x' ID='zozezadsnapshot'>\n[1]\n</Script>", '[1]'],
    ['<script id="zoZezadSnapshot">not json</script>', 'not json'],
    ['<script id="zoZezadSnapshot">  \n </script>', ''],
    ['<script id="other">x</script>', ''],
    ['<script id="zoZezadSnapshot">{}', ''],
    ['<script>a</script><script id="zoZezadSnapshot">b</script>', 'b'],
  ])('%s gives %j', (html, text) => {
    // The id and tag match in either letter case and the content is trimmed but not parsed, so
    // 'not json' passes through. A script that is never closed gives the empty text, as does a
    // missing one.
    expect(findSnapshot(html)).toBe(text);
  });
});

describe('header sets', () => {
  it.each([
    [['题型', '题号', '答案', '分值'], ANSWER_HEADERS, true],
    [['分值', ' 题 号 ', '答\n案', '题型', '备注'], ANSWER_HEADERS, true],
    [['题型', '题号', '答案'], ANSWER_HEADERS, false],
    [RESULT_HEADERS_NO_CARD, RESULT_HEADERS_FULL, false],
    [RESULT_HEADERS_NO_CARD, RESULT_HEADERS_NO_CARD, true],
    [RESULT_HEADERS_FULL.filter((h) => h !== '标准答案'), RESULT_HEADERS_NO_CARD, false],
  ])('%j carries %j: %s', (texts, set, expected) => {
    // White space inside a header is ignored, order is free and extra columns are allowed; one
    // missing header is enough for false.
    expect(carriesHeaders(texts, set)).toBe(expected);
  });
});

describe('rows', () => {
  it.each([
    [['单选', '1', 'ab', '2'], { 题型: '单选', 题号: 1, 答案: 'AB', 分值: 2 }],
    [['', '第2题', 'c', '3分', 'extra'], { 题型: '', 题号: 2, 答案: 'C', 分值: 3 }],
    [['单选', '1', '', '2'], null],
    [['单选', 'x', 'A', '2'], null],
    [['题型', '题号', '答案', '分值'], null],
    [['单选', '1', 'A'], null],
  ])('answer row %j', (cells, entry) => {
    expect(readAnswerRow(cells)).toEqual(entry);
  });

  it('result rows by column, in key order', () => {
    const columns = resultColumns(['得分', '答题人ID', '姓名', '题号', '题型', '标准答案', '作答', '分值']);
    const entry = readResultRow(['1.5', '1,001', '张三', '3', '单选', 'A', 'b', '2'], columns);
    expect(entry).toEqual({
      答题卡序号: 0,
      答题人ID: 1001,
      姓名: '张三',
      题号: 3,
      题型: '单选',
      作答: 'B',
      分值: 2,
      得分: 1,
    });
    // toEqual ignores key order, so the keys are compared separately. This also shows that 标准答案 is
    // read past and not carried into the entry.
    expect(Object.keys(entry!)).toEqual(['答题卡序号', '答题人ID', '姓名', '题号', '题型', '作答', '分值', '得分']);
  });

  it('short rows, missing question numbers and cells past the row end', () => {
    const columns = resultColumns(RESULT_HEADERS_FULL);
    // Five cells are too few, while six are enough: the cells past the end then read as empty text
    // or 0. An empty question number rejects even a complete row.
    expect(readResultRow(['1', '2', 'x', '3', 'y'], columns)).toBeNull();
    expect(readResultRow(['1', '2', 'x', '', 'y', 'A', 'B', '1', '1'], columns)).toBeNull();
    expect(readResultRow(['1', '2', 'x', '4', 'y', 'A'], columns)).toMatchObject({
      题号: 4,
      作答: '',
      分值: 0,
      得分: 0,
    });
  });

  it('header texts with blanks inside give no column position', () => {
    // Only outer blanks are trimmed here, unlike in the header set check, where ' 题 号 ' still
    // matches.
    expect(resultColumns([' 题号 ', '题 型'])).toEqual({ 题号: 0 });
  });
});

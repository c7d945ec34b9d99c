/*
 * Checks how a saved HTML page becomes the JSON text of a board: a filled snapshot script is
 * returned as it stands, otherwise the answers and results tables are read, and the result is ""
 * when they give no row. The table constants mix good rows with rows that must drop out, and many
 * cases derive their variants from them by string replacement. A fragment goes through page to
 * become a whole document, then through parsed to become an object; cases about the exact text
 * call the function directly.
 */
import { describe, expect, it } from 'vitest';
import { extractBoardDataFromHtml } from '../../../src/marking/board/board-parse';

/**
 * Only the first and last rows survive: the second has no answer, the third has no digit in its
 * number and the fourth is one cell short. In the first, "ab" becomes "AB" and "2分" becomes 2.
 */
const ANSWERS_THEAD = `<table><thead><tr><th>题型</th><th>题号</th><th>答案</th><th>分值</th></tr></thead>
<tbody><tr><td>单选</td><td>1</td><td>ab</td><td>2分</td></tr>
<tr><td>单选</td><td>第2题</td><td></td><td>2</td></tr>
<tr><td>填空</td><td>x</td><td>C</td><td>2</td></tr>
<tr><td>填空</td><td>3</td><td>c</td></tr>
<tr><td>填空</td><td>4</td><td>d</td><td>3</td></tr></tbody></table>`;

/**
 * The blanks inside " 题 型 " must not stop the table from being recognised.
 */
const ANSWERS_NO_THEAD = `<table><tr><td> 题 型 </td><td>题号</td><td>答案</td><td>分值</td></tr>
<tr><td>多选</td><td>7</td><td>bd</td><td>4</td></tr></table>`;

/**
 * Only the first row is complete: the second lacks its question number and the third has five of
 * nine cells. 标准答案 is needed to recognise the table but is not part of an entry.
 */
const RESULTS_FULL = `<table><thead><tr>
<th>答题卡序号</th><th>答题人ID</th><th>姓名</th><th>题号</th><th>题型</th><th>标准答案</th><th>作答</th><th>分值</th><th>得分</th>
</tr></thead><tbody>
<tr><td>12</td><td>1001</td><td>张三</td><td>1</td><td>单选</td><td>A</td><td>a</td><td>2</td><td>2</td></tr>
<tr><td>12</td><td>1001</td><td>张三</td><td></td><td>单选</td><td>A</td><td>a</td><td>2</td><td>2</td></tr>
<tr><td>13</td><td>1002</td><td>李四</td><td>1</td><td>单选</td></tr>
</tbody></table>`;

/**
 * The columns run in the reverse order of the full table, so reading by fixed position would mix
 * up every entry.
 */
const RESULTS_NO_CARD = `<table><thead><tr>
<th>得分</th><th>分值</th><th>作答</th><th>标准答案</th><th>题型</th><th>题号</th><th>姓名</th><th>答题人ID</th>
</tr></thead><tbody>
<tr><td>0</td><td>3</td><td>b</td><td>C</td><td>单选</td><td>2</td><td>王五</td><td>1003</td></tr>
</tbody></table>`;

const page = (head: string, body: string) => `<!DOCTYPE html><html><head>${head}</head><body>${body}</body></html>`;

const parsed = (html: string) => {
  const text = extractBoardDataFromHtml(html);
  // JSON.parse('') throws, so the "nothing found" result is passed through as it is.
  return text === '' ? '' : JSON.parse(text);
};

describe('extractBoardDataFromHtml', () => {
  it('returns the snapshot exactly (trimmed), even beside the tables', () => {
    // The double blank would be lost if the text were parsed and written out again, so an exact
    // match shows that it is returned without that round trip.
    const snapshot = '{"answers":[1],  "x":"</p>"}';
    const html = page(
      '<title>t</title>',
      `${ANSWERS_THEAD}<script type="application/json" id='zoZezadSnapshot'>\n  ${snapshot}\n</script>`,
    );
    expect(extractBoardDataFromHtml(html)).toBe(snapshot);
  });

  it('reads the tables when the snapshot is blank', () => {
    const html = page('', `<h3>三班</h3><script id="zoZezadSnapshot">  \n </script>${ANSWERS_THEAD}`);
    expect(parsed(html)).toEqual({
      answers: [
        { 题型: '单选', 题号: 1, 答案: 'AB', 分值: 2 },
        { 题型: '填空', 题号: 4, 答案: 'D', 分值: 3 },
      ],
      dati: [],
      title: '三班',
    });
  });

  it('gives the keys in their fixed order', () => {
    const text = extractBoardDataFromHtml(page('', ANSWERS_THEAD + RESULTS_FULL));
    // Compared as text because toEqual ignores the order of keys.
    expect(text.startsWith('{"answers":[{"题型":"单选","题号":1,"答案":"AB","分值":2}')).toBe(true);
    expect(text).toContain(
      '"dati":[{"答题卡序号":12,"答题人ID":1001,"姓名":"张三","题号":1,"题型":"单选","作答":"A","分值":2,"得分":2}',
    );
    expect(text.endsWith(',"title":""}')).toBe(true);
  });

  it('an answers table without thead: header read from the first body row, which yields no entry', () => {
    expect(parsed(page('', ANSWERS_NO_THEAD)).answers).toEqual([{ 题型: '多选', 题号: 7, 答案: 'BD', 分值: 4 }]);
  });

  it('results, full: short rows and rows without a question number drop out', () => {
    expect(parsed(page('', RESULTS_FULL)).dati).toEqual([
      { 答题卡序号: 12, 答题人ID: 1001, 姓名: '张三', 题号: 1, 题型: '单选', 作答: 'A', 分值: 2, 得分: 2 },
    ]);
  });

  it('keeps a row whose question number is written "No.7"', () => {
    // The number is taken from the digits within the text, so "No.7" gives 7, while the "x" row
    // above has none and drops out.
    const html = ANSWERS_NO_THEAD.replace('<td>7</td>', '<td>No.7</td>');
    expect(parsed(page('', html)).answers).toEqual([{ 题型: '多选', 题号: 7, 答案: 'BD', 分值: 4 }]);
  });

  it('results without the card number, columns in any order', () => {
    expect(parsed(page('', RESULTS_NO_CARD)).dati).toEqual([
      { 答题卡序号: 0, 答题人ID: 1003, 姓名: '王五', 题号: 2, 题型: '单选', 作答: 'B', 分值: 3, 得分: 0 },
    ]);
  });

  it('prefers the full results table over an earlier one without card numbers', () => {
    // The earlier table would give card number 0, so 12 shows that the columns decide and not the
    // position in the page.
    expect(parsed(page('', RESULTS_NO_CARD + RESULTS_FULL)).dati[0].答题卡序号).toBe(12);
  });

  it('a results table without thead takes its columns from its header row', () => {
    const html = RESULTS_FULL.replace('<thead>', '<tbody>').replace('</thead><tbody>', '');
    // Guards the fixture: replace returns its input unchanged when nothing matches, and the case
    // would then test the ordinary table.
    expect(html).not.toContain('thead');
    expect(parsed(page('', html)).dati).toEqual([
      { 答题卡序号: 12, 答题人ID: 1001, 姓名: '张三', 题号: 1, 题型: '单选', 作答: 'A', 分值: 2, 得分: 2 },
    ]);
  });

  it('headers with blanks inside are recognised, but give no column position in results', () => {
    // Blanks around 姓名 are trimmed and its column is still found. The blank inside 题型 stays for
    // the column lookup, so that field comes out empty although the table is accepted.
    const html = RESULTS_FULL.replace('<th>题型</th>', '<th> 题\u3000型 </th>').replace(
      '<th>姓名</th>',
      '<th>\n姓名 </th>',
    );
    expect(parsed(page('', html)).dati).toEqual([
      { 答题卡序号: 12, 答题人ID: 1001, 姓名: '张三', 题号: 1, 题型: '', 作答: 'A', 分值: 2, 得分: 2 },
    ]);
  });

  // The title element wins over headings, and among headings the first in the document wins,
  // whatever its level.
  it.each([
    ['title element before a body h3', page('<title> 页 </title>', `<h3>三班</h3>${ANSWERS_THEAD}`), '页'],
    ['h5 before h3', page('', `<h5>五</h5><h3>三</h3>${ANSWERS_THEAD}`), '五'],
    ['none', page('', ANSWERS_THEAD), ''],
  ])('title: %s', (_name, html, title) => {
    expect(parsed(html).title).toBe(title);
  });

  it.each([
    ['no tables', page('<title>t</title>', '<p>nothing</p>')],
    ['every row drops out', page('', ANSWERS_THEAD.replace(/<tbody>[\s\S]*<\/tbody>/, '<tbody></tbody>'))],
    ['a table without the answer column', page('', ANSWERS_THEAD.replace('<th>答案</th>', '<th>x</th>'))],
    ['a results table without 标准答案', page('', RESULTS_FULL.replace('标准答案', '正确答案'))],
    ['empty text', ''],
    ['a number', 42],
    ['absent', undefined],
  ])('%s gives ""', (_name, html) => {
    // The cast lets the number and the absent value past the type check; both must give "" without
    // throwing.
    expect(extractBoardDataFromHtml(html as string)).toBe('');
  });

  it('runs nothing in the saved page', () => {
    const html = page(
      '',
      `<img src="x:" onerror="window.__parsePwned=1"><script>window.__parsePwned=2</script>${ANSWERS_THEAD}`,
    );
    // Two entries prove that the page was really read, so the unset flag below does not come from
    // an early return.
    expect(parsed(html).answers.length).toBe(2);
    expect((window as { __parsePwned?: number }).__parsePwned).toBeUndefined();
  });

  it('ignores the cells of a table nested inside another', () => {
    const nested = `<table><tbody><tr><td>${ANSWERS_THEAD}</td></tr></tbody></table>`;
    // The outer cell contains the inner table's text too; a count of two means that the inner rows
    // are read once and the outer row adds nothing.
    expect(parsed(page('', nested)).answers.length).toBe(2);
  });
});

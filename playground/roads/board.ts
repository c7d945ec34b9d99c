// Road: Marking board — export as a workbook, image as a JPEG, print, and read a saved board page back
/**
 * Plays the marking screen: a board of the answer key and the marking
 * results, with the buttons the screen offers. Exports go through the page's
 * writer `XLSX` (or its HTML fallback when the writer is switched off);
 * images and prints go through `zoZezad`; a saved board page can be read
 * back into board data, with or without its embedded snapshot.
 */
import type { ZoZezad } from '../../src/marking/index';

const zo = (window as unknown as { zoZezad: ZoZezad }).zoZezad;
const app = document.getElementById('app') as HTMLElement;

const ANSWERS = [
  ['单选', 1, 'A', 2],
  ['单选', 2, 'C', 2],
  ['多选', 3, 'BD', 4],
  ['填空', 4, 'x=2', 3],
] as const;

const STUDENTS = [
  [101, 2001, '张三', ['A', 'C', 'BD', 'x=2']],
  [102, 2002, '李四', ['b', 'C', 'B', '']],
  [103, 2003, '王五<b>', ['A', 'D', 'BD', 'x=3']],
] as const;

function results(): (string | number)[][] {
  return STUDENTS.flatMap(([card, id, name, given]) =>
    ANSWERS.map(([type, no, answer, marks], i) => {
      const response = given[i] ?? '';
      const scored = response.toUpperCase() === answer.toUpperCase() ? marks : 0;
      return [card, id, name, no, type, answer, response, marks, scored];
    }),
  );
}

const RESULT_HEADERS = ['答题卡序号', '答题人ID', '姓名', '题号', '题型', '标准答案', '作答', '分值', '得分'];
const esc = (v: unknown) => String(v).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const rowHtml = (cells: readonly unknown[], tag = 'td') =>
  `<tr>${cells.map((c) => `<${tag}>${esc(c)}</${tag}>`).join('')}</tr>`;

app.innerHTML = `
  <main style="font-family:system-ui;padding:16px;max-width:980px">
    <h2>Marking board road</h2>
    <div id="board" style="border:1px solid #ccc;padding:8px">
      <h3>三年级二班 · 数学周测</h3>
      <table id="answers" border="1" cellpadding="4">
        <thead>${rowHtml(['题型', '题号', '答案', '分值'], 'th')}</thead>
        <tbody>${ANSWERS.map((r) => rowHtml(r)).join('')}</tbody>
      </table>
      <div class="page-break"></div>
      <table id="results" border="1" cellpadding="4">
        <thead>${rowHtml(RESULT_HEADERS, 'th')}</thead>
        <tbody>${results()
          .map((r) => rowHtml(r))
          .join('')}</tbody>
      </table>
      <p><img alt="stamp" src="data:image/svg+xml;utf8,${encodeURIComponent(
        '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="48"><rect width="160" height="48" fill="#fee2e2"/><text x="12" y="32" font-size="22" fill="#b91c1c">已批阅</text></svg>',
      )}"></p>
    </div>
    <section><h3>Export</h3>
      <input id="file-name" value="成绩.xls" title="file name (empty: default)">
      <label><input type="checkbox" id="no-writer"> writer missing (HTML fallback)</label>
      <button id="export">exportSheetsToExcel</button>
      <button id="bytes">buildExcelBytes</button> <select id="book-type"><option>xlsx</option><option>biff8</option><option>csv</option></select>
      <span id="bytes-out"></span>
    </section>
    <section><h3>Picture</h3>
      width <input id="width" value="720" size="5"> padding <input id="padding" value="18" size="4">
      maxScale <input id="max-scale" value="2" size="3"> quality <input id="quality" value="0.9" size="4">
      <button id="render">renderHtmlToJpeg(board)</button> <button id="capture">captureElementToJpeg('board')</button>
      <span id="render-out"></span>
      <div><img id="picture" style="max-width:100%;border:1px dashed #999;margin-top:8px" alt=""></div>
    </section>
    <section><h3>Print</h3>
      <input id="print-title" value="三年级二班成绩"> <button id="print">printBoard('board')</button>
      <span id="print-out"></span>
    </section>
    <section><h3>Saved board page</h3>
      <button id="save-plain">make saved page (tables)</button>
      <button id="save-snapshot">make saved page (with snapshot)</button>
      <button id="save-old">make old page (no card column, no thead)</button>
      <button id="extract">extractBoardDataFromHtml</button>
      <div style="display:flex;gap:8px;margin-top:8px">
        <textarea id="saved" rows="14" style="flex:1;font:12px monospace"></textarea>
        <pre id="data" style="flex:1;font:12px monospace;white-space:pre-wrap;background:#f6f6f6;margin:0;padding:4px;max-height:260px;overflow:auto"></pre>
      </div>
    </section>
  </main>`;

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;

function sheets() {
  return [
    { name: '答案', rows: [['题型', '题号', '答案', '分值'], ...ANSWERS.map((r) => [...r])] },
    { name: '成绩/明细', rows: [RESULT_HEADERS, ...results()] },
  ];
}

const writer = (window as unknown as { XLSX?: unknown }).XLSX;
$('no-writer').addEventListener('change', () => {
  (window as unknown as { XLSX?: unknown }).XLSX = $('no-writer').checked ? undefined : writer;
});

$('export').addEventListener('click', () => zo.exportSheetsToExcel(sheets(), $('file-name').value));

$('bytes').addEventListener('click', () => {
  try {
    const bytes = zo.buildExcelBytes(sheets(), $<HTMLSelectElement>('book-type').value);
    $('bytes-out').textContent =
      `${bytes.length} bytes, starting ${Array.from(bytes.slice(0, 4), (b) => b.toString(16).padStart(2, '0')).join(' ')}`;
  } catch (error) {
    $('bytes-out').textContent = `threw: ${(error as Error).message}`;
  }
});

async function showPicture(url: Promise<string>) {
  const started = performance.now();
  const result = await url;
  const ms = (performance.now() - started).toFixed(0);
  $<HTMLImageElement>('picture').src = result;
  if (result === '') {
    $('render-out').textContent = `"" after ${ms} ms`;
    return;
  }
  const img = new Image();
  img.src = result;
  await img.decode();
  $('render-out').textContent =
    `${img.naturalWidth}×${img.naturalHeight}, ${Math.round((result.length * 3) / 4 / 1024)} KB, ${ms} ms (ratio ${devicePixelRatio})`;
}

$('render').addEventListener('click', () =>
  showPicture(
    zo.renderHtmlToJpeg($('board').innerHTML, {
      width: $('width').value,
      padding: Number($('padding').value),
      maxScale: Number($('max-scale').value),
      quality: Number($('quality').value),
    }),
  ),
);
$('capture').addEventListener('click', () =>
  showPicture(zo.captureElementToJpeg('board', 0, Number($('quality').value))),
);

$('print').addEventListener('click', () => {
  zo.printBoard('board', $('print-title').value);
  const seen = document.querySelectorAll('iframe').length;
  $('print-out').textContent = `print frame added (${seen} in the page)`;
});

function savedPage(body: string, snapshot?: string) {
  const script = snapshot ? `<script type="application/json" id="zoZezadSnapshot">${snapshot}</script>` : '';
  return `<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>阅卷看板</title></head>\n<body>\n${body}\n${script}\n</body></html>`;
}

$('save-plain').addEventListener('click', () => {
  $<HTMLTextAreaElement>('saved').value = savedPage($('board').outerHTML);
});
$('save-snapshot').addEventListener('click', () => {
  const snapshot = JSON.stringify({ savedAt: new Date().toISOString(), sheets: sheets() });
  $<HTMLTextAreaElement>('saved').value = savedPage($('board').outerHTML, snapshot);
});
$('save-old').addEventListener('click', () => {
  const headers = RESULT_HEADERS.slice(1);
  const rows = results().map((r) => r.slice(1));
  // header row in the body, padded with blanks as older boards wrote it
  const table = `<table><tbody>${rowHtml(headers.map((h) => ` ${h} `))}${rows.map((r) => rowHtml(r)).join('')}</tbody></table>`;
  $<HTMLTextAreaElement>('saved').value = savedPage(`<h3>旧看板</h3>${table}`);
});

$('extract').addEventListener('click', () => {
  const text = zo.extractBoardDataFromHtml($<HTMLTextAreaElement>('saved').value);
  let shown = text === '' ? '"" (nothing found)' : text;
  try {
    if (text) shown = JSON.stringify(JSON.parse(text), null, 1);
  } catch {
    // a snapshot is passed on as it stands, JSON or not
  }
  $('data').textContent = shown;
});

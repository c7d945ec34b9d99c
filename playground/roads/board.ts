// Road: Marking board — export as a workbook, image as a JPEG, print, and read a saved board page back
/**
 * Plays the marking screen: a board of the answer key and the marking
 * results, with the buttons the screen offers. Exports go through the page's
 * writer `XLSX` (or its HTML fallback when the writer is switched off);
 * images and prints go through `zoZezad`; a saved board page can be read
 * back into board data, with or without its embedded snapshot.
 */
import type { ZoZezad } from '../../src/marking/index';
import { busyGuard, settled, watchDownloads } from '../lib/outcome';
import { $ } from '../lib/page';

/**
 * Builds one marking board from two constant tables, then lets the buttons run `zo` calls on that
 * data and report in output lines on the page. The markup has to be in place first, because the
 * listeners look their elements up by id as they are attached. `results()` feeds the table on
 * screen, the exported sheets and the old-style page, so the three agree. Calls that report
 * nothing are judged from outside: an export by the wrapped writer and the watched downloads, a
 * print by the frame it adds. The saved-page buttons fill a textarea, and extraction reads
 * whatever text stands there.
 */
const zo = (window as unknown as { zoZezad: ZoZezad }).zoZezad;
const app = document.getElementById('app') as HTMLElement;

const ANSWERS = [
  ['单选', 1, 'A', 2],
  ['单选', 2, 'C', 2],
  ['多选', 3, 'BD', 4],
  ['填空', 4, 'x=2', 3],
] as const;

/**
 * The given answers are matched to `ANSWERS` by position, not by question number, so a question
 * added or moved there needs the same change in these lists.
 */
const STUDENTS = [
  [101, 2001, '张三', ['A', 'C', 'BD', 'x=2']],
  [102, 2002, '李四', ['b', 'C', 'B', '']],
  [103, 2003, '王五<b>', ['A', 'D', 'BD', 'x=3']],
] as const;

/**
 * Crosses students with questions: 3 students and 4 questions give 12 flat rows, grouped by
 * student. The cell order must stay that of `RESULT_HEADERS`, since nothing else ties a value to
 * its column.
 */
function results(): (string | number)[][] {
  return STUDENTS.flatMap(([card, id, name, given]) =>
    ANSWERS.map(([type, no, answer, marks], i) => {
      const response = given[i] ?? '';
      // Marks are all or nothing, and letter case is ignored. Card 102 shows it: "b" against "A"
      // earns 0, "C" against "C" earns 2, and "B" against "BD" earns 0 because a partly right
      // choice does not count.
      const scored = response.toUpperCase() === answer.toUpperCase() ? marks : 0;
      return [card, id, name, no, type, answer, response, marks, scored];
    }),
  );
}

const RESULT_HEADERS = ['答题卡序号', '答题人ID', '姓名', '题号', '题型', '标准答案', '作答', '分值', '得分'];
/**
 * Turns the five characters that matter in markup into numeric references in a single pass, so "<"
 * becomes "&#60;" and an inserted "&" is not escaped again. One sample name contains a tag on
 * purpose of this kind; it has to show up as text and not turn the cell bold.
 */
const esc = (v: unknown) => String(v).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const rowHtml = (cells: readonly unknown[], tag = 'td') =>
  `<tr>${cells.map((c) => `<${tag}>${esc(c)}</${tag}>`).join('')}</tr>`;

app.innerHTML = `
  <style>.out{font-family:monospace;margin:4px 0}.out.failed{color:#b00020}</style>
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
      <p id="export-out" class="out"></p>
      <p id="bytes-out" class="out"></p>
    </section>
    <section><h3>Case: a sheet name the writer refuses</h3>
      <p>The same board with its results sheet named <code>成绩/明细</code>. Only the export cleans sheet names
        (&#92; / ? * [ ] : become "_"); <code>buildExcelBytes</code> hands the name to the writer as it stands and throws.</p>
      <button id="bad-export">exportSheetsToExcel with 成绩/明细</button>
      <button id="bad-bytes">buildExcelBytes with 成绩/明细</button>
      <p id="bad-export-out" class="out"></p>
      <p id="bad-bytes-out" class="out"></p>
    </section>
    <section><h3>Picture</h3>
      width <input id="width" value="720" size="5"> padding <input id="padding" value="18" size="4">
      maxScale <input id="max-scale" value="2" size="3"> quality <input id="quality" value="0.9" size="4">
      <button id="render">renderHtmlToJpeg(board)</button> <button id="capture">captureElementToJpeg('board')</button>
      <p id="render-out" class="out"></p>
      <p><small>The renderer draws the board's text lines and images one below the other in one font and colour,
        not its grid, borders or styles, so the picture is a tall column of text.</small></p>
      <div style="max-height:480px;overflow:auto"><img id="picture" style="max-width:100%;border:1px dashed #999;margin-top:8px" alt=""></div>
    </section>
    <section><h3>Print</h3>
      <input id="print-title" value="三年级二班成绩"> <button id="print">printBoard('board')</button>
      <p id="print-out" class="out"></p>
      <iframe id="print-preview" sandbox="" title="print document" style="width:100%;height:420px;border:1px solid #999;background:#fff"></iframe>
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

/** The board as sheets; `resultsName` is the results sheet's name (the labelled case gives one with "/"). */
function sheets(resultsName = '成绩明细') {
  // Builds new row arrays on each call. The answer rows are spread because `ANSWERS` is a
  // read-only constant, and the copies keep a callee that edits its rows from reaching it.
  return [
    { name: '答案', rows: [['题型', '题号', '答案', '分值'], ...ANSWERS.map((r) => [...r])] },
    { name: resultsName, rows: [RESULT_HEADERS, ...results()] },
  ];
}
const BAD_NAME = '成绩/明细';

/**
 * Sets the failed style to match this call, so a success also clears the red left by an earlier
 * failure.
 */
function show(id: string, text: string, failed = false): void {
  const el = $(id);
  el.textContent = text;
  el.classList.toggle('failed', failed);
}

interface Writer {
  writeFile(book: { SheetNames: string[] }, name: string, options?: unknown): unknown;
}
const page = window as unknown as { XLSX?: Writer };
/**
 * Keeps a reference of its own, because the checkbox removes the writer from the window and this
 * is where it is fetched back from.
 */
const writer = page.XLSX;
$('no-writer').addEventListener('change', () => {
  page.XLSX = $('no-writer').checked ? undefined : writer;
});

// What the export saved, seen as the browser sees it: the writer's file (with its sheet names) or the
// fallback's download link. The export itself reports nothing.
let saved: string[] = [];
// Wraps the method on the writer object itself, so the recording is still in place after the
// checkbox has taken that object off the page and put it back. With the box ticked the wrapper is
// never reached and `saved` stays empty, which is how `runExport` knows to look at the links.
if (writer) {
  // Bound to the writer so that the original method still sees its own object as `this` when
  // called as a plain function.
  const writeFile = writer.writeFile.bind(writer);
  writer.writeFile = (book, name, options) => {
    saved.push(`${name} with sheets ${book.SheetNames.join(' | ')}`);
    return writeFile(book, name, options);
  };
}
const downloads = watchDownloads();

/**
 * Empties the records, exports, waits, then reads what arrived. Clearing must come before the
 * export and reading after the wait, or the line shown could describe another run. Nothing
 * recorded by either route counts as a failure.
 */
async function runExport(out: string, resultsName?: string): Promise<void> {
  saved = [];
  downloads.take();
  zo.exportSheetsToExcel(sheets(resultsName), $('file-name').value);
  await settled();
  // The writer saves through a link of its own; only without it is the link the fallback's document.
  const links = downloads.names();
  if (saved.length === 0) saved.push(...links.map((name) => `${name} (HTML table document)`));
  show(
    out,
    saved.length ? `exportSheetsToExcel saved ${saved.join(', ')}` : 'exportSheetsToExcel saved nothing',
    !saved.length,
  );
}

/**
 * Runs in one go, as the bytes are the return value. The first four are shown in hex because they
 * tell the format: an xlsx file is a ZIP and starts 50 4b 03 04. Padding keeps two digits per
 * byte, so 3 reads "03".
 */
function runBytes(out: string, resultsName?: string): void {
  try {
    const bytes = zo.buildExcelBytes(sheets(resultsName), $<HTMLSelectElement>('book-type').value);
    show(
      out,
      `buildExcelBytes → ${bytes.length} bytes, starting ${Array.from(bytes.slice(0, 4), (b) => b.toString(16).padStart(2, '0')).join(' ')}`,
    );
  } catch (error) {
    show(out, `buildExcelBytes threw: ${(error as Error).message}`, true);
  }
}

$('export').addEventListener('click', () => void runExport('export-out'));
$('bytes').addEventListener('click', () => runBytes('bytes-out'));
$('bad-export').addEventListener('click', () => void runExport('bad-export-out', BAD_NAME));
$('bad-bytes').addEventListener('click', () => runBytes('bad-bytes-out', BAD_NAME));

/**
 * Both picture buttons go through one guard, since they write to the same image and the same
 * output line.
 */
const rendering = busyGuard(() => ['render', 'capture'].map((id) => $<HTMLButtonElement>(id)));
/**
 * Takes a function instead of a promise, so the clock starts before the drawing does and an error
 * thrown at the call itself also lands in the catch. The time is taken before the image is decoded
 * and covers the drawing alone.
 */
async function showPicture(label: string, make: () => Promise<string>) {
  show('render-out', `${label}: drawing…`);
  const started = performance.now();
  try {
    const result = await make();
    const ms = (performance.now() - started).toFixed(0);
    const picture = $<HTMLImageElement>('picture');
    // An empty result removes the former picture, which would otherwise look like the outcome of
    // this run.
    if (result === '') {
      picture.removeAttribute('src');
      show('render-out', `${label} → "" (nothing drawn) after ${ms} ms`, true);
      return;
    }
    picture.src = result;
    // The natural size is known only once the image has loaded, so the line below has to wait for
    // this.
    await picture.decode();
    // Base64 carries 3 bytes in 4 characters, so 40,960 characters come out as 30 KB. The prefix
    // of the URL is counted too, which makes the figure very slightly high.
    show(
      'render-out',
      `${label} → ${picture.naturalWidth}×${picture.naturalHeight}, ${Math.round((result.length * 3) / 4 / 1024)} KB, ${ms} ms (ratio ${devicePixelRatio})`,
    );
  } catch (error) {
    show('render-out', `${label} failed: ${(error as Error).message}`, true);
  }
}

// Passes the markup inside the board, without the board element and its own border and padding.
// The width goes over as the typed text, while the other three settings are converted to numbers.
$('render').addEventListener('click', () =>
  rendering(() =>
    showPicture('renderHtmlToJpeg', () =>
      zo.renderHtmlToJpeg($('board').innerHTML, {
        width: $('width').value,
        padding: Number($('padding').value),
        maxScale: Number($('max-scale').value),
        quality: Number($('quality').value),
      }),
    ),
  ),
);
// Passes the element's id and shares just the quality field with the other button; width, padding
// and maxScale have no effect here.
$('capture').addEventListener('click', () =>
  rendering(() =>
    showPicture('captureElementToJpeg', () => zo.captureElementToJpeg('board', 0, Number($('quality').value))),
  ),
);

$('print').addEventListener('click', () => {
  // The page already has the preview frame, so the print frame is found as the one that was not
  // there before the call.
  const before = new Set(document.querySelectorAll('iframe'));
  zo.printBoard('board', $('print-title').value);
  // The print frame holds its document from the moment the call returns; it is shown here as it prints.
  const frame = [...document.querySelectorAll('iframe')].find((f) => !before.has(f));
  const printed = frame?.contentDocument?.documentElement.outerHTML;
  if (!printed) {
    show('print-out', 'printBoard added no print frame (nothing to print)', true);
    return;
  }
  // The markup of the root element does not include the doctype, so it is written in front again.
  $<HTMLIFrameElement>('print-preview').srcdoc = `<!DOCTYPE html>${printed}`;
  show('print-out', `printBoard: print frame "${frame?.contentDocument?.title}" added; its document is shown below`);
});

/**
 * Inserts both strings as they are, so `body` has to be finished markup with its text already
 * escaped. Without a snapshot the script element is left out altogether.
 */
function savedPage(body: string, snapshot?: string) {
  const script = snapshot ? `<script type="application/json" id="zoZezadSnapshot">${snapshot}</script>` : '';
  return `<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>阅卷看板</title></head>\n<body>\n${body}\n${script}\n</body></html>`;
}

$('save-plain').addEventListener('click', () => {
  $<HTMLTextAreaElement>('saved').value = savedPage($('board').outerHTML);
});
$('save-snapshot').addEventListener('click', () => {
  // The page gets the tables and the snapshot together, and the snapshot comes from the same rows
  // as the tables, so either source describes the same results.
  const snapshot = JSON.stringify({ savedAt: new Date().toISOString(), sheets: sheets() });
  $<HTMLTextAreaElement>('saved').value = savedPage($('board').outerHTML, snapshot);
});
$('save-old').addEventListener('click', () => {
  // Headers and rows lose their first cell together, going from 9 columns to 8, so the values stay
  // under their titles.
  const headers = RESULT_HEADERS.slice(1);
  const rows = results().map((r) => r.slice(1));
  // header row in the body, padded with blanks as older boards wrote it
  const table = `<table><tbody>${rowHtml(headers.map((h) => ` ${h} `))}${rows.map((r) => rowHtml(r)).join('')}</tbody></table>`;
  $<HTMLTextAreaElement>('saved').value = savedPage(`<h3>旧看板</h3>${table}`);
});

// Reads the textarea at the moment of the click, so text edited or pasted by hand is extracted as
// well. JSON is parsed and written again merely to indent it; the raw text is set first and stays
// when parsing fails.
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

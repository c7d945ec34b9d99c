// Road: Answer sheets and templates — edit a roster, download the answer-sheet workbook, and the three template workbooks with student numbers
/**
 * Plays the roster screen: classes with their students, edited in place.
 * "Download answer sheets" hands the roster to
 * `zoZezad.generateAnswerSheetsFromTemplate` (five sheets: choice cards,
 * mixed cards, English cards, labels, roster); "Bytes" asks for the workbook
 * as bytes and lists what is inside. The template buttons send the packaged
 * template (shared-ui/moban/template.xlsx) with the roster as a student-number
 * list through the three template operations.
 */
import type { ZoZezad } from '../../src/marking/index';
import { downloadBlob } from '../../src/platform/download';
import { busyGuard, namedFailure, settled, watchAlerts, watchDownloads } from '../lib/outcome';
import '../lib/page';

/**
 * Read once as this module runs, so the global has to be installed before the road loads.
 */
const zo = (window as unknown as { zoZezad: ZoZezad }).zoZezad;
const app = document.getElementById('app') as HTMLElement;
const TEMPLATE_URL = '/_content/Velmora.SharedUi/moban/template.xlsx';
const MISSING_TEMPLATE_URL = '/_content/Velmora.SharedUi/moban/missing.xlsx';
/**
 * Sees only links added directly to the body, because the observer does not watch deeper nodes.
 */
const downloads = watchDownloads();
const alerts = watchAlerts();

interface Student {
  name: string;
  id: string;
}
/**
 * The jibu value reaches only the rows of idRows; groups leaves it out.
 */
interface Klass {
  jibu: string;
  name: string;
  students: Student[];
}

/**
 * The single state of the screen. Text boxes write straight into these objects, and the workbook
 * buttons read them afresh at each click.
 */
const roster: Klass[] = [
  {
    jibu: '高三',
    name: '高三年级5班',
    students: [
      { name: '张三', id: '20240501' },
      { name: '李四', id: '20240502' },
    ],
  },
  { jibu: '高三', name: '高三年级6班', students: [{ name: '王五', id: '20240601' }] },
];

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  // Assigns DOM properties, not attributes. A style string still works because the browser
  // forwards it to cssText, but the property's type is an object, hence the "as never" casts at
  // the callers.
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

const log = el('pre', {
  id: 'log',
  style: 'background:#f6f6f6;padding:8px;min-height:4em;white-space:pre-wrap',
} as never);
function say(line: string): void {
  // Newest line goes on top, so the latest result shows without scrolling.
  log.textContent = `${new Date().toLocaleTimeString()} ${line}\n${log.textContent ?? ''}`;
}

const editor = el('div', { id: 'roster' });

function input(value: string, onInput: (v: string) => void, width = '10em'): HTMLInputElement {
  const box = el('input', { value });
  box.style.width = width;
  // Typing updates the roster without a redraw, which would replace the box and lose the caret.
  box.addEventListener('input', () => onInput(box.value));
  return box;
}

function button(label: string, onClick: () => void | Promise<void>, id?: string): HTMLButtonElement {
  const b = el('button', { type: 'button', textContent: label });
  if (id) b.id = id;
  b.style.margin = '2px';
  b.addEventListener('click', () => {
    // Wrapping the result lets plain and async handlers share one path; a rejected promise ends as
    // a log line instead of an unhandled rejection.
    Promise.resolve(onClick()).catch((e: unknown) => say(`failed: ${namedFailure(e)}`));
  });
  return b;
}

/**
 * The buttons are looked up at each run, so it does not matter that none exist yet when this line
 * executes.
 */
const work = busyGuard(() => [...document.querySelectorAll<HTMLButtonElement>('button.work')]);

/**
 * A button that runs one workbook operation: every such button is disabled
 * while it runs, and the log says what happened: the call's answer or error,
 * the alerts it showed and the downloads it started.
 */
function workButton(label: string, id: string, run: () => Promise<string>): HTMLButtonElement {
  const b = button(
    label,
    async () => {
      await work(async () => {
        say(`${label}: working…`);
        // Empties both watchers, so links and alerts left from earlier actions are not credited to
        // this run.
        downloads.take();
        alerts.take();
        const started = performance.now();
        let outcome: string;
        try {
          outcome = await run();
        } catch (error) {
          // A failure becomes the outcome text instead of leaving the function, so the alerts and
          // downloads that came before it are still reported.
          outcome = `rejected: ${namedFailure(error)}`;
        }
        // Mutation observers report after the current code yields; without this wait a link added
        // at the very end could be missing from the list. The wait is part of the logged
        // milliseconds.
        await settled();
        const ms = (performance.now() - started).toFixed(0);
        const shown = alerts.take();
        const saved = downloads.names();
        const parts = [outcome];
        if (shown.length) parts.push(`alert: ${shown.join(' / ')}`);
        parts.push(saved.length ? `download started: ${saved.join(', ')}` : 'no download');
        say(`${label} (${ms} ms): ${parts.join('; ')}`);
      });
    },
    id,
  );
  // This class is what the busy guard selects by. Roster buttons lack it and stay usable during a
  // run.
  b.classList.add('work');
  return b;
}

function drawRoster(): void {
  // Rebuilds every row. The handlers below capture the positions k and i, which stay right only
  // because each add or remove redraws at once.
  editor.replaceChildren(
    ...roster.map((klass, k) => {
      const rows = klass.students.map((s, i) =>
        el(
          'div',
          {},
          input(s.name, (v) => (s.name = v), '8em'),
          input(s.id, (v) => (s.id = v)),
          button('−', () => {
            klass.students.splice(i, 1);
            drawRoster();
          }),
        ),
      );
      return el(
        'fieldset',
        { style: 'margin:6px 0' } as never,
        el('legend', {}, `class ${k + 1}`),
        el(
          'div',
          {},
          '级部 ',
          input(klass.jibu, (v) => (klass.jibu = v), '5em'),
          ' 班级 ',
          input(klass.name, (v) => (klass.name = v)),
        ),
        ...rows,
        button('+ student', () => {
          klass.students.push({ name: '', id: '' });
          drawRoster();
        }),
        button('remove class', () => {
          roster.splice(k, 1);
          drawRoster();
        }),
      );
    }),
    button('+ class', () => {
      roster.push({ jibu: '', name: '', students: [] });
      drawRoster();
    }),
  );
}

const fileName = el('input', { id: 'fileName', placeholder: 'file name (empty: derived)' });
const sheetName = el('input', { id: 'sheetName', placeholder: 'list sheet name (default 学号清单)' });
const templateUrl = el('input', { id: 'templateUrl', value: TEMPLATE_URL });
templateUrl.style.width = '28em';

/**
 * Copies each student, so editing a name or number while a workbook is being built does not reach
 * the list already handed over. A class without students stays in as an empty group.
 */
const groups = () => roster.map((k) => ({ sheetName: k.name, students: k.students.map((s) => ({ ...s })) }));
/**
 * The same roster as flat rows under one header row. The starting roster gives four rows, the
 * first student's being 高三, 高三年级5班, 张三, 20240501. A class without students adds no row here.
 */
const idRows = () => [
  ['级部', '班级', '姓名', '学号'],
  ...roster.flatMap((k) => k.students.map((s) => [k.jibu, k.name, s.name, s.id])),
];

/**
 * An xlsx file is a ZIP, so the sheet names can be read from its workbook part without a
 * spreadsheet library. If that part is absent the text is empty and no names are listed. Names
 * appear as written in the XML, so an ampersand shows as its entity.
 */
async function describeWorkbook(bytes: Uint8Array): Promise<string> {
  const JSZip = (
    window as unknown as {
      JSZip: { loadAsync(b: Uint8Array): Promise<{ file(p: string): { async(t: 'string'): Promise<string> } | null }> };
    }
  ).JSZip;
  const zip = await JSZip.loadAsync(bytes);
  const workbook = (await zip.file('xl/workbook.xml')?.async('string')) ?? '';
  const names = [...workbook.matchAll(/<sheet [^>]*name="([^"]*)"/g)].map((m) => m[1]);
  return `${bytes.byteLength} bytes, sheets: ${names.join(' | ')}`;
}

app.replaceChildren(
  el(
    'main',
    { style: 'font-family:system-ui;padding:16px;max-width:980px' } as never,
    el('h2', {}, 'Answer sheets and templates'),
    el('h3', {}, 'Roster'),
    editor,
    el('h3', {}, 'Answer-sheet workbook'),
    el('div', {}, fileName),
    workButton('Download answer sheets', 'download', async () => {
      await zo.generateAnswerSheetsFromTemplate('', groups(), { fileName: fileName.value });
      return 'resolved';
    }),
    workButton('Bytes', 'bytes', async () => {
      // With returnBytes the answer is used as the workbook itself, which the cast states for the
      // compiler.
      const bytes = (await zo.generateAnswerSheetsFromTemplate('', groups(), { returnBytes: true })) as Uint8Array;
      return `answered ${await describeWorkbook(bytes)}`;
    }),
    el('h3', {}, 'Template with student numbers'),
    el('div', {}, 'template ', templateUrl),
    el('div', {}, sheetName),
    workButton('Template re-written (one workbook)', 'rewritten', async () => {
      await zo.downloadTemplateWithStudentIds(templateUrl.value, sheetName.value, idRows());
      return 'resolved';
    }),
    workButton('Template + list (ZIP download)', 'zip', async () => {
      await zo.downloadTemplateZipWithStudentIds(templateUrl.value, idRows());
      return 'resolved';
    }),
    workButton('Template + list (ZIP bytes, template fetched here)', 'zipBytes', async () => {
      const response = await fetch(templateUrl.value);
      const template = new Uint8Array(await response.arrayBuffer());
      // Takes the template as bytes here; the missing-template case below passes an address to the
      // same operation.
      const bytes = await zo.buildTemplateZipBytesWithStudentIds(template, idRows());
      // The operation answers bytes, so this road saves them itself.
      downloadBlob(new Blob([bytes as BlobPart], { type: 'application/zip' }), '模板+学号清单.zip', 2000, true);
      return `answered ${bytes.byteLength} bytes; saved here`;
    }),
    el('h3', {}, 'Case: the template cannot be fetched'),
    el(
      'p',
      {},
      `The template address ${MISSING_TEMPLATE_URL} answers 404. The download operations show their failure by an alert and resolve; the ZIP-bytes operation rejects.`,
    ),
    workButton('Template re-written, missing template', 'missingRewritten', async () => {
      await zo.downloadTemplateWithStudentIds(MISSING_TEMPLATE_URL, sheetName.value, idRows());
      return 'resolved';
    }),
    workButton('Template + list (ZIP download), missing template', 'missingZip', async () => {
      await zo.downloadTemplateZipWithStudentIds(MISSING_TEMPLATE_URL, idRows());
      return 'resolved';
    }),
    workButton('Template + list (ZIP bytes), missing template', 'missingZipBytes', async () => {
      // The rejection is caught in workButton and logged as "rejected:", so the line after this
      // one is not reached.
      const bytes = await zo.buildTemplateZipBytesWithStudentIds(MISSING_TEMPLATE_URL, idRows());
      return `answered ${bytes.byteLength} bytes`;
    }),
    el('h3', {}, 'Log'),
    log,
  ),
);
// The editor was placed empty; this first draw fills it from the starting roster.
drawRoster();

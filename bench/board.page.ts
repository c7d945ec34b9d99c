/**
 * In-page side of the board bench, run on the host page (which loads the
 * writer `XLSX` and `zoZezad`). Each figure is the wall time of one call,
 * with the size of what it made.
 */
import type { Sample } from './harness';
import { dataUrlBytes } from './photos';

interface Writer {
  utils: {
    book_new(): unknown;
    aoa_to_sheet(rows: unknown[][], options?: { dense?: boolean }): unknown;
    book_append_sheet(book: unknown, sheet: unknown, name: string): void;
  };
  writeFile(book: unknown, name: string, options: object): void;
  write(book: unknown, options: object): ArrayBuffer;
  read(
    data: Uint8Array,
    options: object,
  ): { SheetNames: string[]; Sheets: Record<string, Record<string, { v: unknown }>> };
}

interface Zo {
  exportSheetsToExcel(sheets: unknown, fileName?: string): void;
  buildExcelBytes(sheets: unknown, bookType?: string): Uint8Array;
  renderHtmlToJpeg(html: string, options?: object): Promise<string>;
}

const page = window as unknown as { XLSX: Writer; zoZezad: Zo; __boardBench: unknown };
const ROWS = Array.from({ length: 10_000 }, (_, r) =>
  Array.from({ length: 20 }, (_, c) => (c % 4 === 0 ? `学生${r}-${c}` : c % 4 === 1 ? `s${r}` : r * 20 + c)),
);
const SHEETS = [{ name: '成绩', rows: ROWS }];

/** Size of the last download the page handed out; both sides save through an object address. */
let downloaded = 0;
const createObjectURL = URL.createObjectURL.bind(URL);
URL.createObjectURL = (object: Blob | MediaSource) => {
  if (object instanceof Blob) downloaded = object.size;
  return createObjectURL(object);
};

function timedDownload(run: () => void): Sample {
  downloaded = 0;
  const started = performance.now();
  run();
  return { value: performance.now() - started, bytes: downloaded };
}

function timedBytes(run: () => ArrayBuffer | Uint8Array): Sample {
  const started = performance.now();
  const bytes = run();
  return { value: performance.now() - started, bytes: bytes.byteLength };
}

/** The bare writer as its documentation has it for large sheets: the sheet made in the dense form. */
function bareBook(): unknown {
  const X = page.XLSX;
  const book = X.utils.book_new();
  X.utils.book_append_sheet(book, X.utils.aoa_to_sheet(ROWS, { dense: true }), '成绩');
  return book;
}

const PARAGRAPH =
  '本题考查一元二次方程的解法与判别式的应用，学生需写出完整步骤。The student shows each step, checks the discriminant, and states both roots clearly. ';

/** A long board: remarks that wrap over several lines, then a results table. */
export function longBoard(): string {
  const remarks = Array.from({ length: 40 }, (_, i) => `<p>评语 ${i + 1}：${PARAGRAPH.repeat(2)}</p>`).join('');
  const rows = Array.from(
    { length: 30 },
    (_, r) =>
      `<tr>${[r + 1, 2000 + r, `学生${r}`, (r % 10) + 1, '单选', 'A', r % 3 ? 'A' : 'B', 2, r % 3 ? 2 : 0]
        .map((c) => `<td>${c}</td>`)
        .join('')}</tr>`,
  ).join('');
  return `<h3>三年级二班</h3>${remarks}<table><tbody>${rows}</tbody></table>`;
}

/**
 * What a page would otherwise write: every text node wrapped greedily by the
 * widths of its characters, each measured once and kept (a line's width is the
 * sum of its characters', so no line is measured again as it grows), then drawn.
 */
async function bareRender(html: string): Promise<string> {
  const doc = new DOMParser().parseFromString(`<div>${html}</div>`, 'text/html');
  const texts: string[] = [];
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement?.localName;
    if (parent === 'script' || parent === 'style') continue;
    const text = (node.nodeValue ?? '').replace(/\s+/g, ' ').trim();
    if (text) texts.push(text);
  }
  const font = '18px Arial, Microsoft YaHei, sans-serif';
  const measure = document.createElement('canvas').getContext('2d')!;
  measure.font = font;
  const widths = new Map<string, number>();
  const widthOf = (ch: string): number => {
    let width = widths.get(ch);
    if (width === undefined) {
      width = measure.measureText(ch).width;
      widths.set(ch, width);
    }
    return width;
  };
  const lines: string[][] = texts.map((text) => {
    const out: string[] = [];
    let line = '';
    let lineWidth = 0;
    for (const ch of text) {
      const width = widthOf(ch);
      if (line && lineWidth + width > 684) {
        out.push(line);
        line = ch;
        lineWidth = width;
      } else {
        line += ch;
        lineWidth += width;
      }
    }
    if (line) out.push(line);
    return out;
  });
  const canvas = document.createElement('canvas');
  canvas.width = 720;
  canvas.height = Math.ceil(36 + lines.reduce((h, l) => h + l.length * 30.6 + 14, 0));
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#111827';
  ctx.font = font;
  ctx.textBaseline = 'top';
  let y = 18;
  for (const block of lines) {
    for (const line of block) {
      ctx.fillText(line, 18, y);
      y += 30.6;
    }
    y += 14;
  }
  const url = canvas.toDataURL('image/jpeg', 0.9);
  canvas.width = canvas.height = 1;
  return url;
}

async function pictureSize(url: string): Promise<[number, number]> {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  return [bitmap.width, bitmap.height];
}

page.__boardBench = {
  exportOurs: () => timedDownload(() => page.zoZezad.exportSheetsToExcel(SHEETS, 'bench.xlsx')),
  exportBare: () => timedDownload(() => page.XLSX.writeFile(bareBook(), 'bench.xlsx', { compression: true })),
  bytesOurs: () => timedBytes(() => page.zoZezad.buildExcelBytes(SHEETS)),
  bytesBare: () => timedBytes(() => page.XLSX.write(bareBook(), { bookType: 'xlsx', type: 'array' })),
  /** The bytes read back hold every row and the same cells as the bare writer's. */
  checkBytes(): string {
    const ours = page.zoZezad.buildExcelBytes(SHEETS);
    const bare = new Uint8Array(page.XLSX.write(bareBook(), { bookType: 'xlsx', type: 'array' }));
    const read = (bytes: Uint8Array) => page.XLSX.read(bytes, { type: 'array' }).Sheets.成绩!;
    const [a, b] = [read(ours), read(bare)];
    for (const ref of ['A1', 'B2', 'T10000', 'C5000']) {
      if (a[ref]?.v !== b[ref]?.v || a[ref]?.v === undefined) return `cell ${ref} differs`;
    }
    return `${(ours.length / 1024 / 1024).toFixed(1)} MB`;
  },
  async renderOurs(): Promise<Sample> {
    const started = performance.now();
    const url = await page.zoZezad.renderHtmlToJpeg(longBoard());
    if (!url) throw new Error('empty picture');
    return { value: performance.now() - started, bytes: dataUrlBytes(url) };
  },
  async renderBare(): Promise<Sample> {
    const started = performance.now();
    const url = await bareRender(longBoard());
    return { value: performance.now() - started, bytes: dataUrlBytes(url) };
  },
  async checkRender(): Promise<string> {
    const ours = await pictureSize(await page.zoZezad.renderHtmlToJpeg(longBoard()));
    const bare = await pictureSize(await bareRender(longBoard()));
    // the bare drawing reserves no space blocks, so it is a little shorter; same width
    if (ours[0] !== 720 || bare[0] !== 720 || ours[1] < bare[1] || ours[1] > bare[1] * 1.1) {
      return `sizes differ: ${ours} vs ${bare}`;
    }
    return `${ours[0]}×${ours[1]} px`;
  },
};

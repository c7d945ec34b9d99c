/**
 * Prints the answer-sheet workbook for real: the host page writes it, LibreOffice
 * turns it into a PDF headless, and poppler counts and reads the pages. A PNG of
 * the first page of each sheet is kept under test-artifacts/answer-sheet/.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../../../scripts/paths';
import { printEnvironment, printToPdf } from '../../../scripts/print-pdf';
import { useE2e } from '../harness';

const run = promisify(execFile);
const ARTIFACTS = join(ROOT, 'test-artifacts/answer-sheet');

const e2e = useE2e();
let page: Page;
let profile: string;

beforeAll(async () => {
  page = await e2e.browser.newPage();
  await page.goto(`${e2e.site.url}/`);
  await mkdir(ARTIFACTS, { recursive: true });
  profile = await mkdtemp(join(tmpdir(), 'answer-sheet-lo-'));
  // fails at once, naming the print fonts the system lacks
  await printEnvironment(profile);
});
afterAll(async () => {
  if (profile) await rm(profile, { recursive: true, force: true });
});

async function workbookFor(count: number): Promise<string> {
  const bytes = await page.evaluate(async (n) => {
    const students = Array.from({ length: n }, (_, i) => ({
      name: `学生${i + 1}`,
      id: `2024${String(i + 1).padStart(4, '0')}`,
    }));
    const out = await window.zoZezad.generateAnswerSheetsFromTemplate('', [{ sheetName: '高三年级5班', students }], {
      returnBytes: true,
    });
    return Array.from(out as Uint8Array);
  }, count);
  const file = join(ARTIFACTS, `students-${count}.xlsx`);
  await writeFile(file, new Uint8Array(bytes));
  return file;
}

async function toPdf(files: string[]): Promise<void> {
  await printToPdf(profile, ARTIFACTS, files);
}

async function pageTexts(pdf: string): Promise<string[]> {
  const { stdout } = await run('pdfinfo', ['-f', '1', '-l', '9999', pdf]);
  const pages = Number(/^Pages:\s+(\d+)/m.exec(stdout)?.[1]);
  const sizes = [...stdout.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => [
    Math.round(Number(m[1])),
    Math.round(Number(m[2])),
  ]);
  expect(sizes).toHaveLength(pages);
  for (const size of sizes) expect(size).toEqual([595, 842]);
  const texts: string[] = [];
  for (let p = 1; p <= pages; p++) {
    const { stdout: text } = await run('pdftotext', ['-f', String(p), '-l', String(p), '-layout', pdf, '-']);
    texts.push(text);
  }
  return texts;
}

/** What a printed page holds: which sheet, which student. */
function kind(text: string): string {
  const student = /学生(\d+)/.exec(text)?.[1] ?? '-';
  const labelRows = text.match(/班级/g)?.length ?? 0;
  if (text.includes('一、单选')) return `english ${student}`;
  if (/高三\.5/.test(text)) return `labels ${student}`;
  if (labelRows === 4 && text.includes('注意')) return `choice ${student}`;
  if (labelRows === 2 && text.includes('注意')) return `mixed ${student}`;
  if (/班级\s+姓名\s+学号/.test(text) && !text.includes('注意')) return 'roster';
  return `other: ${text.slice(0, 80)}`;
}

describe('the answer-sheet workbook printed on A4', () => {
  // LibreOffice alone may take its own bound of 120 s on a busy machine; the tier's 60 s would cut it short.
  it('prints one page per student on each card and label sheet, and one roster page', async () => {
    const counts = [1, 2, 3];
    const files = await Promise.all(counts.map(workbookFor));
    await toPdf(files);
    for (const n of counts) {
      const texts = await pageTexts(join(ARTIFACTS, `students-${n}.pdf`));
      const each = (sheet: string) => Array.from({ length: n }, (_, i) => `${sheet} ${i + 1}`);
      expect(texts.map(kind)).toEqual([
        ...each('choice'),
        ...each('mixed'),
        ...each('english'),
        ...each('labels'),
        'roster',
      ]);
      // every card on a page belongs to that page's student
      for (const text of texts.slice(0, 3 * n)) expect(new Set(text.match(/学生\d+/g))).toHaveProperty('size', 1);
    }
    // the first page of each sheet, to look at
    const pdf = join(ARTIFACTS, 'students-3.pdf');
    for (const [sheet, first] of [
      ['choice', 1],
      ['mixed', 4],
      ['english', 7],
      ['labels', 10],
    ] as const) {
      await run('pdftoppm', [
        '-f',
        String(first),
        '-l',
        String(first),
        '-r',
        '60',
        '-png',
        '-singlefile',
        pdf,
        join(ARTIFACTS, sheet),
      ]);
    }
  }, 180_000);
});

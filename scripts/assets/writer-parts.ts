/**
 * The spreadsheet writer's parts of the fixed-layout workbooks (the answer
 * sheets around their stand-ins, the student-number list of one row), made
 * by the writer itself and stored as a module beside the code that writes
 * those workbooks, so that making one needs no writer at run time. The
 * build makes the module again each time; a test fails when the stored one
 * is not what the writer makes now.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { answerSheetWriterParts } from '../../src/marking/answer-sheet/stream';
import { studentListWriterParts } from '../../src/marking/templates/templates';
import type { XlsxLib } from '../../src/marking/workbook/index';
import { ROOT } from '../paths';

/** Each stored module beside the code that writes its workbook, and what it holds. */
export const WRITER_PARTS_MODULES = [
  {
    file: join(ROOT, 'src/marking/answer-sheet/writer-parts.generated.ts'),
    name: 'ANSWER_SHEET_WRITER_PARTS',
    what: "The answer sheets' workbook around its stand-ins, for a grade whose roster holds texts and numbers.",
    make: answerSheetWriterParts,
  },
  {
    file: join(ROOT, 'src/marking/templates/writer-parts.generated.ts'),
    name: 'STUDENT_LIST_WRITER_PARTS',
    what: "The student-number list's workbook of one row.",
    make: studentListWriterParts,
  },
] as const;

/** Every stored entry bears this date, so the same parts give the same module. */
const ENTRY_DATE = new Date(1980, 0, 1);

/** A module's text, from the writer given (the npm package's, as the pages load it): its parts as a ZIP in base64. */
export function writerPartsModule(module: (typeof WRITER_PARTS_MODULES)[number], xlsx: XlsxLib): string {
  const zip = zipSync(module.make(xlsx), { level: 9, mtime: ENTRY_DATE });
  return [
    '// Made by scripts/assets/writer-parts.ts from the spreadsheet writer; `npm run build` makes it again.\n',
    `/** ${module.what} Its parts as a ZIP, in base64. */\n`,
    `export const ${module.name} =\n  '${Buffer.from(zip).toString('base64')}';\n`,
  ].join('');
}

function npmWriter(): XlsxLib {
  return createRequire(import.meta.url)('xlsx-js-style') as XlsxLib;
}

/** Writes each module that differs from what the writer makes now. */
export default async function generateWriterParts(): Promise<void> {
  const xlsx = npmWriter();
  for (const module of WRITER_PARTS_MODULES) {
    const text = writerPartsModule(module, xlsx);
    const stored = await readFile(module.file, 'utf8').catch(() => '');
    if (stored !== text) await writeFile(module.file, text);
  }
}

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

/** A module's text, from the writer given (the npm package's, as the pages load it). */
export function writerPartsModule(module: (typeof WRITER_PARTS_MODULES)[number], xlsx: XlsxLib): string {
  const entries = Object.entries(module.make(xlsx)).map(
    ([path, text]) => `  ${JSON.stringify(path)}: ${JSON.stringify(text)},`,
  );
  return [
    '// Made by scripts/assets/writer-parts.ts from the spreadsheet writer; `npm run build` makes it again.\n',
    `/** ${module.what} */\n`,
    `export const ${module.name}: Readonly<Record<string, string>> = {\n${entries.join('\n')}\n};\n`,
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

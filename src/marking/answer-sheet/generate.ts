import { downloadBlob } from '../../platform/download';
import {
  DENSE_ROWS,
  getXlsx,
  type PrintSetup,
  runInWorker,
  StyleNumbers,
  toCellValue,
  WRITE_OPTIONS,
  type WriterSource,
  writeWorkbook,
  XLSX_MIME,
  XLSX_NAME,
  type XlsxLib,
} from '../workbook/index';
import { readArguments } from './args';
import { buildAnswerSheetWorksheet, buildEnWorksheet } from './cards';
import { buildLabelSheet, rosterColumns, rosterRows } from './labels';
import {
  NO_STUDENTS,
  printAreaName,
  SHEET_CHOICE,
  SHEET_ENGLISH,
  SHEET_LABELS,
  SHEET_MIXED,
  SHEET_ROSTER,
  writeAnswerSheetPackage,
} from './stream';
import type { AnswerSheetOptions, BuiltSheet, Group, StudentEntry, StudentGroup } from './types';

/** The card sheets repeat a few texts thousands of times: one shared table keeps the file small. */
const ANSWER_SHEET_OPTIONS = { ...WRITE_OPTIONS, bookSST: true } as const;
const URL_RELEASE_MS = 2000;

type WorkBook = ReturnType<XlsxLib['utils']['book_new']>;
type WorkSheet = Parameters<XlsxLib['utils']['book_append_sheet']>[1];
type DefinedName = NonNullable<NonNullable<WorkBook['Workbook']>['Names']>[number];

export interface AnswerSheetWorkbook {
  workbook: WorkBook;
  /** Print settings per sheet, in workbook order, for the written package. */
  setups: (PrintSetup | undefined)[];
  enSheetTotalRows: number;
}

/**
 * Builds the whole workbook in memory, every cell of it, for the writer to
 * write: three card sheets, the labels when there are students, the roster.
 * The file it makes is the reference of the streamed one, and the writer's
 * own file save uses it when handing the bytes over fails.
 */
export function buildAnswerSheetWorkbook(xlsx: XlsxLib, groups: Group[]): AnswerSheetWorkbook {
  const workbook = xlsx.utils.book_new();
  const setups: (PrintSetup | undefined)[] = [];
  const printAreas: DefinedName[] = [];
  const numbers = new StyleNumbers();
  // style numbers hold only while every earlier sheet is one of ours
  let numbering = true;
  const appendAnswerSheet = (built: BuiltSheet | null, name: string): void => {
    if (built) {
      if (numbering) built.draft.numberStyles(numbers);
      if (built.printArea) printAreas.push(printAreaName(setups.length, name, built.printArea));
      xlsx.utils.book_append_sheet(workbook, built.sheet as WorkSheet, name);
      setups.push(built.print);
    } else {
      numbering = false;
      xlsx.utils.book_append_sheet(workbook, xlsx.utils.aoa_to_sheet([[NO_STUDENTS]]), name);
      setups.push(undefined);
    }
  };
  appendAnswerSheet(buildAnswerSheetWorksheet('choice', groups), SHEET_CHOICE);
  appendAnswerSheet(buildAnswerSheetWorksheet('mixed', groups), SHEET_MIXED);
  const english = buildEnWorksheet(groups);
  appendAnswerSheet(english.built, SHEET_ENGLISH);
  const labels = buildLabelSheet(groups);
  if (labels) appendAnswerSheet(labels, SHEET_LABELS);
  const roster = xlsx.utils.aoa_to_sheet(rosterRows(groups), DENSE_ROWS);
  roster['!cols'] = rosterColumns();
  xlsx.utils.book_append_sheet(workbook, roster, SHEET_ROSTER);
  setups.push(undefined);
  if (printAreas.length > 0) workbook.Workbook = { Names: printAreas };
  return { workbook, setups, enSheetTotalRows: english.enSheetTotalRows };
}

/** The whole workbook written by the writer, with the print settings it leaves out. */
export async function writeWholeWorkbook(xlsx: XlsxLib, book: AnswerSheetWorkbook): Promise<Uint8Array> {
  return writeWorkbook(xlsx, book.workbook, ANSWER_SHEET_OPTIONS, book.setups);
}

/** The workbook's file, its card and label sheets written page by page (see `writeAnswerSheetPackage`). */
export async function writeOut(xlsx: WriterSource, groups: Group[]): Promise<Uint8Array> {
  return writeAnswerSheetPackage(xlsx, groups);
}

/**
 * `zoZezad.generateAnswerSheetsFromTemplate`: the template address is accepted and not used.
 * Either a list of classes with options, or one class name with its student list (then the
 * file name is always derived and the workbook always downloaded). Values of other kinds
 * count as empty. Downloads the workbook, or answers its bytes with `returnBytes`; rejects
 * when the spreadsheet writer is missing. The workbook is made in the workbook worker where
 * one can start, else on the page; the file is the same.
 */
export async function generateAnswerSheetsFromTemplate(
  _templateUrl?: string | null,
  second?: StudentGroup[] | string | null,
  third?: AnswerSheetOptions | StudentEntry[] | null,
): Promise<Uint8Array | undefined> {
  const xlsx = getXlsx();
  if (!xlsx) throw new Error(`${XLSX_NAME} 未加载`);
  const args = readArguments(second, third);
  const groups = plainGroups(args.groups);
  const make = async (): Promise<Uint8Array> => (await runInWorker(ANSWER_SHEET_JOB, groups)) ?? writeOut(xlsx, groups);
  if (args.returnBytes) return await make();
  try {
    const bytes = await make();
    downloadBlob(new Blob([bytes as BlobPart], { type: XLSX_MIME }), args.fileName, URL_RELEASE_MS, true);
  } catch {
    xlsx.writeFile(buildAnswerSheetWorkbook(xlsx, groups).workbook, args.fileName, { ...ANSWER_SHEET_OPTIONS });
  }
  return undefined;
}

/**
 * Every student reduced to the two values the sheets print, each of its own
 * type as the roster keeps it: the cards and labels read the same text from
 * it, and the groups cross to the worker whatever the caller's entries held.
 */
function plainGroups(groups: Group[]): Group[] {
  return groups.map((group) => ({
    classText: group.classText,
    students: group.students.map((s) =>
      s === null || s === undefined ? s : ({ name: toCellValue(s.name), id: toCellValue(s.id) } as StudentEntry),
    ),
  }));
}

const ANSWER_SHEET_JOB = 'answer-sheets';

/** The workbook jobs of this area, as the workbook worker serves them. */
export const answerSheetJobs = {
  [ANSWER_SHEET_JOB]: (groups: Group[], writer: () => XlsxLib): Promise<Uint8Array> => writeOut(writer, groups),
};

import type { PrintSetup } from '../workbook/index';
import type { SheetDraft } from './draft';

/** Shapes shared by the answer-sheet builders, in the writer's own sheet form. */

export interface CellStyle {
  font: { name: string; sz: number; bold?: boolean; color?: { rgb: string } };
  alignment: { horizontal: 'left' | 'center'; vertical: 'center' | 'top'; wrapText?: boolean };
  border?: Partial<Record<BorderSide, { style: 'thin' }>>;
}

export type BorderSide = 'top' | 'bottom' | 'left' | 'right';

export interface Cell {
  t: 's' | 'n';
  v: string | number;
  /** The style, or its number in the written workbook once the draft is numbered. */
  s: CellStyle | number;
}

interface CellAddress {
  r: number;
  c: number;
}

export interface CellRange {
  s: CellAddress;
  e: CellAddress;
}

/**
 * A sheet in the writer's dense form: rows of cells (a missing row or cell
 * is an absent cell) plus the "!" settings it writes itself.
 */
export type SheetObject = (Cell | undefined)[][] & {
  '!ref'?: string;
  '!cols'?: { wch: number }[];
  '!rows'?: ({ hpt: number } | undefined)[];
  '!merges'?: CellRange[];
  '!margins'?: PageMargins;
};

export interface PageMargins {
  top: number;
  right: number;
  bottom: number;
  left: number;
  header: number;
  footer: number;
}

/** One student as the application layer hands it in; a missing field prints as empty text. */
export interface StudentEntry {
  name?: string | null;
  /** The student number, text or a number. */
  id?: string | number | null;
}

/** One class: its full name as printed on the cards, and its students. */
export interface StudentGroup {
  sheetName?: string | null;
  students?: (StudentEntry | null | undefined)[] | null;
}

export interface AnswerSheetOptions {
  /** Download name; empty: derived from the classes and the student count. */
  fileName?: string | null;
  /** Hand the workbook back as bytes instead of downloading it. */
  returnBytes?: boolean | null;
}

/** One class once the arguments are read: its text as given, and its students. */
export interface Group {
  classText: string;
  students: (StudentEntry | null | undefined)[];
}

/** A sheet ready to append, or null when no student page was drawn on it. */
export interface BuiltSheet {
  sheet: SheetObject;
  /** The draft the sheet was drawn on, which numbers its styles for the writer. */
  draft: SheetDraft;
  print: PrintSetup;
  /**
   * The range that prints, when it is narrower than the used range: the
   * instruction column is a note for the screen, not for every printed card.
   */
  printArea?: string;
}

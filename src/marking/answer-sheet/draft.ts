import type { StyleNumbers } from '../workbook/index';
import type { BorderSide, Cell, CellRange, CellStyle, PageMargins, SheetObject } from './types';

const FONT = 'SimSun';

function style(
  sz: number,
  horizontal: 'left' | 'center',
  vertical: 'center' | 'top',
  extra: { bold?: boolean; red?: boolean; wrap?: boolean } = {},
): CellStyle {
  return Object.freeze({
    font: { name: FONT, sz, ...(extra.bold ? { bold: true } : {}), ...(extra.red ? { color: { rgb: 'FF0000' } } : {}) },
    alignment: { horizontal, vertical, ...(extra.wrap ? { wrapText: true } : {}) },
  });
}

/** The base style with a thin line on all four sides. */
function bordered(base: CellStyle): CellStyle {
  const s: CellStyle = {
    ...base,
    border: { top: { style: 'thin' }, bottom: { style: 'thin' }, left: { style: 'thin' }, right: { style: 'thin' } },
  };
  return Object.freeze(s);
}

export const stylePlain = style(14, 'left', 'center');
export const styleBold = style(14, 'left', 'center', { bold: true });
const styleCenter = style(14, 'center', 'center');
const styleBorderPlain = bordered(stylePlain);
const styleBorderCenter = bordered(styleCenter);
export const styleInstruction = style(14, 'left', 'center', { red: true, wrap: true });
export const enStyleCenterBold = style(14, 'center', 'center', { bold: true });
export const styleLabelInfo = style(12, 'center', 'center', { bold: true, wrap: true });
export const styleLabelId = style(12, 'center', 'center', { bold: true });
export const styleDesc = style(14, 'left', 'top', { red: true, wrap: true });

const COLUMN_LETTERS: string[] = [];
for (let c = 0; c < 26; c++) COLUMN_LETTERS.push(String.fromCharCode(65 + c));

/** A1 reference of a zero-based (row, column) pair within A to Z. */
export function cellRef(r: number, c: number): string {
  return COLUMN_LETTERS[c]! + (r + 1);
}

/** Shared row settings: one object per height, read and never changed by the writer. */
const heights = new Map<number, { hpt: number }>();
function rowHeight(hpt: number): { hpt: number } {
  let row = heights.get(hpt);
  if (!row) {
    row = Object.freeze({ hpt });
    heights.set(hpt, row);
  }
  return row;
}

/**
 * A sheet being drawn cell by cell, in the writer's dense form (rows of
 * cells). Cells and styles are shared values: a card sheet repeats a few
 * dozen distinct cells thousands of times, so the writer meets the same few
 * objects again and again. A cell that gains a border side is replaced by
 * another shared cell, so no other cell changes with it.
 */
export class SheetDraft {
  readonly sheet = [] as unknown as SheetObject;
  readonly merges: CellRange[] = [];
  private readonly cells = new Map<CellStyle, Map<string, Cell>>();
  private readonly edged = new Map<CellStyle, Map<BorderSide, CellStyle>>();

  private shared(t: 's' | 'n', v: string | number, s: CellStyle): Cell {
    let byValue = this.cells.get(s);
    if (!byValue) {
      byValue = new Map();
      this.cells.set(s, byValue);
    }
    const key = t + v;
    let cell = byValue.get(key);
    if (!cell) {
      cell = { t, v, s };
      byValue.set(key, cell);
    }
    return cell;
  }

  private row(r: number): (Cell | undefined)[] {
    const rows = this.sheet;
    while (rows.length <= r) rows.push([]);
    return rows[r]!;
  }

  setCell(r: number, c: number, t: 's' | 'n', v: string | number, s: CellStyle = stylePlain): void {
    this.row(r)[c] = this.shared(t, v, s);
  }

  setCellBorder(r: number, c: number, t: 's' | 'n', v: string | number, centred: boolean): void {
    this.setCell(r, c, t, v, centred ? styleBorderCenter : styleBorderPlain);
  }

  writeNumber(r: number, c: number, n: number): void {
    this.setCell(r, c, 'n', n, styleBorderCenter);
  }

  /** `base` with one more thin side, the same object for the same pair. */
  private withSide(base: CellStyle, side: BorderSide): CellStyle {
    let bySide = this.edged.get(base);
    if (!bySide) {
      bySide = new Map();
      this.edged.set(base, bySide);
    }
    let s = bySide.get(side);
    if (!s) {
      s = Object.freeze({ ...base, border: { ...base.border, [side]: { style: 'thin' } } });
      bySide.set(side, s);
    }
    return s;
  }

  /** Adds one thin side; an absent cell becomes an empty plain text cell with it. */
  setBoxEdge(r: number, c: number, side: BorderSide): void {
    const row = this.row(r);
    const cell = row[c];
    const base = cell ? (cell.s as CellStyle) : stylePlain;
    row[c] = this.shared(cell ? cell.t : 's', cell ? cell.v : '', this.withSide(base, side));
  }

  merge(r1: number, c1: number, r2: number, c2: number): void {
    this.merges.push({ s: { r: r1, c: c1 }, e: { r: r2, c: c2 } });
  }

  /**
   * Puts the writer's style numbers on the cells (see `StyleNumbers`); the
   * sheets of a workbook are numbered in workbook order with one `numbers`.
   * Only the first rows are searched, up to the first cell of each style the
   * sheet uses; every shared cell then takes its style's number.
   */
  numberStyles(numbers: StyleNumbers): void {
    const index = new Map<CellStyle, number>();
    const wanted = this.cells.size;
    search: for (const row of this.sheet) {
      for (let c = 0; c < row.length; c++) {
        const cell = row[c];
        if (!cell || index.has(cell.s as CellStyle)) continue;
        const style = cell.s as CellStyle;
        const met = numbers.meet(style);
        // the writer records the style here, so this one cell keeps the object
        if (met.first) row[c] = { t: cell.t, v: cell.v, s: style };
        index.set(style, met.index);
        if (index.size === wanted) break search;
      }
    }
    for (const [style, byValue] of this.cells) {
      const n = index.get(style);
      // a style whose cells were all replaced is met nowhere and stays an object
      if (n === undefined) continue;
      for (const cell of byValue.values()) cell.s = n;
    }
  }

  /**
   * The drawn sheet with its settings: used range from A1 over `rowCount`
   * rows and one column per width (in characters), each row's height in
   * points (none: the default height), and the page margins in inches.
   */
  finish(
    rowCount: number,
    widths: readonly number[],
    height: (row: number) => number | undefined,
    margins: PageMargins,
  ): SheetObject {
    const rows: ({ hpt: number } | undefined)[] = [];
    for (let r = 0; r < rowCount; r++) {
      const hpt = height(r);
      rows.push(hpt === undefined ? undefined : rowHeight(hpt));
    }
    const sheet = this.sheet;
    sheet['!ref'] = `A1:${cellRef(rowCount - 1, widths.length - 1)}`;
    sheet['!cols'] = widths.map((wch) => ({ wch }));
    sheet['!rows'] = rows;
    sheet['!merges'] = this.merges;
    sheet['!margins'] = { ...margins };
    return sheet;
  }
}

import type { BorderSide, Cell, CellRange, CellStyle, PageMargins, SheetObject } from './types';

const FONT = 'SimSun';

function style(
  sz: number,
  horizontal: 'left' | 'center',
  vertical: 'center' | 'top',
  extra: { bold?: boolean; red?: boolean; wrap?: boolean; border?: boolean } = {},
): CellStyle {
  const s: CellStyle = {
    font: { name: FONT, sz, ...(extra.bold ? { bold: true } : {}), ...(extra.red ? { color: { rgb: 'FF0000' } } : {}) },
    alignment: { horizontal, vertical, ...(extra.wrap ? { wrapText: true } : {}) },
  };
  if (extra.border)
    s.border = { top: { style: 'thin' }, bottom: { style: 'thin' }, left: { style: 'thin' }, right: { style: 'thin' } };
  return Object.freeze(s);
}

export const stylePlain = style(14, 'left', 'center');
export const styleBold = style(14, 'left', 'center', { bold: true });
export const styleBorderPlain = style(14, 'left', 'center', { border: true });
export const styleBorderCenter = style(14, 'center', 'center', { border: true });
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

/**
 * A sheet being drawn cell by cell. Cells and styles are shared frozen
 * values (a card sheet repeats a few dozen distinct cells thousands of
 * times); a cell that gains a border side is replaced by a new one, so no
 * other cell changes with it.
 */
export class SheetDraft {
  readonly sheet: SheetObject = {};
  readonly merges: CellRange[] = [];
  private readonly cells = new Map<CellStyle, Map<string, Cell>>();

  private shared(t: 's' | 'n', v: string | number, s: CellStyle): Cell {
    let byValue = this.cells.get(s);
    if (!byValue) {
      byValue = new Map();
      this.cells.set(s, byValue);
    }
    const key = t + v;
    let cell = byValue.get(key);
    if (!cell) {
      cell = Object.freeze({ t, v, s });
      byValue.set(key, cell);
    }
    return cell;
  }

  setCell(r: number, c: number, t: 's' | 'n', v: string | number, s: CellStyle = stylePlain): void {
    this.sheet[cellRef(r, c)] = this.shared(t, v, s);
  }

  setCellBorder(r: number, c: number, t: 's' | 'n', v: string | number, centred: boolean): void {
    this.setCell(r, c, t, v, centred ? styleBorderCenter : styleBorderPlain);
  }

  writeNumber(r: number, c: number, n: number): void {
    this.setCell(r, c, 'n', n, styleBorderCenter);
  }

  /** Adds one thin side; an absent cell becomes an empty plain text cell with it. */
  setBoxEdge(r: number, c: number, side: BorderSide): void {
    const ref = cellRef(r, c);
    const cell = (this.sheet[ref] as Cell | undefined) ?? { t: 's', v: '', s: stylePlain };
    const s: CellStyle = { ...cell.s, border: { ...cell.s.border, [side]: { style: 'thin' } } };
    this.sheet[ref] = { t: cell.t, v: cell.v, s };
  }

  merge(r1: number, c1: number, r2: number, c2: number): void {
    this.merges.push({ s: { r: r1, c: c1 }, e: { r: r2, c: c2 } });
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
    const rows: ({ hpt: number } | undefined)[] = new Array(rowCount);
    for (let r = 0; r < rowCount; r++) {
      const hpt = height(r);
      rows[r] = hpt === undefined ? undefined : { hpt };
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

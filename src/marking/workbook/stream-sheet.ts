/**
 * A sheet part written around the writer's own part of its first rows: the
 * writer lays out the sheet (its columns, its settings, the style of its
 * cells) from a stand-in, and the rest of the rows are written after them.
 */

/** The writer's part of a stand-in sheet, cut where more rows go. */
export interface StandInPart {
  /** Everything before the sheet data, its used range stated again for the whole sheet. */
  head(dimension: string): string;
  /** The rows the writer wrote, inside the sheet data. */
  rows: string;
  /** Everything after the sheet data, its ranges stated again for the whole sheet. */
  tail(dimension: string): string;
  /** The style attribute the writer gave the sheet's first cell (' s="2"'), or none. */
  firstStyle: string;
}

export function standInPart(part: string): StandInPart {
  const dataAt = part.indexOf('<sheetData');
  const open = part.indexOf('>', dataAt);
  const dataEnd = part.lastIndexOf('</sheetData>');
  if (dataAt < 0 || open < 0 || dataEnd < 0) throw new Error('worksheet part not understood');
  const selfClosed = part[open - 1] === '/';
  return {
    head: (dimension) => part.slice(0, dataAt).replace(/<dimension ref="[^"]*"\/>/, `<dimension ref="${dimension}"/>`),
    rows: selfClosed ? '' : part.slice(open + 1, dataEnd),
    tail: (dimension) => part.slice(dataEnd).replace(/ sqref="[^"]*"/g, ` sqref="${dimension}"`),
    firstStyle: /<c r="A1"( s="\d+")?/.exec(part)?.[1] ?? '',
  };
}

/** Text escaped for a cell of the package's XML; a carriage return stays a character that every reader reads. */
export function escapeCellText(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    let rep: string | undefined;
    if (code === 38) rep = '&amp;';
    else if (code === 60) rep = '&lt;';
    else if (code === 62) rep = '&gt;';
    else if (code === 13) rep = '&#13;';
    else if (code < 32 && code !== 9 && code !== 10) rep = `_x${code.toString(16).padStart(4, '0').toUpperCase()}_`;
    if (rep === undefined) continue;
    out += text.slice(from, i) + rep;
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** The writer refuses longer cell texts with this failure; so do the rows written here. */
const MAX_CELL_TEXT = 32767;

export function checkCellText(text: string): void {
  if (text.length > MAX_CELL_TEXT) throw new Error(`Text length must not exceed ${MAX_CELL_TEXT} characters`);
}

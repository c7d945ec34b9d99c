/**
 * What a spreadsheet shows and prints of a workbook, one line per fact, so two
 * writers' files can be compared cell for cell: every cell's value, type, font,
 * alignment and border sides; merges, column widths, row heights, margins;
 * grid lines, paper, print areas and manual row breaks.
 */
import { borderSides, breakIds, dimension, readPackage, readWithExcelJs } from '../test/shared/workbook-reader';

async function workbookDigest(bytes: Uint8Array): Promise<string[]> {
  const book = await readWithExcelJs(bytes);
  const pkg = await readPackage(bytes);
  const workbookXml = await pkg.zip.file('xl/workbook.xml')!.async('string');
  const out = [
    `sheets ${pkg.sheetNames.join('|')}`,
    `names ${/<definedNames>.*<\/definedNames>/s.exec(workbookXml)?.[0]}`,
  ];
  for (const [i, sheet] of book.worksheets.entries()) {
    const xml = await pkg.sheetXml(i + 1);
    const at = `${sheet.name}:`;
    const { margins, paperSize, orientation, showGridLines } = sheet.pageSetup;
    out.push(`${at} print ${JSON.stringify({ margins, paperSize, orientation, showGridLines })}`);
    out.push(`${at} breaks ${breakIds(xml).join(',')}`);
    out.push(`${at} merges ${[...(sheet.model.merges ?? [])].sort().join(',')}`);
    out.push(`${at} dimension ${dimension(xml)}`);
    out.push(`${at} columns ${sheet.columns?.map((c) => c.width).join(',')}`);
    sheet.eachRow({ includeEmpty: true }, (row, r) => {
      out.push(`${at} row ${r} height ${row.height}`);
      row.eachCell({ includeEmpty: false }, (cell) => {
        const look = { font: cell.font, alignment: cell.alignment, border: borderSides(cell) };
        out.push(`${at} ${cell.address} ${cell.type} ${JSON.stringify(cell.value)} ${JSON.stringify(look)}`);
      });
    });
  }
  return out;
}

/** Throws on the first fact in which the two files differ. */
export async function expectSameWorkbook(what: string, ours: Uint8Array, floor: Uint8Array): Promise<void> {
  const [a, b] = await Promise.all([workbookDigest(ours), workbookDigest(floor)]);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (a[i] !== b[i]) throw new Error(`${what}: ours and the floor differ\n  ours:  ${a[i]}\n  floor: ${b[i]}`);
  }
}

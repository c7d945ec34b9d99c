/**
 * What a spreadsheet shows and prints of a workbook, one line per fact, so two
 * writers' files can be compared cell for cell: every cell's value, type, font,
 * alignment and border sides; merges, column widths, row heights, margins;
 * grid lines, paper, print areas and manual row breaks. A text's escaped
 * control character (the package's "_x000d_") counts as the character, as
 * the spreadsheet programs read it.
 */
import { borderSides, breakIds, dimension, mergeRefs, readPackage, readWithExcelJs } from './workbook-reader';

/** A cell's value with the package's control-character escapes read as their characters. */
function shownValue(value: unknown): unknown {
  return typeof value === 'string'
    ? value.replace(/_x([0-9A-Fa-f]{4})_/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)))
    : value;
}

/**
 * The package with its merged ranges taken out, for the cell reader: exceljs
 * checks each range against every earlier one, which takes minutes for a
 * grade's English sheet. The ranges are read from the part instead, and each
 * cell is then read as the file holds it.
 */
async function withoutMerges(pkg: Awaited<ReturnType<typeof readPackage>>): Promise<Uint8Array> {
  for (let n = 1; n <= pkg.sheetNames.length; n++) {
    const xml = await pkg.sheetXml(n);
    pkg.zip.file(`xl/worksheets/sheet${n}.xml`, xml.replace(/<mergeCells\b[^>]*>.*?<\/mergeCells>/s, ''));
  }
  return pkg.zip.generateAsync({ type: 'uint8array' });
}

export async function workbookDigest(bytes: Uint8Array): Promise<string[]> {
  const pkg = await readPackage(bytes);
  const merges = await Promise.all(pkg.sheetNames.map(async (_, i) => mergeRefs(await pkg.sheetXml(i + 1)).sort()));
  const book = await readWithExcelJs(await withoutMerges(await readPackage(bytes)));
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
    out.push(`${at} merges ${merges[i]!.join(',')}`);
    out.push(`${at} dimension ${dimension(xml)}`);
    out.push(`${at} columns ${sheet.columns?.map((c) => c.width).join(',')}`);
    sheet.eachRow({ includeEmpty: true }, (row, r) => {
      out.push(`${at} row ${r} height ${row.height}`);
      row.eachCell({ includeEmpty: false }, (cell) => {
        const look = { font: cell.font, alignment: cell.alignment, border: borderSides(cell) };
        out.push(
          `${at} ${cell.address} ${cell.type} ${JSON.stringify(shownValue(cell.value))} ${JSON.stringify(look)}`,
        );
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

/** Reads a written workbook back twice: its package XML (JSZip) and an independent reader (exceljs). */
import ExcelJS from 'exceljs';
import JSZip from 'jszip';

export interface PackageView {
  zip: JSZip;
  sheetNames: string[];
  /** Worksheet part text by sheet number from 1. */
  sheetXml(n: number): Promise<string>;
}

export async function readPackage(bytes: Uint8Array): Promise<PackageView> {
  const zip = await JSZip.loadAsync(bytes);
  const workbook = await zip.file('xl/workbook.xml')!.async('string');
  const sheetNames = [...workbook.matchAll(/<sheet [^>]*name="([^"]*)"/g)].map((m) => m[1]!);
  return {
    zip,
    sheetNames,
    sheetXml: (n) => zip.file(`xl/worksheets/sheet${n}.xml`)!.async('string'),
  };
}

export async function readWithExcelJs(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) as unknown as ArrayBuffer);
  return book;
}

/** The `ref` attributes of a part's merged ranges. */
export function mergeRefs(xml: string): string[] {
  return [...xml.matchAll(/<mergeCell ref="([^"]+)"/g)].map((m) => m[1]!);
}

export function dimension(xml: string): string | undefined {
  return /<dimension ref="([^"]+)"/.exec(xml)?.[1];
}

/** Zero-based row ids of the part's manual breaks. */
export function breakIds(xml: string): number[] {
  return [...xml.matchAll(/<brk id="(\d+)"/g)].map((m) => Number(m[1]));
}

export function borderSides(cell: ExcelJS.Cell): string[] {
  const b = cell.border ?? {};
  return (['top', 'bottom', 'left', 'right'] as const).filter((s) => b[s]?.style === 'thin');
}

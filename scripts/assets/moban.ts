/**
 * The packaged template workbook under shared-ui/moban/: a score sheet with
 * merged titles, fills, borders, number formats, a frozen header, print
 * settings and a second sheet of notes, so that the lossless ZIP road and
 * the re-written road can be told apart. Built with a fixed creation date so
 * every build gives the same bytes.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import ExcelJS from 'exceljs';

const MOBAN_FILE = 'moban/template.xlsx';

const FIXED_DATE = new Date(Date.UTC(2024, 8, 1, 0, 0, 0));
const THIN = { style: 'thin' as const };
const BOX = { top: THIN, bottom: THIN, left: THIN, right: THIN };

export async function makeTemplateWorkbook(): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Velmora';
  book.created = FIXED_DATE;
  book.modified = FIXED_DATE;

  const scores = book.addWorksheet('成绩登记', {
    views: [{ state: 'frozen', ySplit: 3 }],
    pageSetup: { paperSize: 9, orientation: 'landscape', fitToPage: true, fitToWidth: 1, fitToHeight: 0 },
  });
  scores.columns = [
    { width: 10 },
    { width: 12 },
    { width: 12 },
    { width: 16 },
    { width: 10 },
    { width: 10 },
    { width: 10 },
    { width: 12 },
  ];
  scores.mergeCells('A1:H1');
  const title = scores.getCell('A1');
  title.value = '期中考试成绩登记表';
  title.font = { name: 'SimSun', size: 18, bold: true };
  title.alignment = { horizontal: 'center', vertical: 'middle' };
  scores.getRow(1).height = 32;
  scores.mergeCells('A2:D2');
  scores.getCell('A2').value = '学校：__________';
  scores.mergeCells('E2:H2');
  scores.getCell('E2').value = '日期：__________';
  const header = ['级部', '班级', '姓名', '学号', '语文', '数学', '英语', '总分'];
  const headRow = scores.getRow(3);
  header.forEach((text, i) => {
    const cell = headRow.getCell(i + 1);
    cell.value = text;
    cell.font = { name: 'SimSun', size: 12, bold: true, color: { argb: 'FFFFFFFF' } };
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF2F5597' } };
    cell.alignment = { horizontal: 'center', vertical: 'middle' };
    cell.border = BOX;
  });
  for (let r = 4; r <= 13; r++) {
    const row = scores.getRow(r);
    for (let c = 1; c <= 8; c++) {
      const cell = row.getCell(c);
      cell.border = BOX;
      if (c >= 5) cell.numFmt = '0.0';
    }
    row.getCell(8).value = { formula: `SUM(E${r}:G${r})` };
  }
  // A section code first (&C: centred): readers other than one office suite refuse a footer without one.
  scores.headerFooter.oddFooter = '&C第 &P 页，共 &N 页';

  const notes = book.addWorksheet('填写说明');
  notes.getColumn(1).width = 60;
  notes.mergeCells('A1:B1');
  notes.getCell('A1').value = '填写说明';
  notes.getCell('A1').font = { name: 'SimSun', size: 14, bold: true };
  ['1. 学号请与学号清单一致。', '2. 分数保留一位小数。', '3. 总分由公式自动计算，请勿改动。'].forEach((line, i) => {
    notes.getCell(`A${i + 2}`).value = line;
  });

  const buffer = await book.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}

export default async function (dist: string): Promise<void> {
  const target = join(dist, 'shared-ui', MOBAN_FILE);
  await mkdir(join(dist, 'shared-ui/moban'), { recursive: true });
  await writeFile(target, await makeTemplateWorkbook());
}

import { extractBoardDataFromHtml } from './board-parse';
import { printBoard } from './print';
import { captureElementToJpeg, renderHtmlToJpeg } from './renderer';
import { buildExcelBytes, exportSheetsToExcel } from './sheet-export';

export type { AnswerEntry, BoardData, ResultEntry } from './board-parse';
export type { RenderOptions } from './render-layout';
export type { ExportCell, ExportSheet } from './sheet-export';

/** Members this area adds to the page-wide `zoZezad` object. */
export const members = {
  exportSheetsToExcel,
  buildExcelBytes,
  renderHtmlToJpeg,
  captureElementToJpeg,
  printBoard,
  extractBoardDataFromHtml,
};

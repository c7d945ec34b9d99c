export { toCellText, toCellValue } from './cells';
export {
  getJsZip,
  getXlsx,
  JSZIP_NAME,
  type JSZipLib,
  type WriterSource,
  writerOf,
  XLSX_NAME,
  type XlsxLib,
} from './libs';
export { DENSE_ROWS, WRITE_OPTIONS, XLSX_MIME } from './options';
export { applyPrintSetup, asByteArray, type PrintSetup, writeWorkbook, writtenBytes } from './package';
export { cutSheetName, isMissingName, makeSafeName, replaceForbiddenSheetChars, SheetNameSet } from './sheet-names';
export { storedParts } from './stored-parts';
export { StreamedPackage } from './stream-package';
export { checkCellText, escapeCellText, standInPart } from './stream-sheet';
export { StyleNumbers } from './styles';
export { isWorkbookWorker, runInWorker, serveWorkbookJobs, type WorkbookJob } from './worker';

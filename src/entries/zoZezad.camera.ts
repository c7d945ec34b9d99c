import { installZoZezad, isWorkbookWorker, serveZoZezadWorkbooks, type ZoZezad } from '../marking/index';

// The argument and answer types of the members, by name, for the screens that build them.
export type {
  AnswerEntry,
  AnswerSheetOptions,
  BoardData,
  ExportCell,
  ExportSheet,
  RenderOptions,
  ResultEntry,
  StudentEntry,
  StudentGroup,
  ZoZezad,
} from '../marking/index';

declare global {
  interface Window {
    /** The photo-marking toolkit: camera, viewfinder capture, shutter, compression, uploads and the capture queue, board, answer sheets and templates (each member says how it fails). */
    zoZezad: ZoZezad;
  }
}

// The same script runs in the workbook worker, which has no window: there it only makes workbooks.
if (isWorkbookWorker()) serveZoZezadWorkbooks();
else installZoZezad(window as unknown as Parameters<typeof installZoZezad>[0]);

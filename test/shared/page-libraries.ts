/** Puts the page's writer and ZIP library on globalThis for each test, as the host page does. */
import JSZip from 'jszip';
import { afterEach, beforeEach } from 'vitest';
import * as XLSX from 'xlsx-js-style';

export const pageGlobals = globalThis as { XLSX?: unknown; JSZip?: unknown };

export function useWriterAndZip(): void {
  beforeEach(() => {
    pageGlobals.XLSX = XLSX;
    pageGlobals.JSZip = JSZip;
  });
  afterEach(() => {
    delete pageGlobals.XLSX;
    delete pageGlobals.JSZip;
  });
}

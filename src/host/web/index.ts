import { compressImage } from './compress';
import type { ConsoleHelper } from './types';

export type { CompressSource } from './compress';
export { compressImage } from './compress';
export type { ConsoleHelper, JpegDataUrl } from './types';

/** Sets the document's title; never fails. */
export function setDocumentTitle(title: string): void {
  document.title = title;
}

const consoleHelper: ConsoleHelper = {
  log(message: unknown): void {
    console.log(message);
  },
};

export interface WebPageGlobals {
  setDocumentTitle: typeof setDocumentTitle;
  consoleHelper: ConsoleHelper;
  compressImage: typeof compressImage;
}

/** Installs the web page's globals, replacing any earlier value under the same names. */
export function installWebPageGlobals(target: Partial<WebPageGlobals>): void {
  target.setDocumentTitle = setDocumentTitle;
  target.consoleHelper = consoleHelper;
  target.compressImage = compressImage;
}

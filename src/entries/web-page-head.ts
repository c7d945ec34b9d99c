import {
  type ConsoleHelper,
  type compressImage,
  installWebPageGlobals,
  type setDocumentTitle,
} from '../host/web/index';

export type { CompressSource, ConsoleHelper, JpegDataUrl } from '../host/web/index';

declare global {
  interface Window {
    /** Sets the document's title; never fails. */
    setDocumentTitle: typeof setDocumentTitle;
    /** The web edition's console helper, with `log` alone. */
    consoleHelper: ConsoleHelper;
    /** Fits a photo into maxWidth × maxHeight and answers a JPEG data URL; rejects with an Error naming the step that failed. */
    compressImage: typeof compressImage;
  }
}

installWebPageGlobals(window);

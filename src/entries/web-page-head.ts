import {
  type ConsoleHelper,
  type compressImage,
  installWebPageGlobals,
  type setDocumentTitle,
} from '../host/web/index';

declare global {
  interface Window {
    setDocumentTitle: typeof setDocumentTitle;
    consoleHelper: ConsoleHelper;
    compressImage: typeof compressImage;
  }
}

installWebPageGlobals(window);

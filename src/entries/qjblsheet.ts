import { installQjBlSheet } from '../host/phone/index';

declare global {
  interface Window {
    /** Set once the photo-source sheet's document listener is bound. */
    __qjBlSheetBound?: boolean;
  }
}

installQjBlSheet(window);

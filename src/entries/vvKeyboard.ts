import { installVvKeyboard } from '../host/phone/index';

declare global {
  interface Window {
    /** Set once the visual-viewport and focus listeners are bound. */
    __velVvKeyboardBound?: boolean;
  }
}

installVvKeyboard(window);

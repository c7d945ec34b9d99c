import { hasFlag } from '../../platform/guard';

const SHEET_BOUND_FLAG = '__qjBlSheetBound';

/** Each option of the photo-source sheet and the file input it opens. */
const SHEET_OPTIONS = [
  { button: 'xqBlCamBtn', input: 'xqBlCam' },
  { button: 'xqBlGalBtn', input: 'xqBlGal' },
] as const;

/**
 * Opens the matching file input within the tap itself, as the iOS engine and
 * in-app engines require for a programmatic click on a file input.
 */
function onSheetClick(doc: Document, event: Event): void {
  const target = event.target as Node | null;
  // Checked by shape, not instanceof, so a document of another frame works the same.
  if (typeof target?.nodeType !== 'number') return;
  for (const option of SHEET_OPTIONS) {
    const button = doc.getElementById(option.button);
    if (!button?.contains(target)) continue;
    const input = doc.getElementById(option.input);
    // The input's own click (ours, re-dispatched) already opens its chooser.
    if (input && input.localName === 'input' && input !== target) {
      // Cleared first, so choosing the same photo again still reports a change.
      (input as HTMLInputElement).value = '';
      input.click();
    }
    return;
  }
}

/** Binds the sheet's document-level click listener once per page; a second call changes nothing. */
export function installQjBlSheet(win: Window & { [SHEET_BOUND_FLAG]?: unknown }): boolean {
  if (hasFlag(win, SHEET_BOUND_FLAG)) return false;
  win[SHEET_BOUND_FLAG] = true;
  const doc = win.document;
  doc.addEventListener('click', (event) => onSheetClick(doc, event));
  return true;
}

/**
 * Builds a modal yes/no dialog from inline-styled elements and turns the first answer into a
 * promise's boolean. One module-level slot holds the settle function of the dialog on show, so a
 * new call answers the older one false before it draws its own. If building or mounting the dialog
 * throws, the browser's built-in confirm gives the answer instead.
 */
const CONFIRM_OVERLAY_ID = 'vel-confirm-overlay';

const OVERLAY_STYLE =
  'position:fixed;inset:0;background:rgba(0,0,0,.35);z-index:2147483000;display:flex;align-items:center;justify-content:center;padding:16px;box-sizing:border-box;';
const BOX_STYLE =
  'width:320px;max-width:calc(100vw - 32px);background:#fff;border-radius:14px;box-shadow:0 10px 30px rgba(0,0,0,.2);overflow:hidden;';
const HEADER_STYLE = 'padding:16px 18px 12px;font-size:18px;font-weight:bold;border-bottom:1px solid #eee;';
const BODY_STYLE = 'padding:14px 18px;font-size:15px;line-height:1.6;white-space:pre-wrap;word-break:break-word;';
const FOOTER_STYLE = 'display:flex;justify-content:flex-end;gap:10px;padding:10px 18px 16px;';
const BUTTON_STYLE = 'border:none;border-radius:10px;font-size:15px;padding:8px 18px;cursor:pointer;';
const CANCEL_STYLE = `${BUTTON_STYLE}background:#f0f0f0;color:#555;`;
const OK_STYLE = `${BUTTON_STYLE}background:#1677ff;color:#fff;`;

/** Settles a dialog that a later call replaced. */
let settleOpenDialog: ((value: boolean) => void) | null = null;

function element(tag: string, style: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.setAttribute('style', style);
  // Always plain text: markup in a title or message is shown, never run.
  if (text !== undefined) el.textContent = text;
  return el;
}

/** The page's own yes/no dialog. Resolves true for "确定", false otherwise; never rejects. */
export function velConfirm(message?: unknown, title?: unknown): Promise<boolean> {
  const messageText = message == null ? '' : String(message);
  // An empty title falls back to the default too, while an empty message stays empty.
  const titleText = title == null || title === '' ? '提示' : String(title);
  return new Promise<boolean>((resolve) => {
    try {
      document.getElementById(CONFIRM_OVERLAY_ID)?.remove();
      // The replaced dialog answers false, also when its overlay already left
      // the page some other way: no caller waits on a dialog nobody can see.
      const settlePrevious = settleOpenDialog;
      // Emptied before the old dialog settles, so the slot is free whatever happens while the new
      // one is built.
      settleOpenDialog = null;
      settlePrevious?.(false);

      const overlay = element('div', OVERLAY_STYLE);
      overlay.id = CONFIRM_OVERLAY_ID;
      const box = element('div', BOX_STYLE);
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-modal', 'true');
      const header = element('div', HEADER_STYLE, titleText);
      const body = element('div', BODY_STYLE, messageText);
      const footer = element('div', FOOTER_STYLE);
      const cancel = element('button', CANCEL_STYLE, '取消') as HTMLButtonElement;
      const ok = element('button', OK_STYLE, '确定') as HTMLButtonElement;
      cancel.type = 'button';
      ok.type = 'button';
      footer.append(cancel, ok);
      box.append(header, body, footer);
      overlay.append(box);

      let settled = false;
      const settle = (value: boolean): void => {
        // The first answer wins: a second click, or a replacement after the answer, ends here.
        if (settled) return;
        settled = true;
        // The identity check keeps an older dialog from clearing a newer one's slot.
        if (settleOpenDialog === settle) settleOpenDialog = null;
        overlay.remove();
        resolve(value);
      };
      cancel.addEventListener('click', () => settle(false));
      ok.addEventListener('click', () => settle(true));
      overlay.addEventListener('click', (event) => {
        // Clicks inside the box bubble up here with an inner element as target; a click on the
        // bare backdrop alone counts as cancel.
        if (event.target === overlay) settle(false);
      });

      document.body.appendChild(overlay);
      // Taken only once the overlay is mounted, so a failed mount leaves no stale function in the
      // slot.
      settleOpenDialog = settle;
      setTimeout(() => {
        try {
          ok.focus();
        } catch {
          // Focus is a courtesy.
        }
      }, 0);
    } catch {
      // The built-in dialog has no title, so only the message is passed on.
      resolve(window.confirm(messageText));
    }
  });
}

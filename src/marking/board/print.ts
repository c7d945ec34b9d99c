import { escapeHtml } from './html-escape';

const PRINT_STYLE =
  'html,body{background:#fff;color:#000;font-family:system-ui,-apple-system,Segoe UI,Roboto,Helvetica,Arial,sans-serif}' +
  'body{padding:12px}' +
  'table{border-collapse:collapse;width:100%;margin:12px 0}' +
  'td,th{border:1px solid #999;padding:4px}' +
  '@media print{.page-break{page-break-after:always;break-after:page}}';

const PRINT_DELAY_MS = 100;
const PRINT_FRAME_LINGER_MS = 1200;

/** The print title: the given one, else the page's own, else "打印". */
export function printTitle(title: unknown, pageTitle: string): string {
  if (title !== null && title !== undefined && String(title) !== '') return String(title);
  return pageTitle || '打印';
}

/** The whole document printed in the frame; the board's markup goes in unchanged. */
export function buildPrintDocument(bodyMarkup: string, title: string, baseHref: string): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<base href="${escapeHtml(baseHref)}">` +
    `<title>${escapeHtml(title)}</title>` +
    `<style>${PRINT_STYLE}</style>` +
    `</head><body>${bodyMarkup}</body></html>`
  );
}

function removeQuietly(node: Element): void {
  try {
    node.remove();
  } catch {
    // already gone
  }
}

/**
 * Prints the content of one element through a hidden frame in the page.
 * The frame is sandboxed without scripts: the board's markup is copied as
 * it stands, and its scripts or inline handlers must not run beside the page.
 */
export function printBoard(containerId: string, title?: string | null): void {
  let frame: HTMLIFrameElement | null = null;
  try {
    const container = document.getElementById(String(containerId));
    if (!container) return;
    frame = document.createElement('iframe');
    // same origin so the page can write the document and relative addresses load; no scripts
    frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    document.body.appendChild(frame);
    const doc = frame.contentDocument;
    if (!doc) throw new Error('print frame has no document');
    doc.open();
    doc.write(buildPrintDocument(container.innerHTML, printTitle(title, document.title), document.baseURI));
    doc.close();
    schedulePrint(frame, doc);
  } catch {
    if (frame) removeQuietly(frame);
  }
}

function schedulePrint(frame: HTMLIFrameElement, doc: Document): void {
  const start = () => {
    try {
      setTimeout(() => {
        const win = frame.contentWindow;
        try {
          win?.focus();
        } catch {
          // focus is a courtesy
        }
        try {
          win?.print();
        } catch {
          // the print dialog was refused; nothing to report
        }
        setTimeout(() => removeQuietly(frame), PRINT_FRAME_LINGER_MS);
      }, PRINT_DELAY_MS);
    } catch {
      removeQuietly(frame);
    }
  };
  if (doc.readyState === 'complete') start();
  else frame.addEventListener('load', start, { once: true });
}

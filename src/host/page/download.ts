/** How long a download's temporary link and object address live. */
export const DOWNLOAD_CLEANUP_MS = 800;

/**
 * The name a download is saved under when the caller gives none: the last
 * path segment before any query, percent-decoded. A malformed escape (a lone
 * "%") keeps the raw segment, since the address itself is still good.
 */
export function downloadNameFromUrl(url: string): string {
  const path = url.split('?')[0] ?? '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    name = segment;
  }
  return name || 'download';
}

function clickTemporaryLink(href: string, fileName: string, newWindow: boolean, release?: () => void): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  if (newWindow) {
    link.target = '_blank';
    link.rel = 'noopener';
  }
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  setTimeout(() => {
    release?.();
    link.remove();
  }, DOWNLOAD_CLEANUP_MS);
}

/** Saves the file at an address; resolves once the save has been started. */
export async function downloadFileFromURL(url?: unknown, fileName?: unknown): Promise<void> {
  if (typeof url !== 'string' || url === '') return;
  const name = typeof fileName === 'string' && fileName !== '' ? fileName : downloadNameFromUrl(url);
  try {
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const blob = await response.blob();
    const objectUrl = URL.createObjectURL(blob);
    clickTemporaryLink(objectUrl, name, false, () => URL.revokeObjectURL(objectUrl));
  } catch {
    // Cross-origin refusal, a failed status or a dropped read: let the
    // browser fetch the file itself.
    clickTemporaryLink(url, name, true);
  }
}

export function downloadFileFromURLCompat(url?: unknown, fileName?: unknown): Promise<void> {
  const current = (window as unknown as { downloadFileFromURL?: typeof downloadFileFromURL }).downloadFileFromURL;
  return (current ?? downloadFileFromURL)(url, fileName);
}

import { clickTemporaryLink, downloadBlob } from '../../platform/download';
import { hasFunction } from '../../platform/guard';

/** How long a download's temporary link and object address live. */
const DOWNLOAD_CLEANUP_MS = 800;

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

/** Saves the file at an address; resolves once the save has been started. */
export async function downloadFileFromURL(url?: unknown, fileName?: unknown): Promise<void> {
  if (typeof url !== 'string' || url === '') return;
  const name = typeof fileName === 'string' && fileName !== '' ? fileName : downloadNameFromUrl(url);
  try {
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const blob = await response.blob();
    downloadBlob(blob, name, DOWNLOAD_CLEANUP_MS, false);
  } catch {
    // Cross-origin refusal, a failed status or a dropped read: let the
    // browser fetch the file itself.
    clickTemporaryLink(url, name, DOWNLOAD_CLEANUP_MS, { newWindow: true });
  }
}

export function downloadFileFromURLCompat(url?: unknown, fileName?: unknown): Promise<void> {
  const page = window as unknown as { downloadFileFromURL?: typeof downloadFileFromURL };
  // The page's current definition, as the install guard judges one; a named element is none.
  const current = hasFunction(page, 'downloadFileFromURL') ? page.downloadFileFromURL : undefined;
  return (current ?? downloadFileFromURL)(url, fileName);
}

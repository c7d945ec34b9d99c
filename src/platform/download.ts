/** Saving through temporary links. */

export interface TemporaryLinkOptions {
  /** Opens the address in a new window (rel="noopener") instead of the page's own. */
  newWindow?: boolean;
  /** The link leaves the page right after its click; only `release` waits. */
  removeAtOnce?: boolean;
  /** Runs when the clean-up time is up, e.g. to revoke an object URL. */
  release?: () => void;
}

/**
 * Clicks a hidden link that saves `href` under `fileName`; after `cleanupMs`
 * the link leaves the page and `release` runs. Throws when the page cannot
 * start the download; the link is gone then and `release` is not called.
 */
export function clickTemporaryLink(
  href: string,
  fileName: string,
  cleanupMs: number,
  options: TemporaryLinkOptions = {},
): void {
  const { newWindow = false, removeAtOnce = false, release } = options;
  let link: HTMLAnchorElement | null = null;
  try {
    link = document.createElement('a');
    link.href = href;
    link.download = fileName;
    if (newWindow) {
      link.target = '_blank';
      link.rel = 'noopener';
    }
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
  } catch (error) {
    link?.remove();
    throw error;
  }
  const placed = link;
  if (removeAtOnce) placed.remove();
  setTimeout(() => {
    release?.();
    if (!removeAtOnce) placed.remove();
  }, cleanupMs);
}

/**
 * Saves a blob under a suggested name through a temporary link. With
 * `removeLinkAtOnce` the link leaves the page right after its click and only
 * the object URL waits `releaseMs`; otherwise both go after `releaseMs`.
 * Throws when the page cannot start the download; nothing is left behind then.
 */
export function downloadBlob(blob: Blob, fileName: string, releaseMs: number, removeLinkAtOnce: boolean): void {
  const url = URL.createObjectURL(blob);
  try {
    clickTemporaryLink(url, fileName, releaseMs, {
      removeAtOnce: removeLinkAtOnce,
      release: () => URL.revokeObjectURL(url),
    });
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}

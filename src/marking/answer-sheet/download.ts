/**
 * Saves a blob under a suggested name through a temporary link. With
 * `removeLinkAtOnce` the link leaves the page right after its click and only
 * the object URL waits `releaseMs`; otherwise both go after `releaseMs`.
 * Throws when the page cannot start the download; nothing is left behind then.
 */
export function downloadBlob(blob: Blob, fileName: string, releaseMs: number, removeLinkAtOnce: boolean): void {
  const url = URL.createObjectURL(blob);
  let link: HTMLAnchorElement | null = null;
  try {
    link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
  } catch (error) {
    link?.remove();
    URL.revokeObjectURL(url);
    throw error;
  }
  const placed = link;
  if (removeLinkAtOnce) placed.remove();
  setTimeout(() => {
    URL.revokeObjectURL(url);
    if (!removeLinkAtOnce) placed.remove();
  }, releaseMs);
}

/**
 * Saves a blob under a name through a temporary hidden anchor; the anchor and
 * the object URL are released `cleanupMs` after the click.
 */
export function downloadBlob(blob: Blob, fileName = 'download', cleanupMs = 50): void {
  const url = URL.createObjectURL(blob);
  let anchor: HTMLAnchorElement | null = null;
  try {
    anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = fileName || 'download';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
  } finally {
    const placed = anchor;
    setTimeout(() => {
      placed?.remove();
      URL.revokeObjectURL(url);
    }, cleanupMs);
  }
}

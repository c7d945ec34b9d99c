import { getMauiMember, getWebViewChannel } from '../../platform/maui';

/**
 * Opens a URL outside the app: through the shell's bridge, else the Windows
 * web view's host channel, else a window of the page's own. The answer tells
 * which way was taken (true: handed to the shell).
 */
export function velOpenExternal(url?: unknown): boolean {
  const text = typeof url === 'string' ? url : String(url ?? '');
  try {
    const openExternal = getMauiMember('openExternal');
    if (openExternal) {
      openExternal(text);
      return true;
    }
  } catch {
    // Fall through to the next way.
  }
  try {
    const channel = getWebViewChannel();
    if (channel) {
      channel.postMessage(`open-external|${text}`);
      return true;
    }
  } catch {
    // Fall through to the next way.
  }
  try {
    window.open(text, '_blank', 'noopener');
  } catch {
    // The last way cannot fail visibly.
  }
  return false;
}

/**
 * Small helpers the roads share to show what a call really did: the
 * downloads and alerts it caused (which the operations themselves do not
 * report), and a busy state that keeps a second click from starting the work
 * twice.
 */

export interface DownloadLink {
  /** The name the file is saved under. */
  name: string;
  /** True when the link opens a new window: the address itself is handed to the browser. */
  newWindow: boolean;
}

/** The downloads the page starts through temporary links, gathered since the last `take`. */
export function watchDownloads(): { take(): DownloadLink[]; names(): string[] } {
  let links: DownloadLink[] = [];
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof HTMLAnchorElement && node.hasAttribute('download'))
          links.push({ name: node.download || node.href, newWindow: node.target === '_blank' });
  }).observe(document.body, { childList: true });
  const take = () => {
    const taken = links;
    links = [];
    return taken;
  };
  return { take, names: () => take().map((link) => link.name) };
}

/** The alert texts the page shows, still shown to the user, gathered from the moment of the call. */
export function watchAlerts(): { take(): string[] } {
  let texts: string[] = [];
  const alert = window.alert.bind(window);
  window.alert = (message?: unknown) => {
    texts.push(String(message));
    alert(String(message));
  };
  return {
    take() {
      const taken = texts;
      texts = [];
      return taken;
    },
  };
}

/** The next task: observers have reported what the current one changed. */
export const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Runs `work` with `buttons` disabled; a click while it runs is dropped, so
 * one click starts one run. Returns false when dropped.
 */
export function busyGuard(buttons: () => HTMLButtonElement[]): (work: () => Promise<void>) => Promise<boolean> {
  let running = false;
  return async (work) => {
    if (running) return false;
    running = true;
    const disabled = buttons();
    for (const b of disabled) b.disabled = true;
    try {
      await work();
    } finally {
      for (const b of disabled) b.disabled = false;
      running = false;
    }
    return true;
  };
}

/** A failure as the road shows it: its name (unless a plain Error) and message, or whatever was thrown. */
export const namedFailure = (error: unknown): string =>
  error instanceof Error ? `${error.name === 'Error' ? '' : `${error.name}: `}${error.message}` : String(error);

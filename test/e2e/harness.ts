/** Drives the built dist/ pages: a loopback site and Debian's Chromium. */
import { type Browser, type BrowserContext, chromium, type LaunchOptions } from 'playwright-core';
import { CHROMIUM_ARGS, ensureChromium } from '../../scripts/chromium';
import { type Site, type SiteOptions, startSite as startLoopbackSite } from '../../scripts/site';

export type { Site };

/** The built site with stand-ins and every loopback server of test/servers/. */
export function startSite(options: SiteOptions = {}): Promise<Site> {
  return startLoopbackSite({ servers: true, ...options });
}

/** Launches Chromium with the default flags plus `extraArgs` (same-named flags replace defaults). */
export function launchChromium(extraArgs: string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  const names = new Set(extraArgs.map((a) => a.split('=')[0]));
  return chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    ...options,
    args: [...CHROMIUM_ARGS.filter((a) => !names.has(a.split('=')[0])), ...extraArgs],
  });
}

/** Launches a persistent profile (for reload / new-context persistence tests). */
export function launchPersistent(userDataDir: string, extraArgs: string[] = []): Promise<BrowserContext> {
  const names = new Set(extraArgs.map((a) => a.split('=')[0]));
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: ensureChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS.filter((a) => !names.has(a.split('=')[0])), ...extraArgs],
  });
}

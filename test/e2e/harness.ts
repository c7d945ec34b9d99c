/** Drives the built dist/ pages: a loopback site and Debian's Chromium. */
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type LaunchOptions,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { chromiumArgs, ensureChromium } from '../../scripts/chromium';
import { type Site, type SiteOptions, startSite as startLoopbackSite } from '../../scripts/site';

export type { Site };

/** The built site with stand-ins and every loopback server of test/servers/. */
function startSite(options: SiteOptions = {}): Promise<Site> {
  return startLoopbackSite({ servers: true, ...options });
}

/** Launches Chromium with the default flags plus `extraArgs` (same-named flags replace defaults). */
export function launchChromium(extraArgs: string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    ...options,
    args: chromiumArgs(extraArgs),
  });
}

/** Launches a persistent profile (for reload / new-context persistence tests). */
export function launchPersistent(userDataDir: string, extraArgs: string[] = []): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: ensureChromium(),
    headless: true,
    args: chromiumArgs(extraArgs),
  });
}

export interface E2eSession {
  site: Site;
  browser: Browser;
  /** A fresh context and page before each test, when `fresh` is set. */
  context: BrowserContext;
  page: Page;
}

export interface E2eOptions {
  site?: SiteOptions;
  /** Extra Chromium flags for this file's browser. */
  args?: string[];
  /** Open a new context and page before each test, with these options. */
  fresh?: BrowserContextOptions | true;
  /** With `fresh`: open this path of the site in the new page. */
  goto?: string;
}

/**
 * Registers a test file's hooks: one site and one browser for the file,
 * and with `fresh` a new context and page before each test. The returned
 * session's fields are filled in by those hooks.
 */
export function useE2e(options: E2eOptions = {}): E2eSession {
  const session = {} as E2eSession;
  beforeAll(async () => {
    session.site = await startSite(options.site);
    session.browser = await launchChromium(options.args);
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.site?.close();
  });
  if (options.fresh) {
    beforeEach(async () => {
      await session.context?.close();
      session.context = await session.browser.newContext(options.fresh === true ? {} : options.fresh);
      session.page = await session.context.newPage();
      if (options.goto !== undefined) await session.page.goto(session.site.url + options.goto);
    });
  }
  return session;
}

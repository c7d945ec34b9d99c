import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { SiteOptions } from '../../../scripts/site';
import { launchChromium, type Site, startSite } from '../harness';

/** One loopback site and one Chromium for a test file, closed after it. */
export function useSiteAndBrowser(options?: SiteOptions): { site: Site; browser: Browser } {
  const env = {} as { site: Site; browser: Browser };
  beforeAll(async () => {
    env.site = await startSite(options);
    env.browser = await launchChromium();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.site?.close();
  });
  return env;
}

import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { playwright } from '@vitest/browser-playwright';
import type { Plugin } from 'vite';
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { chromiumPath } from './scripts/chromium';
import { readChromiumSetup, setupArgs } from './scripts/chromium-setup';
import { distMiddleware } from './scripts/site/static';

const root = import.meta.dirname;
/** Fails every tier at once on a CHROMIUM_PATH that does not exist. */
const executablePath = chromiumPath();
const prerequisites = 'test/setup/prerequisites.ts';

/** Serves the built dist/ at the package paths beside the test pages. */
const serveDist: Plugin = {
  name: 'serve-dist',
  configureServer(server) {
    server.middlewares.use(distMiddleware);
  },
};

/** Each folder of test/browser is a project, with the Chromium setup its chromium-args.json asks for. */
function browserProjects(): TestProjectInlineConfiguration[] {
  const dir = join(root, 'test/browser');
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => {
      const args = setupArgs(readChromiumSetup(join(dir, d.name, 'chromium-args.json')));
      return {
        plugins: [serveDist],
        test: {
          name: `browser-${d.name}`,
          include: [`test/browser/${d.name}/**/*.test.ts`],
          globalSetup: [prerequisites, 'test/setup/loopback-servers.ts'],
          testTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath, args },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      } satisfies TestProjectInlineConfiguration;
    });
}

const browsers = browserProjects();
// Each browser project's Chromium adds its own exit handlers to this process.
process.setMaxListeners(Math.max(process.getMaxListeners(), browsers.length + 10));

export default defineConfig({
  test: {
    projects: [
      // Some node cases loop over real work (every cut of a stream, whole workbooks): a busy machine needs room.
      { test: { name: 'node', include: ['test/node/**/*.test.ts'], environment: 'node', testTimeout: 30_000 } },
      ...browsers,
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: [prerequisites],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        // WebKitGTK through WebDriver; npm test runs it after the Chromium tiers.
        test: {
          name: 'webkit',
          include: ['test/webkit/**/*.test.ts'],
          environment: 'node',
          globalSetup: [prerequisites],
          testTimeout: 120_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});

/**
 * What the browser and e2e tiers need before their first test, so that one
 * tier run alone on a fresh clone works as under `npm test`: Chromium, a
 * built dist/ (built here when absent) and the generated fixtures.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Set once all of this is made sure of: by `npm test` before the tiers start,
 * and here after the first project's set-up, so the other projects skip it.
 */
export const PREREQUISITES_READY = 'VELMORA_PREREQUISITES_READY';

export default async function setup(): Promise<void> {
  if (process.env[PREREQUISITES_READY] === '1') return;
  // Loaded only when needed: the build pulls in esbuild and the vendored libraries.
  const [{ buildAll }, { ensureChromium }, { ensureFixtures }, { DIST }] = await Promise.all([
    import('../../scripts/build'),
    import('../../scripts/chromium'),
    import('../../scripts/fixtures'),
    import('../../scripts/paths'),
  ]);
  ensureChromium();
  if (!existsSync(join(DIST, 'wwwroot/index.html'))) {
    console.log('dist/ is missing; building it first (npm run build rebuilds it after a change)');
    await buildAll();
  }
  await ensureFixtures();
  process.env[PREREQUISITES_READY] = '1';
}

/**
 * What the browser and e2e tiers need before their first test, so that one
 * tier run alone on a fresh clone works as under `npm test`: Chromium, a
 * built dist/ (built here when absent) and the generated fixtures.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildAll } from '../../scripts/build';
import { ensureChromium } from '../../scripts/chromium';
import { ensureFixtures } from '../../scripts/fixtures';
import { DIST } from '../../scripts/paths';

export default async function setup(): Promise<void> {
  ensureChromium();
  if (!existsSync(join(DIST, 'wwwroot/index.html'))) {
    console.log('dist/ is missing; building it first (npm run build rebuilds it after a change)');
    await buildAll();
  }
  await ensureFixtures();
}

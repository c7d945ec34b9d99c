/**
 * `npm test`: Node and system package checks (installing what is missing as
 * root), build, fixtures, typecheck, lint, the unused-code check, then every test tier.
 * `--only node|browser|e2e` runs one tier (after the build).
 */
import './node-version';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { PREREQUISITES_READY } from '../test/setup/prerequisites';
import { buildAll } from './build';
import { ensureChromium, findChromium } from './chromium';
import { generateFixtures } from './fixtures';
import { ROOT } from './paths';
import { ensureSystemPackages } from './system-packages';

const onlyIndex = process.argv.indexOf('--only');
const only = onlyIndex >= 0 ? process.argv[onlyIndex + 1] : undefined;
const bin = (name: string) => join(ROOT, 'node_modules/.bin', name);
const env: NodeJS.ProcessEnv = { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };

function run(label: string, command: string, args: string[]): void {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`✖ ${label} failed`);
    process.exit(result.status ?? 1);
  }
}

try {
  // A Chromium of one's own (CHROMIUM_PATH, or found on PATH) stands in for Debian's package.
  ensureSystemPackages(process.env.CHROMIUM_PATH || findChromium() ? ['chromium'] : []);
  process.env.CHROMIUM_PATH = ensureChromium();
  env.CHROMIUM_PATH = process.env.CHROMIUM_PATH;
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

console.log('▶ build');
await buildAll();
await generateFixtures();
// The tiers' own set-up need not check again.
env[PREREQUISITES_READY] = '1';

if (!only) {
  run('typecheck', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
  run('lint', bin('biome'), ['check', '.']);
  // Exports nothing imports, files nothing reaches, dependencies nothing uses (knip.json names the entries).
  run('unused code', bin('knip'), []);
  run('tests', bin('vitest'), ['run']);
} else if (only === 'node' || only === 'e2e') {
  run(`${only} tests`, bin('vitest'), ['run', '--project', only]);
} else if (only === 'browser') {
  run('browser tests', bin('vitest'), ['run', '--project', 'browser-*']);
} else {
  console.error(`unknown tier ${only}; use node, browser or e2e`);
  process.exit(2);
}

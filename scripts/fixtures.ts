/** Runs every fixture generator of scripts/fixtures/ into test/fixtures/generated/. */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { importDefaults, ROOT } from './paths';

export const FIXTURES_DIR = join(ROOT, 'test/fixtures/generated');

export async function generateFixtures(): Promise<void> {
  await mkdir(FIXTURES_DIR, { recursive: true });
  for (const [, generate] of await importDefaults<(out: string) => Promise<void>>('scripts/fixtures')) {
    await generate(FIXTURES_DIR);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await generateFixtures();
  console.log(`fixtures written to ${FIXTURES_DIR}`);
}

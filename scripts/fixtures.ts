/** Runs every fixture generator of scripts/fixtures/ into test/fixtures/generated/. */
import { mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from './paths';

export const FIXTURES_DIR = join(ROOT, 'test/fixtures/generated');

export async function generateFixtures(): Promise<void> {
  await mkdir(FIXTURES_DIR, { recursive: true });
  const dir = join(ROOT, 'scripts/fixtures');
  let names: string[] = [];
  try {
    names = (await readdir(dir)).filter((n) => n.endsWith('.ts')).sort();
  } catch {
    return;
  }
  for (const name of names) {
    const module = (await import(pathToFileURL(join(dir, name)).href)) as { default: (out: string) => Promise<void> };
    await module.default(FIXTURES_DIR);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await generateFixtures();
  console.log(`fixtures written to ${FIXTURES_DIR}`);
}

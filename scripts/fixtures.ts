/** Runs the fixture generators of scripts/fixtures/ into test/fixtures/generated/. */
import { mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import cameraSheet from './fixtures/camera-sheet';
import faces from './fixtures/faces';
import voice from './fixtures/voice';
import { ROOT } from './paths';

export const FIXTURES_DIR = join(ROOT, 'test/fixtures/generated');
/** Written after every generator has run; older than a generator means stale. */
const DONE = join(FIXTURES_DIR, '.done');

const GENERATORS: ((out: string) => Promise<void>)[] = [cameraSheet, faces, voice];

export async function generateFixtures(): Promise<void> {
  await mkdir(FIXTURES_DIR, { recursive: true });
  for (const generate of GENERATORS) await generate(FIXTURES_DIR);
  await writeFile(DONE, '');
}

async function newestGeneratorChange(dir = join(ROOT, 'scripts/fixtures')): Promise<number> {
  let newest = (await stat(join(ROOT, 'scripts/fixtures.ts'))).mtimeMs;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    const changed = entry.isDirectory() ? await newestGeneratorChange(path) : (await stat(path)).mtimeMs;
    newest = Math.max(newest, changed);
  }
  return newest;
}

/** Generates the fixtures when they are missing or older than their generators (a fresh clone, one tier run alone). */
export async function ensureFixtures(): Promise<void> {
  const done = await stat(DONE).catch(() => null);
  if (done && done.mtimeMs >= (await newestGeneratorChange())) return;
  console.log(`generating the test fixtures into ${FIXTURES_DIR}`);
  await generateFixtures();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await generateFixtures();
  console.log(`fixtures written to ${FIXTURES_DIR}`);
}

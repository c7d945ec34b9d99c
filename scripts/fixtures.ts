/** Runs the fixture generators of scripts/fixtures/ into test/fixtures/generated/. */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import cameraSheet from './fixtures/camera-sheet';
import faces from './fixtures/faces';
import voice from './fixtures/voice';
import { ROOT } from './paths';

export const FIXTURES_DIR = join(ROOT, 'test/fixtures/generated');

const GENERATORS: ((out: string) => Promise<void>)[] = [cameraSheet, faces, voice];

export async function generateFixtures(): Promise<void> {
  await mkdir(FIXTURES_DIR, { recursive: true });
  for (const generate of GENERATORS) await generate(FIXTURES_DIR);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await generateFixtures();
  console.log(`fixtures written to ${FIXTURES_DIR}`);
}

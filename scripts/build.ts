/**
 * Builds dist/ in the package layout the application layer serves:
 * classic scripts and ES modules from src/entries, the host pages with their
 * inline scripts, static files, vendor globals, generated assets and types.
 */
import { copyFile, cp, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Format } from 'esbuild';
import generateMoban from './assets/moban';
import patchTexSvg from './assets/tex-svg-safe';
import generateWriterParts from './assets/writer-parts';
import { DIST, ROOT } from './paths';
import { writeTypes } from './types';
import { VENDOR_FILES } from './vendor';

interface Entry {
  /** File name in src/entries without ".ts". */
  name: string;
  format: Format;
  /** Paths inside dist/; several paths ship identical copies. */
  out: string[];
}

/** Every shipped script: self-installing ones as IIFE, imported modules as ESM. */
const ENTRIES: Entry[] = [
  { name: 'nerrin.db', format: 'iife', out: ['shared-ui/scripts/nerrin.db.js'] },
  { name: 'zoZezad.camera', format: 'iife', out: ['shared-ui/scripts/zoZezad.camera.js'] },
  { name: 'speech.shared-ui', format: 'iife', out: ['shared-ui/scripts/speech.js'] },
  { name: 'speech.shared', format: 'iife', out: ['shared/scripts/speech.js'] },
  { name: 'velMath', format: 'iife', out: ['shared-ui/scripts/velMath.js'] },
  { name: 'velUploadDirect', format: 'iife', out: ['shared-ui/scripts/velUploadDirect.js'] },
  { name: 'qjblsheet', format: 'iife', out: ['shared-ui/scripts/qjblsheet.js'] },
  { name: 'vvKeyboard', format: 'iife', out: ['shared-ui/scripts/vvKeyboard.js'] },
  {
    name: 'aiFollowUpStream',
    format: 'esm',
    out: ['shared/scripts/aiFollowUpStream.js', 'shared-ui/scripts/aiFollowUpStream.js'],
  },
  { name: 'studgrade', format: 'esm', out: ['shared/scripts/studgrade.js', 'shared-ui/scripts/studgrade.js'] },
  { name: 'facescan', format: 'esm', out: ['shared-ui/scripts/facescan.js'] },
];

/**
 * Web views of the app edition and the browsers of the web edition: Android
 * System WebView / Chrome 93+ and iOS 15.4+ (the first with Object.hasOwn).
 */
const TARGET = ['es2021', 'chrome93', 'safari15.4'];

async function bundle(entry: string, format: Format): Promise<string> {
  const result = await build({
    entryPoints: [join(ROOT, 'src/entries', `${entry}.ts`)],
    bundle: true,
    format,
    target: TARGET,
    minify: true,
    legalComments: 'none',
    write: false,
    charset: 'utf8',
  });
  const file = result.outputFiles[0];
  if (!file) throw new Error(`no output for ${entry}`);
  return file.text;
}

async function buildEntries(dir: string): Promise<void> {
  await Promise.all(
    ENTRIES.map(async ({ name, format, out }) => {
      const code = await bundle(name, format);
      for (const path of out) {
        const target = join(dir, path);
        await mkdir(dirname(target), { recursive: true });
        await writeFile(target, code);
      }
    }),
  );
}

/** Replaces each `<!-- inline:NAME -->` marker with src/entries/NAME.ts compiled as an inline script. */
async function inlineScripts(dir: string): Promise<void> {
  for (const item of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!item.isFile() || !item.name.endsWith('.html')) continue;
    const file = join(item.parentPath, item.name);
    let html = await readFile(file, 'utf8');
    const markers = [...html.matchAll(/<!-- inline:([\w.-]+) -->/g)];
    if (markers.length === 0) continue;
    for (const [marker, name] of markers) {
      const code = (await bundle(name as string, 'iife')).trim().replace(/<\/script/gi, '<\\/script');
      html = html.replace(marker, () => `<script>${code}</script>`);
    }
    await writeFile(file, html);
  }
}

/** What the build generates into dist/ besides the bundles: each asset generator of scripts/assets/. */
const ASSET_GENERATORS: ((dist: string) => Promise<void>)[] = [generateMoban, patchTexSvg];

async function runAssetGenerators(out: string): Promise<void> {
  for (const generate of ASSET_GENERATORS) await generate(out);
}

/**
 * Builds into a fresh folder beside dist/ and swaps it in at the end, so a
 * test or server reading dist/ never sees a half-written tree.
 */
export async function buildAll(options: { types?: boolean } = {}): Promise<void> {
  const out = `${DIST}.build-${process.pid}-${Date.now()}`;
  // the writer's fixed-layout parts, which the bundles below carry
  await generateWriterParts();
  try {
    // The placeholder files are left out; their folders (sounds, moban, images…) are still made.
    await cp(join(ROOT, 'static'), out, {
      recursive: true,
      filter: (src) => !src.endsWith('.gitkeep'),
    });
    for (const { from, to } of VENDOR_FILES) {
      const target = join(out, to);
      await mkdir(dirname(target), { recursive: true });
      await copyFile(join(ROOT, 'node_modules', from), target);
    }
    await buildEntries(out);
    await inlineScripts(out);
    await runAssetGenerators(out);
    if (options.types !== false) await writeTypes(join(out, 'types'));
    const old = `${out}.old`;
    await rename(DIST, old).catch(() => {});
    await rename(out, DIST);
    await rm(old, { recursive: true, force: true });
  } catch (error) {
    await rm(out, { recursive: true, force: true });
    throw error;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const started = Date.now();
  await buildAll({ types: !process.argv.includes('--no-types') });
  console.log(`built dist/ in ${Date.now() - started} ms`);
}

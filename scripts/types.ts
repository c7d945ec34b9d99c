/**
 * Writes dist/types: the declarations of every shipped script, the one file
 * that declares every page global, and the few library types the
 * declarations name, so the folder compiles on its own (no node_modules, no
 * skipLibCheck).
 */
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { ROOT } from './paths';

/** Entries that build as ES modules: imported by their served address, not page globals. */
export const MODULE_ENTRIES = ['aiFollowUpStream', 'studgrade', 'facescan'];

/** The library types that internal declarations name, shipped under types/vendor/. */
const VENDOR_TYPES: { module: string; from: string; edit?: (text: string) => string }[] = [
  { module: 'xlsx-js-style', from: 'xlsx-js-style/types/index.d.ts' },
  {
    module: 'jszip',
    from: 'jszip/index.d.ts',
    // Node's Buffer and streams only name Node's own outputs here; a page has neither, and a consumer need not
    // have Node's types.
    edit: (text) =>
      text.replace(
        '/// <reference types="node" />',
        [
          "/** A byte array (Node's Buffer where Node runs). */",
          'type Buffer = Uint8Array;',
          "/** Node's stream, which a page never gets. */",
          'declare namespace NodeJS {',
          '  type ReadableStream = unknown;',
          '}',
        ].join('\n'),
      ),
  },
];

async function declarationFiles(dir: string): Promise<string[]> {
  const items = await readdir(dir, { withFileTypes: true, recursive: true });
  return items.filter((d) => d.isFile() && d.name.endsWith('.d.ts')).map((d) => join(d.parentPath, d.name));
}

/** Points each import of a shipped library at its copy under vendor/. */
async function useShippedLibraryTypes(typesDir: string): Promise<void> {
  for (const { module, from, edit } of VENDOR_TYPES) {
    const text = await readFile(join(ROOT, 'node_modules', from), 'utf8');
    const target = join(typesDir, 'vendor', `${module}.d.ts`);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, edit ? edit(text) : text);
  }
  const names = VENDOR_TYPES.map((v) => v.module);
  const pattern = new RegExp(
    `(from |import\\()(['"])(${names.map((n) => n.replace(/[-/]/g, '\\$&')).join('|')})\\2`,
    'g',
  );
  for (const file of await declarationFiles(typesDir)) {
    if (file.startsWith(join(typesDir, 'vendor'))) continue;
    const text = await readFile(file, 'utf8');
    const rewritten = text.replace(pattern, (_all, lead: string, quote: string, name: string) => {
      let path = relative(dirname(file), join(typesDir, 'vendor', name)).replaceAll('\\', '/');
      if (!path.startsWith('.')) path = `./${path}`;
      return `${lead}${quote}${path}${quote}`;
    });
    if (rewritten !== text) await writeFile(file, rewritten);
  }
}

/** globals.d.ts: every page global, by way of the entries that install them. */
async function writeGlobalsFile(typesDir: string): Promise<void> {
  const entries = (await readdir(join(typesDir, 'entries')))
    .filter((name) => name.endsWith('.d.ts'))
    .map((name) => name.slice(0, -'.d.ts'.length))
    .filter((name) => !MODULE_ENTRIES.includes(name))
    .sort();
  const lines = [
    '/**',
    " * Every page global of the in-page layer: the host pages' globals and those of each",
    " * self-installing script, declared on `Window`. Add this file to a consumer's",
    ' * tsconfig "files"; the ES modules are imported by their served address (see README).',
    ' */',
    ...entries.map((name) => `import './entries/${name}';`),
    '',
    'export {};',
    '',
  ];
  await writeFile(join(typesDir, 'globals.d.ts'), lines.join('\n'));
}

/** Writes the whole of dist/types into `typesDir`. */
export async function writeTypes(typesDir: string): Promise<void> {
  const tsc = join(ROOT, 'node_modules/typescript/bin/tsc');
  execFileSync(process.execPath, [tsc, '-p', 'tsconfig.types.json', '--declarationDir', typesDir], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  await useShippedLibraryTypes(typesDir);
  await writeGlobalsFile(typesDir);
}

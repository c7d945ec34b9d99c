import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = join(ROOT, 'dist');

/**
 * The default exports of every .ts module in a folder of the project, by
 * file name without ".ts", in name order; none when the folder is absent.
 */
export async function importDefaults<T>(folder: string): Promise<[string, T][]> {
  const dir = join(ROOT, folder);
  let names: string[];
  try {
    names = (await readdir(dir)).filter((n) => n.endsWith('.ts') && !n.endsWith('.d.ts')).sort();
  } catch {
    return [];
  }
  const modules: [string, T][] = [];
  for (const name of names) {
    const module = (await import(pathToFileURL(join(dir, name)).href)) as { default: T };
    modules.push([name.slice(0, -3), module.default]);
  }
  return modules;
}

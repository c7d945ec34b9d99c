/**
 * Appends the typesetter's own safe-mode filter to the vendored tex-svg.js, so
 * that TeX in page text cannot carry javascript: links or other unsafe
 * attributes into the output. The filter registers itself with the typesetter's
 * start-up, which runs after the whole file, and nothing is fetched for it.
 */
import { appendFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ROOT } from '../paths';

export default async function (dist: string): Promise<void> {
  const safe = await readFile(join(ROOT, 'node_modules/mathjax/es5/ui/safe.js'), 'utf8');
  await appendFile(join(dist, 'shared-ui/scripts/tex-svg.js'), `\n${safe}\n`);
}

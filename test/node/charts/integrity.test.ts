/*
 * Ties the pinned address and digest of the charting library to the installed npm package, so a
 * changed version fails here.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ECHARTS_INTEGRITY, ECHARTS_URL } from '../../../src/media/charts/index';

const require = createRequire(import.meta.url);

describe('the charting library release', () => {
  it('is the digest of the same release file the npm package ships', async () => {
    const version = (require('echarts5/package.json') as { version: string }).version;
    expect(ECHARTS_URL).toBe(`https://cdn.jsdelivr.net/npm/echarts@${version}/dist/echarts.min.js`);
    expect(version).toBe('5.5.0');
    const file = await readFile(require.resolve('echarts5/dist/echarts.min.js'));
    // The format is that of subresource integrity. A browser refuses a script whose bytes give
    // another digest, so address and digest must change together.
    expect(ECHARTS_INTEGRITY).toBe(`sha384-${createHash('sha384').update(file).digest('base64')}`);
  });
});

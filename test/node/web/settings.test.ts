/*
 * Checks that both settings files parse as JSON and hold the values the tests expect.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../../../scripts/paths';

describe.each(['appsettings.json', 'appsettings.Development.json'])('%s', (name) => {
  const settings = JSON.parse(readFileSync(join(ROOT, 'static/shared', name), 'utf8'));
  it('carries the service base URL ending in a slash, DetailedErrors and the default log level', () => {
    // Without the closing slash, resolving a relative address against the base would drop its last
    // path segment.
    expect(settings.ApiBaseUrl).toMatch(/^https?:\/\/[^/]+(\/[^?#]*)?\/$/);
    expect(typeof settings.DetailedErrors).toBe('boolean');
    expect(settings.Logging.LogLevel.Default).toBe('Information');
  });
});

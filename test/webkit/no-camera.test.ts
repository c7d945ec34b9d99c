/** A WebKit with no camera at all: the camera road fails with the text for the error the engine itself gives. */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startWebKit, type WebKitSession } from '../../scripts/webkit';
import { friendlyCameraError } from '../../src/marking/camera/errors';
import { type Site, startSite } from '../e2e/harness';

let site: Site;
let webkit: WebKitSession;

beforeAll(async () => {
  site = await startSite();
  webkit = await startWebKit({ ephemeral: true, noCamera: true });
});
afterAll(async () => {
  // The browser closes before the site it has open. The optional calls matter when the start-up
  // failed, since this hook still runs then.
  await webkit?.close();
  await site?.close();
});

it.each(['startCamera', 'cycleCamera'])('%s rejects with the text for the engine’s own error', async (call) => {
  await webkit.goto(`${site.url}/`);
  const found = await webkit.run(async (name: string) => {
    // Asks the engine directly first, so the expectation is built from the error name this engine
    // really gives.
    const platform = await navigator.mediaDevices.getUserMedia({ video: true }).then(
      () => 'a camera',
      (e: Error) => e.name,
    );
    const video = document.createElement('video');
    video.id = 'cam';
    document.body.append(video);
    const zo = (window as unknown as { zoZezad: Record<string, (id: string) => Promise<unknown>> }).zoZezad;
    // The error is reduced to name and message to leave the page as plain data. A missing method
    // gives undefined, which fails the comparison below.
    const error = await zo[name]?.('cam').then(
      () => null,
      (e: Error) => ({ name: e.name, message: e.message }),
    );
    return { platform, error, live: video.srcObject === null ? 'none' : 'live' };
  }, call);
  // OverconstrainedError in WebKit, NotFoundError in Chromium: the engine decides.
  expect(found.platform).toMatch(/Error$/);
  // The name stays the engine's and the message is the page's own, so both must match.
  const expected = friendlyCameraError({ name: found.platform }) as Error;
  expect(found.error).toEqual({ name: found.platform, message: expected.message });
  expect(found.live).toBe('none');
});

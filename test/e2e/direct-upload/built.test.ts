/*
 * Loads the built upload script into a small page with two file inputs and checks what it installs
 * and which file it sends. The site's own route builds the page from the shared `head` variable,
 * which open sets before it navigates. The upload test then talks to a storage server on the
 * loopback and reads that server's log to see what arrived.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2e } from '../harness';

const SCRIPT = '/_content/Velmora.SharedUi/scripts/velUploadDirect.js';
/** Head markup of the next /upload.html. */
let head = '';

// Served by the loopback site itself: a page of a routed (address-less) response may not reach loopback servers.
const e2e = useE2e({
  site: {
    routes: [
      (req, res) => {
        // Returning false leaves other addresses, the script's among them, to the rest of the
        // site.
        if (!req.url?.startsWith('/upload.html')) return false;
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(`<!DOCTYPE html><html><head><meta charset="utf-8">${head}
<script src="${SCRIPT}"></script><script src="${SCRIPT}"></script></head>
<body><input type="file" id="photo"><input type="file" id="other"></body></html>`);
        return true;
      },
    ],
  },
});

async function open(pageHead: string): Promise<Page> {
  // The route reads `head` when the request comes in, so it has to be set before goto.
  head = pageHead;
  const page = await e2e.browser.newPage();
  await page.goto(`${e2e.site.url}/upload.html`);
  return page;
}

describe('the built direct-upload script', () => {
  it('installs once although loaded twice, and keeps the page’s own compressImage', async () => {
    // This runs ahead of both script tags, so the script finds a compressImage already in place.
    const page = await open('<script>window.compressImage = function own() {};</script>');
    expect(
      await page.evaluate(() => ({
        upload: typeof (window as unknown as { velUploadDirect: unknown }).velUploadDirect,
        compress: typeof (window as unknown as { velCompressImage: unknown }).velCompressImage,
        own: (window as unknown as { compressImage: { name: string } }).compressImage.name,
        last: (window as unknown as { __velLastFileInput: unknown }).__velLastFileInput,
      })),
    ).toEqual({ upload: 'function', compress: 'function', own: 'own', last: null });
    await page.close();
  });

  it('sends the file the user chose last, through a real file chooser', async () => {
    const page = await open('');
    expect(await page.evaluate(() => typeof (window as unknown as { compressImage: unknown }).compressImage)).toBe(
      'function',
    );
    const storage = `${e2e.site.servers.faces}/s/e2e-put`;
    await page.evaluate((url) => fetch(`${url}/plan`, { method: 'POST', body: '{}' }), storage);
    // The upload call gets only an address, never an input or a file. The order of these two
    // choices alone decides what is sent: #other first, #photo last.
    await page.setInputFiles('#other', {
      name: 'note.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.7'),
    });
    await page.setInputFiles('#photo', { name: 'b.txt', mimeType: 'text/plain', buffer: Buffer.from('chosen last') });
    const result = await page.evaluate(
      (url) => (window as unknown as { velUploadDirect: (u: string) => Promise<unknown> }).velUploadDirect(url),
      `${storage}/object`,
    );
    // The text "chosen last" is 11 ASCII characters, so 11 bytes.
    expect(result).toEqual({ ok: true, size: 11 });
    const log = (await page.evaluate((url) => fetch(`${url}/log`).then((r) => r.json()), storage)) as {
      method: string;
      text: string;
      contentType: string;
    }[];
    // The log is narrowed to PUT requests, and exactly one must remain, with the second file's
    // text and type.
    expect(log.filter((r) => r.method === 'PUT').map((r) => [r.text, r.contentType])).toEqual([
      ['chosen last', 'text/plain'],
    ]);
    await page.close();
  });
});

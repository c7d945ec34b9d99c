// The web road: a rejected compression leaves no earlier picture under its "rejected" line.
import jpeg from 'jpeg-js';
import { expect, it } from 'vitest';
import { useE2e } from '../harness';

const e2e = useE2e({ site: { playground: true }, fresh: true });

/**
 * Every byte is 200, which gives a plain grey picture from 32 × 24 × 4 = 3072 bytes of RGBA. The
 * size has to agree with the "32×24 px" that the test waits for.
 */
function smallJpeg(): Buffer {
  const width = 32;
  const height = 24;
  const data = Buffer.alloc(width * height * 4, 200);
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

it('shows the compressed picture, then clears it when the next call rejects', async () => {
  const { page } = e2e;
  await page.goto(`${e2e.site.url}/playground/web`);
  // The function lives in the iframe's window, so the test waits until it exists there before it
  // clicks anything.
  await page.waitForFunction(() => {
    const frame = document.getElementById('web') as HTMLIFrameElement | null;
    return typeof (frame?.contentWindow as { compressImage?: unknown } | null)?.compressImage === 'function';
  });
  await page.setInputFiles('#file', { name: 'sheet.jpg', mimeType: 'image/jpeg', buffer: smallJpeg() });
  await page.click('#compress');
  await page.waitForSelector('#result:has-text("32×24 px")');
  expect(await page.getAttribute('#preview', 'src')).toMatch(/^data:image\/jpeg/);

  await page.click('#compressText');
  await page.waitForSelector('#result:has-text("rejected: ")');
  // Null means that the attribute is gone; an empty src would fail here.
  expect(await page.getAttribute('#preview', 'src')).toBeNull();
});

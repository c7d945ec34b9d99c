/*
 * Drives the camera playground page in a real browser and checks what it shows after each attempt
 * to shoot. The session opens a new context and page before each test, so figures and log lines
 * don't carry over. Both tests first wait for a non-zero video width, the sign that the stream has
 * a picture to take.
 */
import { expect, it } from 'vitest';
import { useE2e } from '../harness';

const e2e = useE2e({ site: { playground: true }, fresh: true });

it('the viewfinder road shoots by button, by key and by the shell, each with a preview', async () => {
  const { page } = e2e;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${e2e.site.url}/playground/camera`);
  await page.waitForFunction(() => (document.getElementById('camVideo') as HTMLVideoElement).videoWidth > 0);
  await page.click('#shoot');
  await page.waitForSelector('#shots figure');
  // Focus sits in the note field when Enter is pressed, so the key has to shoot from there as
  // well.
  await page.focus('#note');
  await page.keyboard.press('Enter');
  // Each trigger waits for its figure before the next one fires, which fixes the order checked
  // below.
  await page.waitForFunction(() => document.querySelectorAll('#shots figure').length === 2);
  await page.click('#native');
  await page.waitForFunction(() => document.querySelectorAll('#shots figure').length === 3);
  const captions = await page.$$eval('#shots figcaption', (els) => els.map((e) => e.textContent ?? ''));
  // The newest shot stands first: the button was used first and comes last.
  expect(captions.map((c) => c.split(':')[0])).toEqual(['volume-down', 'key', 'button']);
  // The 80 % × 60 % box of the 480 × 640 stage is a 384 px square, brought to the long edge 1280.
  expect(captions[0]).toMatch(/^volume-down: 1280 × 1280, /);
  expect(await page.inputValue('#note')).toBe('');
  expect(errors).toEqual([]);
});

it('the viewfinder road shows why a shot after stopCamera failed', async () => {
  const { page } = e2e;
  await page.goto(`${e2e.site.url}/playground/camera`);
  await page.waitForFunction(() => (document.getElementById('camVideo') as HTMLVideoElement).videoWidth > 0, null, {
    timeout: 15_000,
  });
  await page.click('#stop');
  await page.waitForSelector('#log:has-text("stopCamera ok")', { timeout: 10_000 });
  await page.click('#shoot');
  await page.waitForSelector('#log:has-text("capture failed")', { timeout: 10_000 });
  expect(await page.textContent('#status')).toBe('摄像头未开启或已停止，请先打开摄像头后重试（InvalidStateError）');
  expect(await page.locator('#shots figure').count()).toBe(0);
});

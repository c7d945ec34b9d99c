/**
 * `npm run pictures`: makes the README's pictures from the real outputs of
 * the built scripts, driven through the playground in Debian's Chromium:
 *   viewfinder.jpg          the camera road: the live viewfinder box over the camera, and its capture
 *   viewfinder-capture.jpg  that capture of the viewfinder box as the page made it (the sheet fixture as the camera)
 *   board-picture.jpg       the board imaged by renderHtmlToJpeg (board road)
 *   chart.png               the grade chart road's default chart
 *   answer-sheet.png        the first page of the answer-sheet workbook as LibreOffice prints it
 * Writes docs/pictures/. Needs chromium, soffice and pdftoppm; nothing leaves loopback.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { buildAll } from './build';
import { ensureChromium } from './chromium';
import { setupArgs } from './chromium-setup';
import { FIXTURES_DIR, generateFixtures } from './fixtures';
import { ROOT } from './paths';
import { printToPdf } from './print-pdf';
import { startSite } from './site';

const run = promisify(execFile);
const OUT = join(ROOT, 'docs/pictures');

/** The bytes of a data URL the page answered. */
const dataUrlBytes = (url: string): Buffer => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');

async function viewfinderCapture(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/playground/camera`);
  await page.waitForFunction(() => (document.getElementById('camVideo') as HTMLVideoElement).videoWidth > 0, null, {
    timeout: 30_000,
  });
  await page.fill('#edge', '480');
  await page.fill('#quality', '0.8');
  await page.click('#shoot');
  const shot = await page.waitForSelector('#shots img', { timeout: 30_000 });
  await writeFile(join(OUT, 'viewfinder-capture.jpg'), dataUrlBytes((await shot.getAttribute('src')) ?? ''));
  await page.locator('#zoZezadPage').screenshot({ path: join(OUT, 'viewfinder.jpg'), type: 'jpeg', quality: 70 });
}

async function boardPicture(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/playground/board`);
  await page.fill('#max-scale', '1');
  await page.fill('#quality', '0.8');
  await page.click('#render');
  await page.waitForFunction(() => /→ \d+×\d+/.test(document.getElementById('render-out')?.textContent ?? ''), null, {
    timeout: 30_000,
  });
  const src = await page.getAttribute('#picture', 'src');
  await writeFile(join(OUT, 'board-picture.jpg'), dataUrlBytes(src ?? ''));
}

async function chart(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/playground/chart`);
  await page.waitForFunction(() => /drew into/.test(document.getElementById('outcome')?.textContent ?? ''), null, {
    timeout: 30_000,
  });
  // The chart's entry animation ends before the picture is taken.
  await page.waitForFunction(
    () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => resolve(true)), 1500)),
  );
  await page.locator('#grades').screenshot({ path: join(OUT, 'chart.png') });
}

async function answerSheetPage(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/playground/answer-sheet`);
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), page.click('#download')]);
  const work = await mkdtemp(join(tmpdir(), 'pictures-'));
  try {
    const xlsx = join(work, 'answer-sheets.xlsx');
    await download.saveAs(xlsx);
    await printToPdf(work, work, [xlsx], 180_000);
    const target = join(OUT, 'answer-sheet');
    await run('pdftoppm', [
      '-f',
      '1',
      '-l',
      '1',
      '-r',
      '50',
      '-png',
      '-singlefile',
      join(work, 'answer-sheets.pdf'),
      target,
    ]);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

await buildAll();
await generateFixtures();
await mkdir(OUT, { recursive: true });
const site = await startSite({ playground: true, servers: true });
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  headless: true,
  args: setupArgs({ fakeCamera: join(FIXTURES_DIR, 'camera-sheet.y4m') }),
});
try {
  const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 1100, height: 900 } });
  const page = await context.newPage();
  for (const [name, make] of [
    ['viewfinder capture', viewfinderCapture],
    ['board picture', boardPicture],
    ['chart', chart],
    ['answer-sheet page', answerSheetPage],
  ] as const) {
    await make(page, site.url);
    console.log(`made the ${name}`);
  }
  for (const file of [
    'viewfinder.jpg',
    'viewfinder-capture.jpg',
    'board-picture.jpg',
    'chart.png',
    'answer-sheet.png',
  ]) {
    console.log(`  docs/pictures/${file}: ${(await readFile(join(OUT, file))).length} bytes`);
  }
} finally {
  await browser.close();
  await site.close();
}

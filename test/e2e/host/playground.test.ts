/*
 * Opens the playground's host page once and checks that its log and download panel report what
 * commands and downloads really did. The tests share that page, so log entries and the checkbox
 * carry over from one to the next, and the first test ends with the receiver registered again. The
 * page lives in its own context, which accepts downloads.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { useE2e } from '../harness';

const e2e = useE2e({ site: { playground: true } });
let page: Page;

beforeAll(async () => {
  page = await (await e2e.browser.newContext({ acceptDownloads: true })).newPage();
  await page.goto(`${e2e.site.url}/playground/host`);
  await page.waitForSelector('#registered');
});

/**
 * The callback runs in the page and cannot see `n`, so it is passed as an argument. Keep it at 1
 * or more: `slice(-0)` would return the whole log.
 */
const lastLogLines = (n: number) =>
  page.$$eval('#log li', (items, count) => items.slice(-count).map((i) => i.textContent), n);

it('delivers a command to the receiver registered at start, and explains one held without it', async () => {
  expect(await page.isChecked('#registered')).toBe(true);
  await page.click('button[data-cmd="home"]');
  await page.waitForSelector('#log li:has-text("OnNativeCommand(\\"home\\") delivered")', { timeout: 10_000 });
  expect(await page.textContent('#log')).toContain('velNativeCommand("home") → true');

  await page.uncheck('#registered');
  await page.click('button[data-cmd="back"]');
  expect(await lastLogLines(1)).toEqual(['velNativeCommand("back") → false (no receiver: held until one registers)']);
  // Registering again must deliver the held "back" without a second click.
  await page.check('#registered');
  await page.waitForSelector('#log li:has-text("OnNativeCommand(\\"back\\") delivered")', { timeout: 10_000 });
});

it.each([
  ['#dl-ok', /^downloadFileFromURL\("\/css\/app\.css"\) resolved: saved as app\.css$/],
  [
    '#dl-404',
    /^downloadFileFromURL\("\/missing\/report\.xlsx"\) resolved, but its fetch failed \(HTTP 404\): the address was handed to the browser in a new window as report\.xlsx$/,
  ],
])('%s shows what the download did', async (button, outcome) => {
  await page.click(button);
  await page.waitForSelector('#download-out:has-text("resolved")', { timeout: 10_000 });
  expect(await page.textContent('#download-out')).toMatch(outcome);
  await page.waitForSelector(`${button}:enabled`);
});

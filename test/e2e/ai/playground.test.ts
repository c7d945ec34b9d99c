/*
 * Drives the playground's AI page in one browser page that the tests share, and checks what it
 * reports for several scripted answers. `ask` runs one script to its end and hands back the timing
 * line; other details are read from the page afterwards.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { useE2e } from '../harness';

const e2e = useE2e({ site: { playground: true } });
let page: Page;

beforeAll(async () => {
  page = await e2e.browser.newPage();
  await page.goto(`${e2e.site.url}/playground/ai`);
});

/** Asks with a script of the loopback event-stream server and waits until the call has settled. */
async function ask(script: string): Promise<string> {
  await page.selectOption('#script', script);
  await page.click('#ask');
  await page.waitForSelector('#log li:text-matches("^(resolved|rejected)")', { timeout: 15_000 });
  // The timing line is read once the button is enabled again, not merely when the log shows the
  // outcome.
  await page.waitForSelector('#ask:enabled', { timeout: 5000 });
  return (await page.textContent('#timing')) ?? '';
}

it.each([
  ['chat', /^resolved · first piece after [\d.]+ ms · total [\d.]+ ms · after the first [\d.]+ ms$/],
  ['empty', /^resolved · completed with no answer text · total [\d.]+ ms$/],
  ['unauthorized', /^failed: AI 请求失败: 401 /],
])('the timing line tells how the %s script ended', async (script, outcome) => {
  expect(await ask(script)).toMatch(outcome);
});

it('says so when the answer had no text', async () => {
  await ask('empty');
  expect(await page.textContent('#answer')).toBe('(the answer had no text)');
  // Cutting at the first "(" leaves the bare call name, and comparing the whole list rules out any
  // further logged call.
  const calls = await page.$$eval('#log li', (items) => items.map((i) => (i.textContent ?? '').split('(')[0]));
  expect(calls).toEqual(['OnStreamCompletedAsync', 'resolved']);
});

/*
 * Drives the voice and AI roads of the playground in a Chromium whose microphone is a WAV file,
 * and reads the outcome from what the roads print on the page. One site and one browser are
 * started before the tests and shared by them, while each test opens and closes its own page.
 * Waiting on a log line comes before reading the state, because the log tells when a recording, a
 * playback or an answer has ended.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES_DIR } from '../../../scripts/fixtures';
import { launchChromium, type Site, startSite } from '../harness';

let site: Site;
let browser: Browser;

beforeAll(async () => {
  site = await startSite({ playground: true });
  // With %noloop the file is heard once and silence follows, which is what lets a recording end by
  // itself. The autoplay switch lets sound start without a user gesture.
  browser = await launchChromium([
    `--use-file-for-fake-audio-capture=${join(FIXTURES_DIR, 'voice.wav')}%noloop`,
    '--autoplay-policy=no-user-gesture-required',
  ]);
});
afterAll(async () => {
  // The optional calls matter when the setup fails halfway: if the site doesn't start, the browser
  // is still undefined here.
  await browser?.close();
  await site?.close();
});

describe('playground roads', () => {
  it('voice: records until silence, then plays the clip back to its end', async () => {
    const page = await browser.newPage();
    await page.goto(`${site.url}/playground/voice`);
    await page.click('#record');
    await page.waitForSelector('#log li:has-text("HandleSpeechAudioCaptured")', { timeout: 15_000 });
    // The pattern bounds the clip from 2.00 to 3.99 s.
    expect(await page.textContent('#state')).toMatch(/^clip: \d+ bytes, [23]\.\d\d s/);
    await page.click('#wait');
    await page.waitForSelector('#log li:has-text("playAudioAndWait → true")', { timeout: 10_000 });
    await page.close();
  });

  it('voice: the stand-in native recorder stops by itself', async () => {
    const page = await browser.newPage();
    await page.goto(`${site.url}/playground/voice`);
    await page.check('#native');
    await page.click('#record');
    await page.waitForSelector('#log li:has-text("HandleSpeechAudioCaptured")', { timeout: 10_000 });
    // Cuts the first 14 characters off each entry, so that the comparison starts at the call
    // itself.
    const log = await page.$$eval('#log li', (items) => items.map((i) => i.textContent?.slice(14)));
    expect(log.slice(0, 3)).toEqual([
      'mauiApp.configureNativeRecordingVad(true, 1600, 5)',
      'mauiApp.startNativeRecording()',
      'HandleSpeechRecordingChanged(true)',
    ]);
    await page.close();
  });

  it('ai: streams the scripted answer into the screen', async () => {
    const page = await browser.newPage();
    await page.goto(`${site.url}/playground/ai`);
    await page.click('#ask');
    await page.waitForSelector('#log li:has-text("resolved")', { timeout: 10_000 });
    expect(await page.textContent('#answer')).toContain('所以答案是 **x = 4** ✅');
    expect(await page.textContent('#timing')).toMatch(/first piece after [\d.]+ ms · total [\d.]+ ms/);
    await page.selectOption('#script', 'unauthorized');
    await page.click('#ask');
    await page.waitForSelector('#log li:has-text("rejected: AI 请求失败: 401")');
    await page.close();
  });
});

import { describe, expect, it } from 'vitest';
import { useE2e } from '../harness';

// Chromium's default fake microphone, which beeps every second and never falls silent.
const e2e = useE2e({ site: { playground: true }, fresh: true });

it('voice: with the stand-in microphone the recording stops by itself after the silence', async () => {
  const { page } = e2e;
  await page.goto(`${e2e.site.url}/playground/voice`);
  expect(await page.textContent('#no-mic')).toContain('--use-file-for-fake-audio-capture=');
  await page.check('#standInMic');
  await page.click('#record');
  await page.waitForSelector('#log li:has-text("HandleSpeechAudioCaptured")', { timeout: 20_000 });
  const calls = await page.$$eval('#log li', (items) =>
    items.map((i) => (i.textContent ?? '').slice(14).split('(')[0]),
  );
  expect(calls.filter((c) => c?.startsWith('Handle'))).toEqual([
    'HandleSpeechRecordingChanged',
    'HandleSpeechRecordingChanged',
    'HandleSpeechAudioCaptured',
  ]);
  // About 1.7 s of syllables and 1.6 s of silence; the silence runs on the wall clock, so a busy machine
  // may add to it and only the lower bound holds.
  const state = (await page.textContent('#state')) ?? '';
  expect(state).toMatch(/^clip: \d+ bytes, \d+\.\d\d s/);
  expect(Number(/(\d+\.\d\d) s/.exec(state)?.[1])).toBeGreaterThanOrEqual(2);
  expect(await page.isDisabled('#record')).toBe(false);
});

describe('voice road with the microphone refused', () => {
  const refused = useE2e({ site: { playground: true }, args: ['--use-fake-ui-for-media-stream=deny'], fresh: true });

  it('shows the rejection of startRecording as the browser words it', async () => {
    const { page } = refused;
    await page.goto(`${refused.site.url}/playground/voice`);
    // The browser's own refusal, asked for in the same page.
    const expected = await page.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ audio: true }).then(
        () => 'granted',
        (error: Error) => `startRecording rejected: ${error.name}: ${error.message}`,
      ),
    );
    expect(expected).not.toBe('granted');
    await page.click('#record');
    await page.waitForSelector('#log li:has-text("startRecording rejected")', { timeout: 15_000 });
    expect(await page.$eval('#log li:last-child', (li) => li.textContent?.slice(14))).toBe(expected);
    expect(await page.isDisabled('#record')).toBe(false);
  });
});

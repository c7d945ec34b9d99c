import { expect, it } from 'vitest';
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
  // About 1.7 s of syllables and 1.6 s of silence.
  expect(await page.textContent('#state')).toMatch(/^clip: \d+ bytes, [23]\.\d\d s/);
  expect(await page.isDisabled('#record')).toBe(false);
});

/*
 * Checks speech recording end to end in a Chromium that hears a WAV file as its microphone. The
 * first group puts a fake native shell into the page and follows one recording through it, the
 * second records through the browser's microphone with two builds of the speech script, and the
 * last works the playground's voice and AI roads. Pages of the first two groups come from a helper
 * that can run code before the site's scripts, and a receiver installed in the page afterwards
 * logs the callbacks the tests compare.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIXTURES_DIR } from '../../../scripts/fixtures';
import { useE2e } from '../harness';

/**
 * The voice file is heard once, because of %noloop, and then the input is silent; a looping file
 * would bring the voice back.
 */
const e2e = useE2e({
  site: { playground: true },
  args: [
    `--use-file-for-fake-audio-capture=${join(FIXTURES_DIR, 'voice.wav')}%noloop`,
    '--autoplay-policy=no-user-gesture-required',
  ],
});

/**
 * Gives the page a context of its own, so storage and routes don't pass from one test to the next.
 * An init function has to be registered before the navigation, since it runs ahead of the page's
 * own scripts on the loads that follow.
 */
async function open(path: string, init?: () => void): Promise<Page> {
  const context = await e2e.browser.newContext();
  const page = await context.newPage();
  // Callers close only the page; this takes the context down with it.
  page.on('close', () => void context.close());
  if (init) await page.addInitScript(init);
  // A page of the site's origin that loads nothing of ours.
  await context.route(`${e2e.site.url}/blank.html`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!DOCTYPE html><title>blank</title>' }),
  );
  await page.goto(e2e.site.url + path);
  return page;
}

/** Installs a logging receiver in the page as `__ref`, with its log as `__calls`. */
const installReceiver = () => {
  // The function is sent to the page as source text, so it can't use variables from this module.
  // It has to be installed after the navigation, which would replace the window and the log with
  // it.
  const calls: unknown[][] = [];
  Object.assign(window, {
    __calls: calls,
    __ref: { invokeMethodAsync: async (name: string, ...args: unknown[]) => void calls.push([name, ...args]) },
  });
};

/**
 * Describes the page's window for the casts inside evaluate. It is a type only, so nothing checks
 * at run time that these members exist.
 */
type PageWindow = {
  setDotNetReference: (...args: unknown[]) => boolean;
  checkDotNetReferenceValidity: (...args: unknown[]) => boolean;
  __calls: unknown[][];
  __ref: unknown;
  __shell: { log: string[]; reason: string };
  speech: { startRecording(ref?: unknown): Promise<boolean>; keep?: number; playAudioAndWait?: unknown };
  mauiApp?: unknown;
};

describe('the host page with the native shell', () => {
  it('calls the hook once at load and records through the shell recorder', async () => {
    const page = await open('/', () => {
      const log: string[] = [];
      const shell = { log, reason: '' };
      Object.assign(window, {
        __shell: shell,
        speech: {
          // Logs the type of startRecording at the moment of the call. "hook function" therefore
          // shows that the page's scripts had already added it to this speech object, which starts
          // out with the hook alone.
          applyMauiNativeOverride: () =>
            log.push(`hook ${typeof (window as unknown as PageWindow).speech.startRecording}`),
        },
        mauiApp: {
          configureNativeRecordingVad: (...args: unknown[]) => log.push(`vad ${args.join(',')}`),
          // push answers the new length, so the comparison logs the start and returns true in one
          // expression.
          startNativeRecording: () => log.push('start') > 0,
          stopNativeRecording: () => {
            log.push('stop');
            return 'bmF0aXZlIGNsaXA=';
          },
          // Reading the reason also clears it, so one "silence" is handed out a single time.
          consumeNativeRecordingAutoStopReason: () => {
            const reason = shell.reason;
            shell.reason = '';
            return reason;
          },
          getLastNativeRecordingError: () => '',
        },
      });
    });
    await page.evaluate(installReceiver);
    const result = await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const started = await w.speech.startRecording(w.__ref);
      // Set only after the start has resolved: from here on the next query of the reason reports
      // silence, without any sound or waiting involved.
      w.__shell.reason = 'silence';
      return started;
    });
    expect(result).toBe(true);
    // Three callbacks make a whole recording: started, stopped, and the clip.
    await page.waitForFunction(() => (window as unknown as PageWindow).__calls.length >= 3);
    const state = await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      return {
        calls: w.__calls,
        log: w.__shell.log,
        stubs: [w.setDotNetReference(1), w.checkDotNetReferenceValidity()],
      };
    });
    // The exact list also rules out repeats: a second hook call or a second stop would add an
    // entry and fail.
    expect(state.log).toEqual(['hook function', 'vad true,1600,5', 'start', 'stop']);
    // The change to false has to come before the clip, and the clip is the very string that the
    // shell's stop returned.
    expect(state.calls).toEqual([
      ['HandleSpeechRecordingChanged', true],
      ['HandleSpeechRecordingChanged', false],
      ['HandleSpeechAudioCaptured', 'bmF0aXZlIGNsaXA='],
    ]);
    expect(state.stubs).toEqual([true, true]);
    await page.close();
  });
});

describe('the microphone through the built scripts', () => {
  // The two rows differ in how the script gets in. The screens copy comes with the host page,
  // while the shared copy is added by hand to a blank page, where no other script has set up
  // speech. waitMember tells the copies apart: only the first has playAudioAndWait.
  it.each([
    { copy: 'screens', path: '/', script: null, waitMember: 'function' },
    {
      copy: 'shared',
      path: '/blank.html',
      script: '/_content/Velmora.Shared/scripts/speech.js',
      waitMember: 'undefined',
    },
  ])('the $copy copy records a 16 kHz clip until silence', async ({ path, script, waitMember }) => {
    const page = await open(
      path,
      script
        ? () =>
            Object.assign(window, {
              speech: { keep: 1, applyMauiNativeOverride: () => Object.assign(window, { __hooked: true }) },
            })
        : undefined,
    );
    if (script) {
      // The shared copy keeps the page's speech object and ignores the shell recorder.
      await page.evaluate(() =>
        Object.assign(window, { mauiApp: { startNativeRecording: () => true, stopNativeRecording: () => 'x' } }),
      );
      await page.addScriptTag({ url: e2e.site.url + script });
      expect(await page.evaluate(() => (window as unknown as PageWindow).speech.keep)).toBe(1);
      // The hook was offered on the speech object, and the absent mark shows that loading this
      // copy didn't call it.
      expect(await page.evaluate(() => '__hooked' in window)).toBe(false);
    }
    expect(await page.evaluate(() => typeof (window as unknown as PageWindow).speech.playAudioAndWait)).toBe(
      waitMember,
    );
    await page.evaluate(installReceiver);
    expect(
      await page.evaluate(() =>
        (window as unknown as PageWindow).speech.startRecording((window as unknown as PageWindow).__ref),
      ),
    ).toBe(true);
    await page.waitForFunction(() => (window as unknown as PageWindow).__calls.length >= 3, undefined, {
      timeout: 15_000,
    });
    const calls = await page.evaluate(() => (window as unknown as PageWindow).__calls);
    expect(calls.map(([name]) => name)).toEqual([
      'HandleSpeechRecordingChanged',
      'HandleSpeechRecordingChanged',
      'HandleSpeechAudioCaptured',
    ]);
    // The third call is the clip, with its base64 text as the first argument after the name.
    const clip = Buffer.from(calls[2]?.[1] as string, 'base64');
    // About 1.7 s of voice and at least 1.6 s of silence at 16 kHz, 2 bytes a sample. The silence
    // runs on the wall clock here, so a busy machine may add to it; the browser tier holds where it ends.
    expect(clip.length / 32000).toBeGreaterThan(2.8);
    await page.close();
  });
});

describe('playground roads', () => {
  // Playback needs a finished clip, so the capture must be in the log before the wait button is
  // pressed.
  it('voice: records until silence, then plays the clip back to its end', async () => {
    const page = await e2e.browser.newPage();
    await page.goto(`${e2e.site.url}/playground/voice`);
    await page.click('#record');
    await page.waitForSelector('#log li:has-text("HandleSpeechAudioCaptured")', { timeout: 15_000 });
    // About 1.7 s of voice and 1.6 s of silence; the silence runs on the wall clock, so a busy machine
    // may add to it and only the lower bound holds.
    const state = (await page.textContent('#state')) ?? '';
    expect(state).toMatch(/^clip: \d+ bytes, \d+\.\d\d s/);
    const seconds = Number(/(\d+\.\d\d) s/.exec(state)?.[1]);
    // Two seconds is more than the voice alone, so a recording that stopped right at the end of
    // the voice would fail.
    expect(seconds).toBeGreaterThanOrEqual(2);
    await page.click('#wait');
    // The clip plays in real time: the wait is its length and 10 s more.
    await page.waitForSelector('#log li:has-text("playAudioAndWait → true")', { timeout: 10_000 + seconds * 1000 });
    await page.close();
  });

  it('voice: the stand-in native recorder stops by itself', async () => {
    const page = await e2e.browser.newPage();
    await page.goto(`${e2e.site.url}/playground/voice`);
    await page.check('#native');
    await page.click('#record');
    await page.waitForSelector('#log li:has-text("HandleSpeechAudioCaptured")', { timeout: 10_000 });
    const log = await page.$$eval('#log li', (items) => items.map((i) => i.textContent?.slice(14)));
    // Pins the order: the silence settings go to the shell before the start, and the page hears of
    // the recording only after it.
    expect(log.slice(0, 3)).toEqual([
      'mauiApp.configureNativeRecordingVad(true, 1600, 5)',
      'mauiApp.startNativeRecording()',
      'HandleSpeechRecordingChanged(true)',
    ]);
    await page.close();
  });

  it('ai: streams the scripted answer into the screen', async () => {
    const page = await e2e.browser.newPage();
    await page.goto(`${e2e.site.url}/playground/ai`);
    await page.click('#ask');
    await page.waitForSelector('#log li:has-text("resolved")', { timeout: 10_000 });
    expect(await page.textContent('#answer')).toContain('所以答案是 **x = 4** ✅');
    expect(await page.textContent('#timing')).toMatch(/first piece after [\d.]+ ms · total [\d.]+ ms/);
    // The second question runs on the same page, so it also shows that a finished answer leaves
    // the road ready to ask again.
    await page.selectOption('#script', 'unauthorized');
    await page.click('#ask');
    await page.waitForSelector('#log li:has-text("rejected: AI 请求失败: 401")');
    await page.close();
  });
});

/*
 * Runs the speech object against a fake global shell and checks two ordered logs: the callbacks a
 * receiver gets and the calls the shell sees. The fake shell reads its settings object at call
 * time, so a test changes that object in the middle of a recording to steer the next answer. Fake
 * timers drive the poll that asks for a stop reason, and a platform with no devices records any
 * fall back to the microphone. The shell has to be installed before a recording starts, since its
 * presence decides which path is taken. The last group checks installing onto a host object that
 * already holds a speech.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSpeech, type SpeechHost, type SpeechPlatform } from '../../../src/media/speech/index';
import { NATIVE_POLL_MS } from '../../../src/media/speech/native';
import { createSpeech } from '../../../src/media/speech/speech';
import type { MauiApp } from '../../../src/platform/maui';

/**
 * The name comes first and the arguments follow, so one toEqual checks name, arguments and order
 * together.
 */
type Call = [string, ...unknown[]];

/** A receiver that logs every callback by name. */
function receiver() {
  // Tests hold this same array, so setting its length to 0 drops the calls logged so far without
  // losing later ones.
  const calls: Call[] = [];
  return {
    calls,
    ref: { invokeMethodAsync: async (name: string, ...args: unknown[]) => void calls.push([name, ...args]) },
  };
}

/** A page without microphone or player, so any attempt on them shows. */
function noDevicePlatform() {
  const attempts: string[] = [];
  const platform: SpeechPlatform = {
    // Date.now is looked up on each call, so it follows the fake clock set up in beforeEach.
    now: () => Date.now(),
    // Logs first and then answers null, so a test sees both that the microphone was tried and that
    // recording cannot start through it.
    mediaCapture: () => {
      attempts.push('microphone');
      return null;
    },
    audioContextClass: () => null,
    createPlayer: () => {
      throw new Error('no player');
    },
  };
  return { platform, attempts };
}

/**
 * Answers are typed unknown so that a test can give the shell any value, including none. The
 * throwing settings win over the answer of the same member.
 */
interface FakeShell {
  clip?: unknown;
  errorText?: unknown;
  reason?: unknown;
  startAnswer?: unknown;
  startThrows?: Error;
  stopThrows?: Error;
  reasonThrows?: boolean;
}

/** A shell whose answers the test sets as it goes; each member call is logged. */
function fakeShell(settings: FakeShell, omit: (keyof MauiApp)[] = []) {
  const log: Call[] = [];
  const app: MauiApp = {
    configureNativeRecordingVad: (...args) => void log.push(['configure', ...args]),
    startNativeRecording: () => {
      log.push(['start']);
      if (settings.startThrows) throw settings.startThrows;
      // Only null and undefined turn into true, so empty settings start normally while an explicit
      // false stays a refusal.
      return settings.startAnswer ?? true;
    },
    consumeNativeRecordingAutoStopReason: () => {
      // Throws before touching the reason, so an unreadable poll does not use up a reason that is
      // waiting.
      if (settings.reasonThrows) throw new Error('unreadable');
      const reason = settings.reason;
      // Reading uses the reason up: with 'silence' set, the first call answers 'silence' and the
      // next one ''.
      settings.reason = '';
      return reason;
    },
    stopNativeRecording: () => {
      // Logged before the throw, so a failing stop still counts as one call to the shell.
      log.push(['stop']);
      if (settings.stopThrows) throw settings.stopThrows;
      return settings.clip;
    },
    // Unlike the stop reason, the error text is not cleared by reading; it stays until the test
    // changes it.
    getLastNativeRecordingError: () => settings.errorText,
  };
  // Deletes the members outright instead of setting them to undefined, so a check for their
  // presence finds nothing.
  for (const name of omit) delete app[name];
  (globalThis as { mauiApp?: MauiApp }).mauiApp = app;
  return log;
}

// Must be in place before a recording starts, so that its poll timer runs on the fake clock and
// fires only when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The shell lives on the global object and would otherwise still be found by the next test.
  delete (globalThis as { mauiApp?: MauiApp }).mauiApp;
});

/** Starts a native recording and lets the shell stop by itself at the next poll. */
async function autoStop(settings: FakeShell) {
  const shellLog = fakeShell(settings);
  const { calls, ref } = receiver();
  const speech = createSpeech('shared-ui', noDevicePlatform().platform);
  expect(await speech.startRecording(ref)).toBe(true);
  // Set only after the start has answered; the fake shell holds this same object, so the next poll
  // picks the reason up.
  settings.reason = 'silence';
  // The async form also lets pending promises run, so the callbacks sent after the stop have
  // arrived when this returns.
  await vi.advanceTimersByTimeAsync(NATIVE_POLL_MS);
  return { calls, shellLog, speech };
}

describe('native recorder: automatic stop', () => {
  const changedFalse: Call = ['HandleSpeechRecordingChanged', false];
  // The order of the callbacks is part of the check. A throw from the shell's stop is reported
  // before the change to false, an error text after it, and the no-speech message comes last
  // whenever no clip is delivered. With a throw of an empty message plus 'E1', that makes four
  // calls: the default message, false, 'E1', no speech.
  it.each([
    {
      name: 'with a clip',
      settings: { clip: 'UklGRg==' },
      after: [changedFalse, ['HandleSpeechAudioCaptured', 'UklGRg==']],
    },
    {
      name: 'without a clip',
      settings: { clip: '' },
      after: [changedFalse, ['HandleSpeechError', '未识别到语音，请重新录制']],
    },
    {
      name: 'with a shell error text, clip dropped',
      settings: { clip: 'AAAA', errorText: '麦克风被占用' },
      after: [changedFalse, ['HandleSpeechError', '麦克风被占用'], ['HandleSpeechError', '未识别到语音，请重新录制']],
    },
    {
      name: 'the shell stop throwing with a message',
      settings: { stopThrows: new Error('录音机故障') },
      after: [['HandleSpeechError', '录音机故障'], changedFalse, ['HandleSpeechError', '未识别到语音，请重新录制']],
    },
    {
      name: 'the shell stop throwing without a message, plus an error text',
      settings: { stopThrows: new Error(''), errorText: 'E1' },
      after: [
        ['HandleSpeechError', '无法完成原生录音。'],
        changedFalse,
        ['HandleSpeechError', 'E1'],
        ['HandleSpeechError', '未识别到语音，请重新录制'],
      ],
    },
  ] as { name: string; settings: FakeShell; after: Call[] }[])('$name', async ({ settings, after }) => {
    const { calls, shellLog } = await autoStop(settings);
    // The leading true comes from the start inside autoStop; the table lists only what follows it.
    expect(calls).toEqual([['HandleSpeechRecordingChanged', true], ...after]);
    // The voice detection settings must reach the shell before the start, and the automatic stop
    // must call the shell's stop once.
    expect(shellLog).toEqual([['configure', true, 1600, 5], ['start'], ['stop']]);
    // The poll stopped with the recording: nothing more comes.
    await vi.advanceTimersByTimeAsync(NATIVE_POLL_MS * 8);
    // One call for the start plus the listed ones: 1 + 2 = 3 for the case with a clip.
    expect(calls.length).toBe(after.length + 1);
  });

  it('acts within one poll period on any non-empty reason, never on an empty or unreadable one', async () => {
    const settings: FakeShell = { clip: 'QUJD' };
    const shellLog = fakeShell(settings);
    const { calls, ref } = receiver();
    const speech = createSpeech('shared-ui', noDevicePlatform().platform);
    await speech.startRecording(ref);
    // No reason is set yet, so the first read gives undefined and later ones ''; neither may end
    // the recording.
    await vi.advanceTimersByTimeAsync(NATIVE_POLL_MS * 4);
    // A poll that throws must leave the timer running, or the reason set further down would never
    // be seen.
    settings.reasonThrows = true;
    await vi.advanceTimersByTimeAsync(NATIVE_POLL_MS * 2);
    settings.reasonThrows = false;
    settings.reason = 'x';
    // Six whole periods have passed, so the next poll is due exactly one period from here. One
    // millisecond short of it the shell must not have been stopped; the last millisecond triggers
    // the stop.
    await vi.advanceTimersByTimeAsync(NATIVE_POLL_MS - 1);
    expect(shellLog).not.toContainEqual(['stop']);
    await vi.advanceTimersByTimeAsync(1);
    expect(shellLog.filter(([name]) => name === 'stop')).toHaveLength(1);
    expect(calls.at(-1)).toEqual(['HandleSpeechAudioCaptured', 'QUJD']);
  });

  it('a later stopRecording calls the shell again and reports the end again', async () => {
    const { calls, shellLog, speech } = await autoStop({ clip: 'QUJD' });
    expect(await speech.stopRecording()).toBe('QUJD');
    // One stop from the poll and one from this call: stopRecording asks the shell even though the
    // recording has already ended.
    expect(shellLog.filter(([name]) => name === 'stop')).toHaveLength(2);
    // The last callback is the change to false, not a captured clip: a stop by hand returns the
    // clip as its result.
    expect(calls.at(-1)).toEqual(['HandleSpeechRecordingChanged', false]);
  });

  it('without a stop-reason member, records until stopRecording', async () => {
    const shellLog = fakeShell({ clip: 'QUJD' }, [
      'consumeNativeRecordingAutoStopReason',
      'configureNativeRecordingVad',
    ]);
    const { calls, ref } = receiver();
    const speech = createSpeech('shared-ui', noDevicePlatform().platform);
    expect(await speech.startRecording(ref)).toBe(true);
    // Far longer than a poll period, so an automatic stop would have shown up in the shell log.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shellLog).toEqual([['start']]);
    expect(await speech.stopRecording()).toBe('QUJD');
    expect(calls).toEqual([
      ['HandleSpeechRecordingChanged', true],
      ['HandleSpeechRecordingChanged', false],
    ]);
  });
});

describe('native recorder: start and stopRecording', () => {
  // An empty error text counts as none and gives way to the default message.
  it.each([
    { name: 'with the shell text', errorText: '没有录音权限', message: '没有录音权限' },
    { name: 'without one', errorText: '', message: '无法启动原生录音。' },
  ])('a refused start reports $name, gives false and never tries the microphone', async ({ errorText, message }) => {
    fakeShell({ startAnswer: false, errorText });
    const { platform, attempts } = noDevicePlatform();
    const { calls, ref } = receiver();
    const speech = createSpeech('shared-ui', platform);
    expect(await speech.startRecording(ref)).toBe(false);
    // The error is the sole callback: a refused start never announces that recording changed.
    expect(calls).toEqual([['HandleSpeechError', message]]);
    expect(attempts).toEqual([]);
  });

  it('a start that throws rejects with the failure and sends nothing', async () => {
    const failure = new Error('bridge broken');
    const settings: FakeShell = { startThrows: failure };
    const shellLog = fakeShell(settings);
    const { calls, ref } = receiver();
    const speech = createSpeech('shared-ui', noDevicePlatform().platform);
    // Compared with toBe, so the caller must get the shell's own error object and not a wrapped
    // copy.
    await expect(speech.startRecording(ref)).rejects.toBe(failure);
    expect(calls).toEqual([]);
    // Not left counted as recording: the next start asks the shell again.
    settings.startThrows = undefined;
    expect(await speech.startRecording(ref)).toBe(true);
    expect(shellLog.filter(([name]) => name === 'start')).toHaveLength(2);
  });

  it('a second start while recording answers true and keeps the first receiver', async () => {
    const shellLog = fakeShell({ clip: 'QUJD' });
    const first = receiver();
    const second = receiver();
    const speech = createSpeech('shared-ui', noDevicePlatform().platform);
    await speech.startRecording(first.ref);
    // The answer is true because a recording is running, yet the second receiver is not taken on:
    // it hears nothing, and the end goes to the first.
    expect(await speech.startRecording(second.ref)).toBe(true);
    await speech.stopRecording();
    expect(shellLog.filter(([name]) => name === 'start')).toHaveLength(1);
    expect(second.calls).toEqual([]);
    expect(first.calls.at(-1)).toEqual(['HandleSpeechRecordingChanged', false]);
  });

  // A stop by hand sends no no-speech message; an empty result stands for it. An error text voids
  // the clip, so 'QUJD' with '超时' returns ''.
  it.each([
    { name: 'a clip', settings: { clip: 'QUJD' }, result: 'QUJD', calls: [['HandleSpeechRecordingChanged', false]] },
    { name: 'no answer', settings: { clip: undefined }, result: '', calls: [['HandleSpeechRecordingChanged', false]] },
    {
      name: 'a throw',
      settings: { stopThrows: new Error('坏了') },
      result: '',
      calls: [
        ['HandleSpeechError', '坏了'],
        ['HandleSpeechRecordingChanged', false],
      ],
    },
    {
      name: 'a clip with an error text',
      settings: { clip: 'QUJD', errorText: '超时' },
      result: '',
      calls: [
        ['HandleSpeechRecordingChanged', false],
        ['HandleSpeechError', '超时'],
      ],
    },
  ] as { name: string; settings: FakeShell; result: string; calls: Call[] }[])(
    'stopRecording with $name',
    async ({ settings, result, calls: expected }) => {
      fakeShell(settings);
      const { calls, ref } = receiver();
      const speech = createSpeech('shared-ui', noDevicePlatform().platform);
      await speech.startRecording(ref);
      // Drops the start notice, so the comparison below covers the stop alone.
      calls.length = 0;
      expect(await speech.stopRecording()).toBe(result);
      expect(calls).toEqual(expected);
    },
  );

  it('offers the shell recorder only with both start and stop', async () => {
    // Start is still there but stop is not, so the recorder must turn to the microphone without
    // even calling the shell's start.
    const shellLog = fakeShell({}, ['stopNativeRecording']);
    const { platform, attempts } = noDevicePlatform();
    const speech = createSpeech('shared-ui', platform);
    expect(await speech.startRecording()).toBe(false);
    expect(attempts).toEqual(['microphone']);
    expect(shellLog).toEqual([]);
  });

  it('the shared copy never uses the shell', async () => {
    const shellLog = fakeShell({ clip: 'QUJD' });
    const { platform, attempts } = noDevicePlatform();
    // The shell is complete here, so the kind 'shared' alone keeps it from being used.
    const speech = createSpeech('shared', platform);
    expect(await speech.startRecording()).toBe(false);
    expect(await speech.stopRecording()).toBe('');
    expect(attempts).toEqual(['microphone']);
    expect(shellLog).toEqual([]);
    expect(speech.playAudioAndWait).toBeUndefined();
  });

  it('a recording keeps to its path when the shell goes away before the stop', async () => {
    fakeShell({ clip: 'QUJD' });
    const { calls, ref } = receiver();
    const speech = createSpeech('shared-ui', noDevicePlatform().platform);
    await speech.startRecording(ref);
    // Removed while recording: the stop finds no shell to ask and returns '', but the receiver
    // must still hear that recording ended.
    delete (globalThis as { mauiApp?: MauiApp }).mauiApp;
    expect(await speech.stopRecording()).toBe('');
    expect(calls.at(-1)).toEqual(['HandleSpeechRecordingChanged', false]);
    // Stopped for good: the next start is a fresh one.
    expect(await speech.startRecording(ref)).toBe(false);
  });
});

describe('loading the script', () => {
  it('keeps an existing speech, calls the shell hook once after the members and before the page stubs', () => {
    const seen: unknown[] = [];
    const host: SpeechHost = {};
    // A plain function and not an arrow, because the test needs the `this` the hook is called
    // with.
    const hook = vi.fn(function (this: unknown) {
      // Takes the state at the moment of the call: startRecording is already a function while
      // setDotNetReference is still undefined, which pins the hook between the two steps.
      seen.push(this === host.speech, typeof host.speech?.startRecording, typeof host.setDotNetReference);
    });
    host.speech = { applyMauiNativeOverride: hook, keep: 1 };
    const speech = installSpeech(host, 'shared-ui', noDevicePlatform().platform);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook.mock.calls[0]).toEqual([]);
    expect(seen).toEqual([true, 'function', 'undefined']);
    expect(speech).toBe(host.speech);
    expect(speech.keep).toBe(1);
    // Both lists are sorted, so the test fixes which members exist but not the order in which they
    // were added.
    expect(Object.keys(speech).sort()).toEqual(
      [
        'applyMauiNativeOverride',
        'keep',
        'playAudio',
        'playAudioAndWait',
        'startRecording',
        'stopRecording',
        'stopSpeaking',
      ].sort(),
    );
    expect(host.setDotNetReference?.({ a: 1 }, 2)).toBe(true);
    expect(host.checkDotNetReferenceValidity?.()).toBe(true);
  });

  it('a throwing hook changes nothing else; the shared copy never calls it', () => {
    const throwing: SpeechHost = {
      speech: {
        applyMauiNativeOverride: () => {
          throw new Error('x');
        },
      },
    };
    // The hook's error must be swallowed, because the page functions checked next are installed
    // after it.
    expect(() => installSpeech(throwing, 'shared-ui', noDevicePlatform().platform)).not.toThrow();
    expect(typeof throwing.setDotNetReference).toBe('function');
    const hook = vi.fn();
    const shared: SpeechHost = { speech: { applyMauiNativeOverride: hook } };
    installSpeech(shared, 'shared', noDevicePlatform().platform);
    expect(hook).not.toHaveBeenCalled();
    expect(shared.speech?.playAudioAndWait).toBeUndefined();
    expect(typeof shared.checkDotNetReferenceValidity).toBe('function');
  });
});

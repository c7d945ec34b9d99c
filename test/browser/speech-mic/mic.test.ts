import { afterEach, describe, expect, it, vi } from 'vitest';
import { VOICE_PLAN } from '../../../scripts/fixtures/voice/wav';
import { createSpeech } from '../../../src/media/speech/speech';
import { pagePlatform, type SpeechPlatform } from '../../../src/media/speech/state';
import type { MauiApp } from '../../../src/platform/maui';
import { receiver } from './receiver';

/**
 * The real AudioContext with every block the recording handles counted, and a
 * clock that runs on the audio those blocks carry: the silence rule then reads
 * the audio's own time, so a busy machine that hands blocks over late cannot
 * shift where the recording stops.
 */
function audioClock(Real: new () => AudioContext) {
  const state = { samples: 0, rate: 0, inBlock: false };
  const waiters: { seconds: number; resolve(): void }[] = [];
  class Counted extends Real {
    override createScriptProcessor(size?: number, inputs?: number, outputs?: number): ScriptProcessorNode {
      const node = super.createScriptProcessor(size, inputs, outputs);
      state.rate = this.sampleRate;
      // The page's handler is wrapped on its way to the node's own event handler attribute.
      const native = Object.getOwnPropertyDescriptor(ScriptProcessorNode.prototype, 'onaudioprocess')!;
      let handler: ScriptProcessorNode['onaudioprocess'] = null;
      Object.defineProperty(node, 'onaudioprocess', {
        get: () => handler,
        set: (handle: ScriptProcessorNode['onaudioprocess']) => {
          handler = handle;
          native.set!.call(
            node,
            handle &&
              ((event: AudioProcessingEvent) => {
                state.samples += event.inputBuffer.length;
                state.inBlock = true;
                try {
                  handle.call(node, event);
                } finally {
                  state.inBlock = false;
                }
                for (const w of waiters.filter((w) => seconds() >= w.seconds)) {
                  waiters.splice(waiters.indexOf(w), 1);
                  w.resolve();
                }
              }),
          );
        },
      });
      return node;
    }
  }
  const seconds = () => (state.rate ? state.samples / state.rate : 0);
  return {
    audioContextClass: () => Counted as unknown as new () => AudioContext,
    now: () => 1_000_000 + seconds() * 1000,
    seconds,
    /** True while the page handles a block. */
    inBlock: () => state.inBlock,
    /** Resolves once the recording has handled this much audio. */
    handled: (wanted: number) =>
      new Promise<void>((resolve) => {
        if (seconds() >= wanted) resolve();
        else waiters.push({ seconds: wanted, resolve });
      }),
  };
}

/** The page's own facilities, with every opened stream kept so a test can see it closed. */
function watchedPlatform(overrides: Partial<SpeechPlatform> = {}) {
  const real = pagePlatform();
  const streams: MediaStream[] = [];
  const clock = audioClock(real.audioContextClass()!);
  const platform: SpeechPlatform = {
    ...real,
    audioContextClass: clock.audioContextClass,
    now: clock.now,
    mediaCapture: () => {
      const capture = real.mediaCapture();
      return capture
        ? async (constraints) => {
            const stream = await capture(constraints);
            streams.push(stream);
            return stream;
          }
        : null;
    },
    ...overrides,
  };
  const allEnded = () => streams.every((s) => s.getTracks().every((t) => t.readyState === 'ended'));
  return { platform, streams, allEnded, handled: clock.handled, clock };
}

function clipSamples(clip: string): Int16Array {
  const binary = atob(clip);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new Int16Array(bytes.buffer);
}

async function deviceRate(): Promise<number> {
  const context = new AudioContext();
  const rate = context.sampleRate;
  await context.close();
  return rate;
}

afterEach(() => {
  vi.restoreAllMocks();
  delete (window as { mauiApp?: MauiApp }).mauiApp;
});

describe('microphone recording from the fake capture file', () => {
  it('stops by itself 1600 ms after the last voiced block and sends the clip last', async () => {
    const { platform, allEnded, clock } = watchedPlatform();
    // Where in the audio the stop is decided: the zero-delay timer set while a block is handled.
    const decidedAt: number[] = [];
    const realSetTimeout = window.setTimeout.bind(window);
    vi.spyOn(window, 'setTimeout').mockImplementation(((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      if (clock.inBlock() && !ms) decidedAt.push(clock.seconds() * 1000);
      return realSetTimeout(handler, ms, ...rest);
    }) as typeof setTimeout);
    const speech = createSpeech('shared', platform);
    const { calls, ref, next } = receiver();
    const captured = next('HandleSpeechAudioCaptured', 15_000);
    expect(await speech.startRecording(ref)).toBe(true);
    const [, clip] = await captured;
    expect(calls.map(([name, arg]) => [name, name === 'HandleSpeechAudioCaptured' ? 'clip' : arg])).toEqual([
      ['HandleSpeechRecordingChanged', true],
      ['HandleSpeechRecordingChanged', false],
      ['HandleSpeechAudioCaptured', 'clip'],
    ]);
    expect(typeof clip).toBe('string');
    expect(clip).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const samples = clipSamples(clip as string);
    const perBlock = Math.round(4096 / ((await deviceRate()) / 16000));
    expect(samples.length % perBlock).toBe(0);

    // Where the voice lies in the clip, by 10 ms frames above the voiced level.
    const frame = 160;
    const voicedFrames: number[] = [];
    for (let f = 0; f * frame < samples.length; f++) {
      let peak = 0;
      for (let i = f * frame; i < Math.min((f + 1) * frame, samples.length); i++)
        peak = Math.max(peak, Math.abs(samples[i]!));
      if (peak / 32768 >= 0.015) voicedFrames.push(f);
    }
    const lastVoiceMs = ((voicedFrames.at(-1) ?? 0) + 1) * 10;
    const clipMs = (samples.length / 16000) * 1000;
    // The four syllables come through as four runs of voice, in the clip as in the file.
    const runs = voicedFrames.filter((f, i) => i === 0 || f - voicedFrames[i - 1]! > 5).length;
    expect(runs).toBe(VOICE_PLAN.syllables.length);
    const plannedEnd = VOICE_PLAN.syllables.at(-1)![1];
    expect(lastVoiceMs).toBeGreaterThan(plannedEnd - 400);
    expect(lastVoiceMs).toBeLessThan(plannedEnd + 200);
    // The stop is decided at the first block 1600 ms past the last voiced one, within a block period
    // after. Blocks the page handles before the zero-delay timer carries the stop out still join the
    // clip; how many that is depends on how busy the machine is.
    const blockMs = (perBlock / 16000) * 1000;
    const slack = 250;
    expect(decidedAt).toHaveLength(1);
    const decidedMs = decidedAt[0]!;
    expect(decidedMs - lastVoiceMs).toBeGreaterThanOrEqual(1600 - blockMs - slack);
    expect(decidedMs - lastVoiceMs).toBeLessThanOrEqual(1600 + blockMs + slack);
    expect(clipMs).toBeGreaterThanOrEqual(decidedMs - 1);
    expect(allEnded()).toBe(true);
  });

  it('a stopRecording before the first block gives the empty text and no clip callback', async () => {
    const { platform, allEnded } = watchedPlatform();
    const speech = createSpeech('shared', platform);
    const { calls, ref } = receiver();
    expect(await speech.startRecording(ref)).toBe(true);
    expect(await speech.stopRecording()).toBe('');
    expect(calls).toEqual([
      ['HandleSpeechRecordingChanged', true],
      ['HandleSpeechRecordingChanged', false],
    ]);
    expect(allEnded()).toBe(true);
  });

  it('a stopRecording mid-way returns the clip so far and the recording sends nothing more', async () => {
    const { platform, allEnded, handled } = watchedPlatform();
    const speech = createSpeech('shared', platform);
    const { calls, ref } = receiver();
    expect(await speech.startRecording(ref)).toBe(true);
    // A second start while recording changes nothing, not even the receiver.
    expect(await speech.startRecording(receiver().ref)).toBe(true);
    await handled(0.7);
    const clip = await speech.stopRecording();
    const samples = clipSamples(clip);
    expect(samples.length).toBeGreaterThan(16000 * 0.4);
    expect(samples.some((v) => Math.abs(v) / 32768 >= 0.015)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(calls).toEqual([
      ['HandleSpeechRecordingChanged', true],
      ['HandleSpeechRecordingChanged', false],
    ]);
    expect(allEnded()).toBe(true);
    expect(await speech.stopRecording()).toBe('');
  });

  it('a stop while the microphone is still opening cancels the recording', async () => {
    const { platform, streams, allEnded } = watchedPlatform();
    const speech = createSpeech('shared', platform);
    const { calls, ref } = receiver();
    const started = speech.startRecording(ref);
    const joined = speech.startRecording(ref);
    expect(await speech.stopRecording()).toBe('');
    expect(await started).toBe(false);
    expect(await joined).toBe(false);
    expect(streams.length).toBe(1);
    expect(allEnded()).toBe(true);
    expect(calls).toEqual([['HandleSpeechRecordingChanged', false]]);
    // The next start is a fresh recording.
    expect(await speech.startRecording(ref)).toBe(true);
    expect(await speech.stopRecording()).toBe('');
  });

  it('a microphone recording ends on the microphone even when the shell recorder appears meanwhile', async () => {
    const { platform, allEnded, handled } = watchedPlatform();
    const speech = createSpeech('shared-ui', platform);
    const { ref } = receiver();
    expect(await speech.startRecording(ref)).toBe(true);
    const shellCalls: string[] = [];
    (window as { mauiApp?: MauiApp }).mauiApp = {
      startNativeRecording: () => shellCalls.push('start'),
      stopNativeRecording: () => {
        shellCalls.push('stop');
        return 'native clip';
      },
    };
    await handled(0.4);
    const clip = await speech.stopRecording();
    expect(clipSamples(clip).length).toBeGreaterThan(0);
    expect(shellCalls).toEqual([]);
    expect(allEnded()).toBe(true);
  });

  it.each([
    {
      name: 'a refused microphone rejects with its error and sends nothing',
      overrides: {
        mediaCapture: () => () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
      },
      outcome: 'NotAllowedError',
    },
    { name: 'no microphone facility gives false', overrides: { mediaCapture: () => null }, outcome: false },
    {
      name: 'no audio graph gives false and closes the stream',
      overrides: { audioContextClass: () => null },
      outcome: false,
    },
  ] as { name: string; overrides: Partial<SpeechPlatform>; outcome: string | false }[])(
    '$name',
    async ({ overrides, outcome }) => {
      const { platform, allEnded } = watchedPlatform(overrides);
      const speech = createSpeech('shared', platform);
      const { calls, ref } = receiver();
      const result = await speech.startRecording(ref).catch((error: DOMException) => error.name);
      expect(result).toBe(outcome);
      expect(calls).toEqual([]);
      expect(allEnded()).toBe(true);
      expect(await speech.stopRecording()).toBe('');
    },
  );
});

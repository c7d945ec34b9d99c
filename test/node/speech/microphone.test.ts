/*
 * Steps the microphone recorder through automatic stops, overlapping calls and failures without
 * real audio. A fake device supplies the platform functions, and a receiver collects the
 * notifications sent back. Two clocks are in play: block moves the device time by which silence is
 * measured, while vitest's fake timers decide when a scheduled stop runs. Tests can therefore act
 * between the decision to stop and its execution.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeechPlatform } from '../../../src/media/speech/index';
import { createSpeech } from '../../../src/media/speech/speech';

type Call = [string, ...unknown[]];

/**
 * A stand-in audio graph: the test hands blocks to the processor itself and
 * moves the wall clock, so the silence rules can be stepped through exactly.
 */
function fakeDevice(options: { rate?: number; failGraph?: boolean } = {}) {
  const rate = options.rate ?? 48000;
  // Blocks are given as offsets from this start, so block(1600) sets the clock to 11,600.
  let now = 10_000;
  const opened: { constraints: MediaStreamConstraints; stopped: boolean }[] = [];
  let processor: { onaudioprocess: ((event: unknown) => void) | null } | null = null;
  let release: (() => void) | null = null;
  // While set, a microphone request waits on this promise, which lets a test call start or stop
  // before the stream exists.
  let gate: Promise<void> | null = null;
  class FakeContext {
    sampleRate = rate;
    state = 'running';
    destination = {};
    createMediaStreamSource() {
      return { connect() {}, disconnect() {} };
    }
    createScriptProcessor() {
      // Thrown after the microphone has been opened, so the test can see whether the stream is
      // released again.
      if (options.failGraph) throw new Error('no processor');
      processor = { onaudioprocess: null, connect() {}, disconnect() {} } as never;
      return processor;
    }
    close() {
      return Promise.resolve();
    }
  }
  const platform: SpeechPlatform = {
    now: () => now,
    mediaCapture: () => async (constraints) => {
      if (gate) await gate;
      // The record outlives the stream object, so a test can still read whether its track was
      // stopped.
      const record = { constraints, stopped: false };
      opened.push(record);
      return {
        getTracks: () => [
          {
            stop: () => {
              record.stopped = true;
            },
          },
        ],
      } as unknown as MediaStream;
    },
    audioContextClass: () => FakeContext as unknown as new () => AudioContext,
    createPlayer: () => {
      throw new Error('no player');
    },
  };
  return {
    platform,
    opened,
    /** Hands one block of `level` to the graph at `at` ms after the start. */
    block(at: number, level = 0) {
      // The clock moves before the block is delivered, so the handler sees the new time. Before
      // any graph exists the call does nothing.
      now = 10_000 + at;
      processor?.onaudioprocess?.({ inputBuffer: { getChannelData: () => new Float32Array(4096).fill(level) } });
    },
    /** Holds the microphone's answer until `open()`. */
    holdOpen() {
      gate = new Promise((resolve) => {
        release = resolve;
      });
    },
    open() {
      release?.();
      // The waiting request already holds the promise, so clearing the gate affects only later
      // requests, which pass at once.
      gate = null;
    },
  };
}

function receiver() {
  const calls: Call[] = [];
  return {
    calls,
    ref: { invokeMethodAsync: async (name: string, ...args: unknown[]) => void calls.push([name, ...args]) },
  };
}

const clipBytes = (clip: unknown) => Buffer.from(clip as string, 'base64');
/**
 * Advancing by 0 ms runs timers that are already due and lets promise callbacks finish, without
 * moving the device clock.
 */
const runTimers = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('microphone path: automatic stop', () => {
  it('asks for one channel with the voice processing on', async () => {
    const device = fakeDevice();
    await createSpeech('shared', device.platform).startRecording();
    expect(device.opened[0]?.constraints).toEqual({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
  });

  // With no voice at all the silence counts from the start, so the block at 1600 decides. With
  // voice up to 1000 it is the block at 2600.
  it.each([
    { name: 'silence from the start', voicedUntil: -1, stopAt: 1600 },
    { name: 'voice, then silence', voicedUntil: 1000, stopAt: 2600 },
  ])('$name: stops at the first block 1600 ms after the last voiced one', async ({ voicedUntil, stopAt }) => {
    const device = fakeDevice();
    const speech = createSpeech('shared', device.platform);
    const { calls, ref } = receiver();
    await speech.startRecording(ref);
    let blocks = 0;
    // Stops one block short of the limit: 16 blocks (0 to 1500) in the first case and 26 (0 to
    // 2500) in the second, with nothing but the start reported so far.
    for (let at = 0; at < stopAt; at += 100) {
      device.block(at, at <= voicedUntil ? 0.5 : 0.001);
      blocks++;
      await runTimers();
    }
    expect(calls).toEqual([['HandleSpeechRecordingChanged', true]]);
    // The deciding block, and one more handled before the timer fires, join the clip.
    device.block(stopAt, 0.001);
    device.block(stopAt + 85, 0.001);
    await runTimers();
    expect(calls.map(([name]) => name)).toEqual([
      'HandleSpeechRecordingChanged',
      'HandleSpeechRecordingChanged',
      'HandleSpeechAudioCaptured',
    ]);
    expect(calls[1]).toEqual(['HandleSpeechRecordingChanged', false]);
    // At 48 kHz a block of 4096 samples becomes 4096 / 3, cut to 1365 samples at 16 kHz, or 2730
    // bytes of 16-bit audio. Each block is cut separately: 18 blocks give 49,140 bytes.
    expect(clipBytes(calls[2]?.[1]).length).toBe((blocks + 2) * 2730);
    expect(device.opened[0]?.stopped).toBe(true);
    // Blocks after the end are ignored.
    device.block(stopAt + 200, 0.5);
    // The clip has already gone to the receiver, so a stop by hand has nothing left to return.
    expect(await speech.stopRecording()).toBe('');
  });

  it('a stopRecording between the decision and its timer takes the clip; the timer only reports the end again', async () => {
    const device = fakeDevice();
    const speech = createSpeech('shared', device.platform);
    const { calls, ref } = receiver();
    await speech.startRecording(ref);
    device.block(0, 0.5);
    // 1700 ms after the voiced block the stop is decided, but its timer has not run yet.
    device.block(1700, 0);
    const clip = await speech.stopRecording();
    expect(clipBytes(clip).length).toBe(2 * 2730);
    await runTimers();
    expect(calls).toEqual([
      ['HandleSpeechRecordingChanged', true],
      ['HandleSpeechRecordingChanged', false],
      ['HandleSpeechRecordingChanged', false],
    ]);
  });

  it('the timer of an ended recording leaves a newer one alone', async () => {
    const device = fakeDevice();
    const speech = createSpeech('shared', device.platform);
    const { calls, ref } = receiver();
    await speech.startRecording(ref);
    device.block(1700, 0);
    await speech.stopRecording();
    expect(await speech.startRecording(ref)).toBe(true);
    // The first recording's timer fires here, while the second is running. It must neither stop
    // that one nor report another end, hence the four alternating values below.
    await runTimers();
    device.block(1800, 0.5);
    expect(clipBytes(await speech.stopRecording()).length).toBe(2730);
    expect(calls.map(([, on]) => on)).toEqual([true, false, true, false]);
  });

  it('without a receiver an automatic stop drops the clip', async () => {
    const device = fakeDevice();
    const speech = createSpeech('shared', device.platform);
    await speech.startRecording();
    // The stop is decided here and carried out by the timer; with no receiver to take the clip,
    // the later stop returns "" and the microphone is still released.
    device.block(1600, 0);
    await runTimers();
    expect(await speech.stopRecording()).toBe('');
    expect(device.opened[0]?.stopped).toBe(true);
  });

  it('a device at 16 kHz or lower gives its samples unchanged', async () => {
    const device = fakeDevice({ rate: 16000 });
    const speech = createSpeech('shared', device.platform);
    await speech.startRecording();
    device.block(0, 0.5);
    const bytes = clipBytes(await speech.stopRecording());
    // 4096 samples of two bytes each make 8192, and 0.5 × 32767 = 16383.5 is stored as 16383.
    expect(bytes.length).toBe(8192);
    expect(bytes.readInt16LE(0)).toBe(16383);
  });
});

describe('microphone path: opening', () => {
  // Both callers get true, but only the first receiver is told; the one passed by the joining call
  // is not used.
  it('a second start while the microphone opens joins it: one stream, one receiver', async () => {
    const device = fakeDevice();
    const speech = createSpeech('shared', device.platform);
    const first = receiver();
    const second = receiver();
    device.holdOpen();
    const a = speech.startRecording(first.ref);
    const b = speech.startRecording(second.ref);
    device.open();
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(device.opened).toHaveLength(1);
    expect(first.calls).toEqual([['HandleSpeechRecordingChanged', true]]);
    expect(second.calls).toEqual([]);
  });

  it('a stop while the microphone opens closes it as it arrives and starts nothing', async () => {
    const device = fakeDevice();
    const speech = createSpeech('shared', device.platform);
    const { calls, ref } = receiver();
    device.holdOpen();
    const started = speech.startRecording(ref);
    // The stop answers at once, before the stream exists. The pending start then resolves to
    // false, and the end is reported although no start ever was.
    expect(await speech.stopRecording()).toBe('');
    device.open();
    expect(await started).toBe(false);
    expect(device.opened[0]?.stopped).toBe(true);
    expect(calls).toEqual([['HandleSpeechRecordingChanged', false]]);
  });

  it('a graph that cannot be built rejects and releases the microphone', async () => {
    const device = fakeDevice({ failGraph: true });
    const speech = createSpeech('shared', device.platform);
    const { calls, ref } = receiver();
    await expect(speech.startRecording(ref)).rejects.toThrow('no processor');
    expect(device.opened[0]?.stopped).toBe(true);
    // The receiver hears nothing, since the start failed before recording was announced; the
    // caller learns of it from the rejection.
    expect(calls).toEqual([]);
  });
});

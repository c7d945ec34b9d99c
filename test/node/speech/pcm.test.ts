/*
 * Checks the steps that turn microphone blocks into clip text: averaging down to 16000 Hz, packing
 * as 16-bit little-endian samples, joining and base64. Expected values are worked out by hand or
 * by Buffer, not by the code under test. The voice threshold is probed with the two 32-bit floats
 * on either side of it.
 */
import { describe, expect, it } from 'vitest';
import {
  blockSize,
  bytesToBase64,
  downsampleBuffer,
  encodeBlock,
  floatTo16BitPCM,
  isVoiced,
  joinChunks,
} from '../../../src/media/speech/pcm';

/** A block whose sample i holds i, so each output's mean names the inputs it took. */
const ramp = () => Float32Array.from({ length: blockSize }, (_, i) => i);

/** Next 32-bit float above or below `v`. */
function nextFloat(v: number, direction: 1 | -1): number {
  const f = new Float32Array([v]);
  // Both views share one buffer, so a step of 1 in the bits gives the neighbouring float. This
  // holds for positive values; with a negative one the direction would turn round.
  const bits = new Uint32Array(f.buffer);
  bits[0] = bits[0]! + direction;
  return f[0]!;
}

describe('downsampleBuffer', () => {
  // Boundaries are rounded multiples of rate / 16000. At 44100 the ratio is 2.75625, giving 0, 3,
  // 6, 8, 11, so the first means are 1, 4, 6.5 and 9. At 96000 the last output has only inputs
  // 4092 to 4095 left, mean 4093.5.
  it.each([
    // rate, output count, first means, last mean
    { rate: 48000, count: 1365, first: [1, 4, 7], last: 4093 },
    { rate: 44100, count: 1486, first: [1, 4, 6.5, 9, 12], last: null },
    { rate: 32000, count: 2048, first: [0.5, 2.5, 4.5], last: 4094.5 },
    { rate: 24000, count: 2731, first: [0.5, 2, 3.5, 5], last: 4095 },
    { rate: 96000, count: 683, first: [2.5, 8.5], last: 4093.5 },
  ])('averages $rate Hz into $count samples per block', ({ rate, count, first, last }) => {
    const out = downsampleBuffer(ramp(), rate);
    expect(out).toBeInstanceOf(Float32Array);
    expect(out.length).toBe(count);
    expect([...out.subarray(0, first.length)]).toEqual(first);
    if (last !== null) expect(out[count - 1]).toBe(last);
  });

  it('drops the inputs past the last boundary and carries nothing between blocks', () => {
    const block = new Float32Array(blockSize).fill(0.25);
    // At 48000 Hz the 1365 outputs use 1365 × 3 = 4095 inputs, so index 4095 falls outside them.
    block[4095] = 1;
    const out = downsampleBuffer(block, 48000);
    expect(out.every((v) => v === 0.25)).toBe(true);
    // The same block again gives the same output: no state from the first.
    expect(downsampleBuffer(block, 48000)).toEqual(out);
  });

  it.each([16000, 8000, 11025])('passes %i Hz unchanged', (rate) => {
    const block = ramp();
    // The same array comes back, not a copy.
    expect(downsampleBuffer(block, rate)).toBe(block);
  });

  it('holds each mean as a 32-bit float', () => {
    const block = new Float32Array(blockSize).fill(0.1);
    const [first] = downsampleBuffer(block, 48000);
    expect(first).toBe(Math.fround((Math.fround(0.1) * 3) / 3));
  });
});

describe('floatTo16BitPCM', () => {
  // Samples are clamped to -1..1, then scaled by 32767 above zero and 32768 below, and cut toward
  // zero: 0.5 gives 16383.5, so 0x3fff.
  it.each([
    { sample: 1, bytes: [0xff, 0x7f] },
    { sample: 1.7, bytes: [0xff, 0x7f] },
    { sample: -1, bytes: [0x00, 0x80] },
    { sample: -1.3, bytes: [0x00, 0x80] },
    { sample: 0.5, bytes: [0xff, 0x3f] },
    { sample: -0.5, bytes: [0x00, 0xc0] },
    { sample: 0.00001, bytes: [0, 0] },
    { sample: -0.00001, bytes: [0, 0] },
    { sample: 0, bytes: [0, 0] },
    { sample: Number.NaN, bytes: [0, 0] },
  ])('writes $sample as $bytes', ({ sample, bytes }) => {
    expect([...floatTo16BitPCM([sample])]).toEqual(bytes);
  });

  it('writes samples in order, low byte first', () => {
    expect([...floatTo16BitPCM(new Float32Array([0.5, -0.5, 1]))]).toEqual([0xff, 0x3f, 0x00, 0xc0, 0xff, 0x7f]);
  });
});

describe('encodeBlock', () => {
  // Two bytes per output sample: 1365 × 2 = 2730.
  it.each([
    { rate: 48000, bytes: 2730 },
    { rate: 44100, bytes: 2972 },
    { rate: 16000, bytes: 8192 },
  ])('turns a $rate Hz block into $bytes bytes of clip', ({ rate, bytes }) => {
    const out = encodeBlock(new Float32Array(blockSize).fill(0.5), rate);
    expect(out.length).toBe(bytes);
    expect(out.subarray(0, 4)).toEqual(new Uint8Array([0xff, 0x3f, 0xff, 0x3f]));
  });
});

describe('voiced blocks', () => {
  const nearest = Math.fround(0.015);
  it.each([
    { name: 'the float nearest 0.015, just below it', peak: nearest, voiced: false },
    { name: 'the next float above', peak: nextFloat(nearest, 1), voiced: true },
    { name: 'a negative peak of the next float above', peak: -nextFloat(nearest, 1), voiced: true },
    { name: 'silence', peak: 0, voiced: false },
  ])('$name: voiced $voiced', ({ peak, voiced }) => {
    // Guards the table's premise: the nearest float must lie below 0.015 for these cases to
    // straddle the limit.
    expect(nearest).toBeLessThan(0.015);
    const block = new Float32Array(blockSize);
    block[1234] = peak;
    expect(isVoiced(block)).toBe(voiced);
  });
});

describe('clip text', () => {
  // Covers each remainder by 3, and lengths around 32766 = 3 × 10922, where encoding in slices
  // could put padding in the middle.
  it.each([0, 1, 2, 3, 32765, 32766, 32767, 32768, 65533, 100_001])(
    'base64 of %i bytes equals one standard pass',
    (length) => {
      // The i >> 8 term keeps each run of 256 bytes from repeating the one before.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 7919 + (i >> 8)) & 0xff);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(text).not.toMatch(/\s/);
    },
  );

  it('joins chunks in order into one byte string', () => {
    const joined = joinChunks([new Uint8Array([1, 2]), new Uint8Array(0), new Uint8Array([3])]);
    expect([...joined]).toEqual([1, 2, 3]);
    expect(joinChunks([]).length).toBe(0);
  });
});

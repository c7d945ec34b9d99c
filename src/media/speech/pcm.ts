/**
 * Clip encoding: pure functions over sample blocks, so the conversion rules
 * can be tabled in Node.
 */

/** Samples per second of a voice clip. */
const targetSampleRate = 16000;
/** A block whose peak is at or above this is voiced. */
const silenceThreshold = 0.015;
/** Silence after the last voiced block that ends a recording by itself. */
export const silenceDurationMs = 1600;
/** Time since the start before an automatic stop may happen. */
export const minRecordDurationMs = 800;
/** Sample frames per block handed over by the audio graph. */
export const blockSize = 4096;

/** Largest absolute sample value of a block (0 for an empty one). */
function blockPeak(block: ArrayLike<number>): number {
  let peak = 0;
  for (let i = 0; i < block.length; i++) {
    const v = block[i]!;
    const a = v < 0 ? -v : v;
    if (a > peak) peak = a;
  }
  return peak;
}

/** Whether a block counts as voice. */
export function isVoiced(block: ArrayLike<number>): boolean {
  return blockPeak(block) >= silenceThreshold;
}

// Nearest whole number, a half going up.
function nearest(v: number): number {
  return Math.floor(v + 0.5);
}

/**
 * Box-averages one block down to the target rate. Every block starts afresh,
 * with no state carried over, and rates at or below the target pass as they
 * are: there is no upsampling.
 */
export function downsampleBuffer(
  block: Float32Array,
  inputRate: number,
  outputRate: number = targetSampleRate,
): Float32Array {
  if (inputRate <= outputRate) return block;
  const n = block.length;
  const ratio = inputRate / outputRate;
  const m = nearest(n / ratio);
  const out = new Float32Array(m);
  let from = 0;
  for (let k = 0; k < m; k++) {
    const to = Math.min(nearest((k + 1) * ratio), n);
    let sum = 0;
    for (let i = from; i < to; i++) sum += block[i]!;
    out[k] = to > from ? sum / (to - from) : 0;
    from = to;
  }
  return out;
}

/** Signed 16-bit little-endian PCM of the samples, clamped, fraction cut toward zero. */
export function floatTo16BitPCM(samples: ArrayLike<number>): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  for (let i = 0, j = 0; i < samples.length; i++, j += 2) {
    let s = samples[i]!;
    if (s > 1) s = 1;
    else if (s < -1) s = -1;
    // Truncation; `| 0` also turns NaN into 0 instead of a stray value.
    const v = (s < 0 ? s * 32768 : s * 32767) | 0;
    bytes[j] = v & 0xff;
    bytes[j + 1] = (v >> 8) & 0xff;
  }
  return bytes;
}

/** One block of the device's samples as clip bytes. */
export function encodeBlock(block: Float32Array, inputRate: number): Uint8Array {
  return floatTo16BitPCM(downsampleBuffer(block, inputRate));
}

/** Joins chunks in order into one byte string of their total size. */
export function joinChunks(chunks: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const chunk of chunks) total += chunk.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

// A multiple of 3 no larger than 32 KiB, so the encoded slices join into the
// same text as one pass over all bytes, without padding in between.
const BASE64_SLICE = 32766;

/** Standard padded base64 of the bytes, one line. */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += BASE64_SLICE) {
    const slice = bytes.subarray(at, Math.min(at + BASE64_SLICE, bytes.length));
    parts.push(btoa(String.fromCharCode.apply(null, slice as unknown as number[])));
  }
  return parts.join('');
}

/**
 * In-page side of the clip-encoding bench: 48 kHz blocks of 4096 samples
 * turned into 16 kHz PCM bytes, ours against the platform's offline resampler.
 */
import { blockSize, encodeBlock, floatTo16BitPCM } from '../src/media/speech/pcm';

function voiceBlock(seed: number): Float32Array {
  return Float32Array.from(
    { length: blockSize },
    (_, i) => 0.4 * Math.sin((i + seed) / 9) + 0.1 * Math.sin((i * 7 + seed) / 5),
  );
}

const blocks = Array.from({ length: 16 }, (_, k) => voiceBlock(k * 4096));

/** Microseconds per block of our downsampling and conversion, over `count` blocks. */
function ours(count: number): { usPerBlock: number; bytes: number } {
  let bytes = 0;
  const started = performance.now();
  for (let i = 0; i < count; i++) bytes += encodeBlock(blocks[i % blocks.length] as Float32Array, 48000).length;
  return { usPerBlock: ((performance.now() - started) * 1000) / count, bytes: bytes / count };
}

/** The same blocks through an OfflineAudioContext resampling to 16 kHz, then the same conversion. */
async function offline(count: number): Promise<{ usPerBlock: number; bytes: number }> {
  let bytes = 0;
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const block = blocks[i % blocks.length] as Float32Array<ArrayBuffer>;
    const context = new OfflineAudioContext(1, Math.round(blockSize / 3), 16000);
    const buffer = context.createBuffer(1, blockSize, 48000);
    buffer.copyToChannel(block, 0);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.start();
    const rendered = await context.startRendering();
    bytes += floatTo16BitPCM(rendered.getChannelData(0)).length;
  }
  return { usPerBlock: ((performance.now() - started) * 1000) / count, bytes: bytes / count };
}

/** A block of 0.5 must come out as 1365 samples of 16383 (FF 3F). */
function check(): boolean {
  const out = encodeBlock(new Float32Array(blockSize).fill(0.5), 48000);
  return out.length === 2730 && out.every((b, i) => b === (i % 2 ? 0x3f : 0xff));
}

Object.assign(window, { __speechBench: { ours, offline, check } });

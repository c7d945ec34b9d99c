/**
 * Clip encoding of 48 kHz blocks of 4096 samples (downsampling to 16 kHz and
 * 16-bit conversion): time per block against the block's real-time length,
 * and against resampling with an OfflineAudioContext.
 */
import { alternate, type BenchContext, type BenchRow } from './harness';

/**
 * Means over one run of `count` blocks: microseconds and output bytes per block, so runs of
 * different lengths compare directly.
 */
type Figures = { usPerBlock: number; bytes: number };
interface SpeechBench {
  ours(count: number): Figures;
  offline(count: number): Promise<Figures>;
  check(): boolean;
}

export default async function speech(ctx: BenchContext): Promise<BenchRow[]> {
  const page = await ctx.openPage();
  await ctx.loadBenchModule(page, 'speech');
  await page.waitForFunction(() => '__speechBench' in window);
  // The callback runs inside the page and cannot see this function's variables, so name and count
  // travel as arguments. `check` takes no count and drops it.
  const call = <K extends keyof SpeechBench>(name: K, count?: number) =>
    page.evaluate(
      ([n, c]) => {
        const b = (window as unknown as { __speechBench: SpeechBench }).__speechBench;
        return n === 'check' ? b.check() : b[n as 'ours' | 'offline'](c as number);
      },
      [name, count] as const,
    );
  // Checked once before any timing, so figures are never reported for an encoder that yields wrong
  // bytes.
  if (!(await call('check'))) throw new Error('clip encoding gave wrong bytes');
  const figures = await alternate(
    {
      ours: async () => {
        const result = (await call('ours', 4000)) as Figures;
        // 4096 samples at 48 kHz become 1365 whole samples at 16 kHz (4096 / 3 = 1365.33), two
        // bytes each: 2730.
        if (result.bytes !== 2730) throw new Error('wrong block length');
        return { value: result.usPerBlock, bytes: result.bytes };
      },
      offline: async () => {
        // 200 blocks against 4000 for ours: the value is already per block, so the two stay
        // comparable.
        const result = (await call('offline', 200)) as Figures;
        return { value: result.usPerBlock, bytes: result.bytes };
      },
    },
    7,
  );
  await page.close();
  const ours = figures.ours.value;
  // 4096 / 48000 s is about 85,333 µs; encoding has to stay below this to keep up with live sound.
  const realTimeUs = (4096 / 48000) * 1e6;
  return [
    {
      name: '48 kHz block → 16 kHz PCM, per block',
      ours,
      baseline: realTimeUs,
      baselineName: "the block's real-time length",
      unit: 'µs',
      oursBytes: figures.ours.bytes,
      note: `${((ours / realTimeUs) * 100).toFixed(3)} % of real time; median of 7 × 4000 blocks; bytes per block`,
    },
    {
      name: '48 kHz block → 16 kHz PCM, per block',
      ours,
      baseline: figures.offline.value,
      baselineName: 'OfflineAudioContext resample + same conversion',
      unit: 'µs',
      oursBytes: figures.ours.bytes,
      baselineBytes: figures.offline.bytes,
      note: 'median of 7 × 4000 blocks (ours) and 7 × 200 (offline), alternating; bytes per block',
    },
  ];
}

/**
 * Clip encoding of 48 kHz blocks of 4096 samples (downsampling to 16 kHz and
 * 16-bit conversion): time per block against the block's real-time length,
 * and against resampling with an OfflineAudioContext.
 */
import type { BenchContext, BenchRow } from './harness';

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
  const call = <K extends keyof SpeechBench>(name: K, count?: number) =>
    page.evaluate(
      ([n, c]) => {
        const b = (window as unknown as { __speechBench: SpeechBench }).__speechBench;
        return n === 'check' ? b.check() : b[n as 'ours' | 'offline'](c as number);
      },
      [name, count] as const,
    );
  if (!(await call('check'))) throw new Error('clip encoding gave wrong bytes');
  const ours = await ctx.median(async () => {
    const result = (await call('ours', 4000)) as Figures;
    if (result.bytes !== 2730) throw new Error('wrong block length');
    return result.usPerBlock;
  });
  const offline = await ctx.median(async () => ((await call('offline', 200)) as Figures).usPerBlock, 5);
  await page.close();
  const realTimeUs = (4096 / 48000) * 1e6;
  return [
    {
      name: '48 kHz block → 16 kHz PCM, per block',
      ours,
      baseline: realTimeUs,
      baselineName: "the block's real-time length",
      unit: 'µs',
      note: `${((ours / realTimeUs) * 100).toFixed(3)} % of real time; median of 7 × 4000 blocks`,
    },
    {
      name: '48 kHz block → 16 kHz PCM, per block',
      ours,
      baseline: offline,
      baselineName: 'OfflineAudioContext resample + same conversion',
      unit: 'µs',
      note: 'median of 5 × 200 blocks',
    },
  ];
}

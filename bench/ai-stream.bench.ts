/**
 * The AI answer reader on a long scripted chat-completion stream (about
 * 4 MB in 1400-byte pieces), against eventsource-parser reading the same
 * bytes in the same page, each with an awaited receiver per piece.
 */
import { type BenchContext, type BenchRow, medianOf } from './harness';

interface Result {
  ms: number;
  bytes: number;
  pieces: number;
  text: string;
}
type Runner = 'ours' | 'parserLoop' | 'parserStream';

export default async function aiStream(ctx: BenchContext): Promise<BenchRow[]> {
  const page = await ctx.openPage();
  await ctx.loadBenchModule(page, 'ai-stream');
  await page.waitForFunction(() => '__aiStreamBench' in window);
  const { bytes, expected } = await page.evaluate(() =>
    (
      window as unknown as { __aiStreamBench: { prepare(l: number, c: number): { bytes: number; expected: string } } }
    ).__aiStreamBench.prepare(20000, 1400),
  );
  const run = (name: Runner) =>
    page.evaluate(
      (n) => (window as unknown as { __aiStreamBench: Record<Runner, () => Promise<Result>> }).__aiStreamBench[n](),
      name,
    );
  // Every reader must deliver the whole answer before its speed counts.
  for (const name of ['ours', 'parserLoop', 'parserStream'] as Runner[]) {
    const result = await run(name);
    if (result.text !== expected || result.pieces !== 20000) throw new Error(`${name} delivered a wrong answer`);
  }
  // Runs alternate between the readers, so drift in the machine's speed
  // falls on all of them alike.
  const names: Runner[] = ['ours', 'parserLoop', 'parserStream'];
  const figures: Record<Runner, number[]> = { ours: [], parserLoop: [], parserStream: [] };
  for (let round = 0; round < 23; round++) {
    for (const name of names) {
      const { ms } = await run(name);
      if (round >= 2) figures[name].push(bytes / 1e6 / (ms / 1000));
    }
  }
  const [ours, loop, stream] = names.map((name) => medianOf(figures[name])) as [number, number, number];
  await page.close();
  const note = `${(bytes / 1e6).toFixed(1)} MB, 20000 pieces, median of 21, alternating`;
  return [
    {
      name: 'stream reading throughput',
      ours,
      baseline: loop,
      baselineName: 'eventsource-parser createParser + reader loop',
      unit: 'MB/s',
      note,
    },
    {
      name: 'stream reading throughput',
      ours,
      baseline: stream,
      baselineName: 'eventsource-parser EventSourceParserStream',
      unit: 'MB/s',
      note,
    },
  ];
}

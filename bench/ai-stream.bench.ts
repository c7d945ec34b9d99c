/**
 * The AI answer reader on a long scripted chat-completion stream (about
 * 4 MB in 1400-byte pieces), against eventsource-parser reading the same
 * bytes in the same page, each with an awaited receiver per piece.
 */
import { alternate, type BenchContext, type BenchRow } from './harness';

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
  // Must run before any reader: it fills the page's stream pieces, and the readers replay whatever
  // it left there. The expected text comes back here so the comparisons stay outside the timed
  // code.
  const { bytes, expected } = await page.evaluate(() =>
    (
      window as unknown as { __aiStreamBench: { prepare(l: number, c: number): { bytes: number; expected: string } } }
    ).__aiStreamBench.prepare(20000, 1400),
  );
  // The name travels as an argument because the callback is serialised into the page and cannot
  // close over local variables.
  const run = (name: Runner) =>
    page.evaluate(
      (n) => (window as unknown as { __aiStreamBench: Record<Runner, () => Promise<Result>> }).__aiStreamBench[n](),
      name,
    );
  // Every reader must deliver the whole answer before its speed counts.
  for (const name of ['ours', 'parserLoop', 'parserStream'] as Runner[]) {
    // Checking the count as well as the text catches a reader that joins several deltas into one
    // receiver call, which would save awaits and still give the right text.
    const result = await run(name);
    if (result.text !== expected || result.pieces !== 20000) throw new Error(`${name} delivered a wrong answer`);
  }
  const encoder = new TextEncoder();
  const sample = (name: Runner) => async () => {
    const result = await run(name);
    if (result.text !== expected) throw new Error(`${name} delivered a wrong answer`);
    // Megabytes per second from the page's own clock, so the round trip to the page is left out:
    // 4,000,000 bytes in 200 ms is 4 / 0.2 = 20.
    return { value: bytes / 1e6 / (result.ms / 1000), bytes: encoder.encode(result.text).length };
  };
  const figures = await alternate(
    { ours: sample('ours'), parserLoop: sample('parserLoop'), parserStream: sample('parserStream') },
    21,
    2,
  );
  await page.close();
  const note = `${(bytes / 1e6).toFixed(1)} MB read, 20000 pieces, median of 21, alternating; bytes: the answer text delivered`;
  // Both rows reuse the same figure for ours; only the baseline differs.
  return [
    {
      name: 'stream reading throughput',
      ours: figures.ours.value,
      baseline: figures.parserLoop.value,
      baselineName: 'eventsource-parser createParser + reader loop',
      unit: 'MB/s',
      oursBytes: figures.ours.bytes,
      baselineBytes: figures.parserLoop.bytes,
      note,
    },
    {
      name: 'stream reading throughput',
      ours: figures.ours.value,
      baseline: figures.parserStream.value,
      baselineName: 'eventsource-parser EventSourceParserStream',
      unit: 'MB/s',
      oursBytes: figures.ours.bytes,
      baselineBytes: figures.parserStream.bytes,
      note,
    },
  ];
}

import { Bench } from 'tinybench';

/** Runs `subject` and `baseline` side by side and returns subject throughput ÷ baseline throughput. */
export async function throughputRatio(
  subject: () => unknown,
  baseline: () => unknown,
  time = 1000,
): Promise<number> {
  const bench = new Bench({ time, warmup: true });
  bench.add('subject', subject).add('baseline', baseline);
  await bench.run();
  const [a, b] = bench.tasks.map((t) => {
    const result = t.result as { throughput?: { mean: number }; hz?: number } | undefined;
    return result?.throughput?.mean ?? result?.hz ?? Number.NaN;
  });
  return a / b;
}

export function printRatio(label: string, ratio: number, baselineName: string): void {
  console.log(`${label}: ${ratio.toFixed(2)}x ${baselineName} (higher is faster)`);
}

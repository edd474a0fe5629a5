// Side-by-side timing of two tasks that compute the same result.
//
// Each round times both sides for about `roundTime` ms each, one after the other (the order
// alternates between rounds so neither side always runs on a warmer or a noisier machine), and
// takes total time ÷ operations per side. The round's ratio is baseline time per operation ÷
// subject time per operation, so above 1 the subject is faster. Rounds give min/median/max.

/** One side of a pair: a synchronous function or one returning a promise (awaited). */
export type Task = () => unknown;

/**
 * What an asynchronous task resolves to when it measures its own cost (a span timed inside a
 * browser page, a size): the amount stands for that operation instead of the time it took.
 */
export class Measured {
  constructor(readonly amount: number) {}
}

export interface Pair {
  name: string;
  subject: Task;
  baseline: Task;
  /** How the baseline is named in the printed line. */
  baselineName: string;
  rounds?: number;
  /** Milliseconds each side runs per round. */
  roundTime?: number;
  /** Milliseconds each side runs before the rounds, so that they time code already compiled. */
  warmup?: number;
  /** The median ratio the subject should reach; printed as met or missed. */
  target?: number;
  /** How an amount per operation is printed: as a time unless told. */
  format?: (amount: number) => string;
}

export interface PairResult {
  min: number;
  median: number;
  max: number;
  /** Subject and baseline milliseconds per operation, over all rounds. */
  subjectTime: number;
  baselineTime: number;
}

const DEFAULT_ROUNDS = 5;
const DEFAULT_ROUND_TIME = 300;
const WARMUP_TIME = 100;

/** Times `subject` against `baseline`, prints one line and returns the figures. */
export async function comparePair(pair: Pair): Promise<PairResult> {
  const rounds = pair.rounds ?? DEFAULT_ROUNDS;
  const roundTime = pair.roundTime ?? DEFAULT_ROUND_TIME;
  const warmup = pair.warmup ?? WARMUP_TIME;
  const subject = await Timer.start(pair.subject, `${pair.name}: subject`, warmup);
  const baseline = await Timer.start(pair.baseline, `${pair.name}: baseline`, warmup);
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? [subject, baseline] : [baseline, subject];
    for (const timer of order) await timer.runFor(roundTime);
    ratios.push(baseline.lastTimePerOp / subject.lastTimePerOp);
  }
  ratios.sort((a, b) => a - b);
  const result: PairResult = {
    min: ratios[0],
    median: median(ratios),
    max: ratios[ratios.length - 1],
    subjectTime: subject.totalTime / subject.totalOps,
    baselineTime: baseline.totalTime / baseline.totalOps,
  };
  if (![result.min, result.median, result.max].every(Number.isFinite)) {
    throw new Error(`${pair.name}: no finite ratio (${ratios.join(', ')})`);
  }
  printPair(pair, result, rounds);
  return result;
}

/** Milliseconds per operation of `task`, median over rounds: for figures without a baseline. */
export async function timePerOp(
  task: Task,
  name: string,
  rounds = DEFAULT_ROUNDS,
  roundTime = DEFAULT_ROUND_TIME,
): Promise<number> {
  const timer = await Timer.start(task, name);
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    await timer.runFor(roundTime);
    times.push(timer.lastTimePerOp);
  }
  return median(times.sort((a, b) => a - b));
}

function median(sorted: readonly number[]): number {
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function printPair(pair: Pair, result: PairResult, rounds: number): void {
  const f = (n: number) => `${n.toFixed(2)}x`;
  const format = pair.format ?? formatTime;
  let line =
    `${pair.name}: ${f(result.median)} ${pair.baselineName} ` +
    `(min ${f(result.min)}, max ${f(result.max)}, ${rounds} rounds; ` +
    `${format(result.subjectTime)} vs ${format(result.baselineTime)} per op)`;
  if (pair.target !== undefined) {
    line += ` target ${f(pair.target)} ${result.median >= pair.target ? 'met' : 'MISSED'}`;
  }
  console.log(line);
}

export function formatTime(ms: number): string {
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  if (ms >= 0.001) return `${(ms * 1000).toFixed(2)} µs`;
  return `${(ms * 1e6).toFixed(1)} ns`;
}

/** Runs one task in batches and keeps its time per operation. */
class Timer {
  totalTime = 0;
  totalOps = 0;
  lastTimePerOp = Number.NaN;
  // Operations per batch, so that the clock is read rarely for fast tasks.
  private batch = 1;

  private constructor(
    private readonly task: Task,
    private readonly isAsync: boolean,
    private readonly label: string,
  ) {}

  /** Calls the task once to learn whether it is asynchronous (and to surface a throw early). */
  static async start(task: Task, label: string, warmupTime = WARMUP_TIME): Promise<Timer> {
    let isAsync: boolean;
    const start = performance.now();
    try {
      const first = task();
      isAsync = typeof (first as PromiseLike<unknown> | undefined)?.then === 'function';
      await first;
    } catch (cause) {
      throw new Error(`${label} threw`, { cause });
    }
    const timer = new Timer(task, isAsync, label);
    // A task slower than the warm-up time has warmed up in its first call.
    const warmup = warmupTime - (performance.now() - start);
    if (warmup > 0) await timer.measure(warmup);
    return timer;
  }

  async runFor(time: number): Promise<void> {
    const [cost, ops] = await this.measure(time);
    this.totalTime += cost;
    this.totalOps += ops;
    this.lastTimePerOp = cost / ops;
  }

  // Runs batches until `time` ms have passed; grows the batch while one takes under a tenth of it.
  // The amounts of a task that measures itself replace the time of its calls.
  private async measure(time: number): Promise<[cost: number, ops: number]> {
    let elapsed = 0;
    let cost = 0;
    let ops = 0;
    while (elapsed < time) {
      const start = performance.now();
      let measured = 0;
      let measuredOps = 0;
      try {
        if (this.isAsync) {
          for (let i = 0; i < this.batch; i++) {
            const result = await this.task();
            if (result instanceof Measured) {
              measured += result.amount;
              measuredOps++;
            }
          }
        } else for (let i = 0; i < this.batch; i++) this.task();
      } catch (cause) {
        throw new Error(`${this.label} threw`, { cause });
      }
      const took = performance.now() - start;
      elapsed += took;
      cost += measuredOps === this.batch ? measured : took;
      ops += this.batch;
      if (took < time / 10) this.batch *= 2;
    }
    return [cost, ops];
  }
}

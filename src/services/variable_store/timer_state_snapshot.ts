/** Immutable state of one timer; times are milliseconds since the epoch. */
export class TimerStateSnapshot {
  /** The stopped zero state: nothing accumulated, not running. */
  static readonly stoppedZero = new TimerStateSnapshot({
    startedAt: null,
    accumulatedMs: 0,
    isRunning: false,
  });

  /** When the current running period began; null when none. */
  readonly startedAt: number | null;
  /** Milliseconds of earlier running periods. */
  readonly accumulatedMs: number;
  readonly isRunning: boolean;

  constructor(args: { startedAt?: number | null; accumulatedMs: number; isRunning: boolean }) {
    this.startedAt = args.startedAt ?? null;
    this.accumulatedMs = args.accumulatedMs;
    this.isRunning = args.isRunning;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TimerStateSnapshot &&
      other.startedAt === this.startedAt &&
      other.accumulatedMs === this.accumulatedMs &&
      other.isRunning === this.isRunning
    );
  }

  hashCode(): number {
    const started = this.startedAt ?? -1;
    return (
      (Math.imul(started | 0, 31) ^
        Math.imul(this.accumulatedMs | 0, 17) ^
        (this.isRunning ? 1 : 0)) |
      0
    );
  }

  toString(): string {
    return `TimerStateSnapshot(startedAt=${this.startedAt ?? 'null'}, accumulatedMs=${this.accumulatedMs}, isRunning=${this.isRunning})`;
  }
}

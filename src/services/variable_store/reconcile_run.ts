import type { VarChangeEvent } from './var_change_event.ts';

/**
 * One reconcile in flight. Bus events applied while it reads the database are noted, so that
 * an older row it read cannot overwrite them.
 */
export class ReconcileRun {
  readonly done: Promise<void>;
  /** The highest number applied from the bus per value or timer entry during the run. */
  readonly touched = new Map<string, bigint>();
  /** Global timer definition events applied during the run, in order. */
  readonly timerDefEvents: VarChangeEvent[] = [];
  private settle!: (error: unknown) => void;

  constructor(readonly isFull: boolean) {
    this.done = new Promise<void>((resolve, reject) => {
      this.settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    // Waiters handle the outcome; an unawaited failure must not count as unhandled.
    this.done.catch(() => {});
  }

  succeed(): void {
    this.settle(undefined);
  }

  fail(error: unknown): void {
    this.settle(error ?? new Error('reconcile failed'));
  }

  note(entryKey: string, seq: bigint): void {
    const seen = this.touched.get(entryKey);
    if (seen === undefined || seq > seen) this.touched.set(entryKey, seq);
  }

  /** Whether a row numbered `seq` is older than what the bus applied meanwhile. */
  supersedes(entryKey: string, seq: bigint): boolean {
    const seen = this.touched.get(entryKey);
    return seen !== undefined && seen > seq;
  }
}

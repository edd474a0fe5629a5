import { getClock } from '../../platform/clock.ts';

/** Run ids: macro id, "_", start time in microseconds, "_", a counter shared by all runs of the engine. */
export class RunIdGen {
  private static counter = 0;

  static next(macroId: string): string {
    RunIdGen.counter += 1;
    return `${macroId}_${getClock().nowMicros()}_${RunIdGen.counter}`;
  }

  /** The counter part: what follows the last "_", or the whole text without one. */
  static shortOf(runId: string): string {
    const at = runId.lastIndexOf('_');
    return at < 0 ? runId : runId.slice(at + 1);
  }

  /** Starts counting afresh, as a new engine does. */
  static resetInstance(): void {
    RunIdGen.counter = 0;
  }
}

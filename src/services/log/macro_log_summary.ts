import type { DateTime } from '../../domain/date_time.ts';

/** A macro that has run-log rows: how many and when the newest was written. */
export class MacroLogSummary {
  constructor(
    readonly macroId: string,
    readonly count: number,
    readonly lastTs: DateTime,
  ) {}
}

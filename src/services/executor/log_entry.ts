import type { DateTime } from '../../domain/date_time.ts';
import type { LogLevel } from '../../domain/log_level.ts';
import { RunIdGen } from './run_id_gen.ts';

/** One run-log line. */
export class LogEntry {
  readonly timestamp: DateTime;
  readonly level: LogLevel;
  readonly message: string;
  /** The node that was executing when the line was written; absent for run markers. */
  readonly nodeId: string | null;
  readonly runId: string;

  constructor(args: {
    timestamp: DateTime;
    level: LogLevel;
    message: string;
    nodeId?: string | null;
    runId: string;
  }) {
    this.timestamp = args.timestamp;
    this.level = args.level;
    this.message = args.message;
    this.nodeId = args.nodeId ?? null;
    this.runId = args.runId;
  }

  /** "[hh:mm:ss.mmm] [run=<short id>] LEVEL: message", in local time. */
  toString(): string {
    return `[${localClockText(this.timestamp.millisecondsSinceEpoch)}] [run=${RunIdGen.shortOf(this.runId)}] ${this.level.toUpperCase()}: ${this.message}`;
  }
}

/** Local "hh:mm:ss.mmm" of a time in milliseconds since the epoch. */
export function localClockText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

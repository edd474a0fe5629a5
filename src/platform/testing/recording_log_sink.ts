import type { LogRecord } from '../log/log_record.ts';
import type { LogSink } from '../log/log_sink.ts';

/** Keeps developer-log records for a test to look at. */
export class RecordingLogSink implements LogSink {
  readonly records: LogRecord[] = [];

  write(record: LogRecord): void {
    this.records.push(record);
  }

  /** The messages written, optionally only those of one logger name. */
  messages(loggerName?: string): string[] {
    return this.records
      .filter((record) => loggerName === undefined || record.loggerName === loggerName)
      .map((record) => record.message);
  }
}

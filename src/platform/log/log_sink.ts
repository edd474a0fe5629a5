import { ConsoleLogSink } from './console_log_sink.ts';
import type { LogRecord } from './log_record.ts';

/** Where developer-log records go. */
export interface LogSink {
  write(record: LogRecord): void;
  /** The least level this sink keeps; records below it are never made. Every level when absent. */
  readonly minimumLevel?: number;
}

const consoleSink = new ConsoleLogSink();
let installed: LogSink = consoleSink;

/** The sink that records go to now. */
export function getLogSink(): LogSink {
  return installed;
}

/** Installs a sink; undefined puts the console back. */
export function installLogSink(sink: LogSink | undefined): void {
  installed = sink ?? consoleSink;
}

/** Whether a record at `level` reaches the installed sink. */
export function isLogged(level: number): boolean {
  return level >= (installed.minimumLevel ?? Number.NEGATIVE_INFINITY);
}

/** Sends a record to the installed sink; should that sink fail, both go to the console. */
export function writeLogRecord(record: LogRecord): void {
  if (!isLogged(record.level)) return;
  try {
    installed.write(record);
  } catch (error) {
    if (installed === consoleSink) throw error;
    consoleSink.write(record);
    consoleSink.write({
      time: record.time,
      loggerName: 'log',
      level: 1000,
      message: 'log sink failed',
      error,
    });
  }
}

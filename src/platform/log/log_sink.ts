import { ConsoleLogSink } from './console_log_sink.ts';
import type { LogRecord } from './log_record.ts';

/** Where developer-log records go. */
export interface LogSink {
  write(record: LogRecord): void;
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

/** Sends a record to the installed sink; should that sink fail, both go to the console. */
export function writeLogRecord(record: LogRecord): void {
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

import type { LogRecord } from './log_record.ts';
import { LogSeverity, logSeverityName } from './log_severity.ts';
import type { LogSink } from './log_sink.ts';

/** A record's time, level, logger name and message, as one line. */
export function logLineHead(record: LogRecord): string {
  const time = new Date(record.time).toISOString();
  const name = record.loggerName === '' ? '' : ` ${record.loggerName}:`;
  return `${time} [${logSeverityName(record.level)}]${name} ${record.message}`;
}

/** Writes records to the console: warnings with `console.warn`, severe ones with `console.error`. */
export class ConsoleLogSink implements LogSink {
  write(record: LogRecord): void {
    const parts: unknown[] = [logLineHead(record)];
    if (record.error !== undefined) parts.push(record.error);
    if (record.stackTrace !== undefined && !(record.error instanceof Error)) {
      parts.push(`\n${record.stackTrace}`);
    }
    if (record.level >= LogSeverity.severe) console.error(...parts);
    else if (record.level >= LogSeverity.warning) console.warn(...parts);
    else console.log(...parts);
  }
}

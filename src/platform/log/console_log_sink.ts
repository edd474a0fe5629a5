import type { LogRecord } from './log_record.ts';
import { LogSeverity, logSeverityName } from './log_severity.ts';
import type { LogSink } from './log_sink.ts';

/** Writes records to the console: warnings with `console.warn`, severe ones with `console.error`. */
export class ConsoleLogSink implements LogSink {
  write(record: LogRecord): void {
    const time = new Date(record.time).toISOString();
    const name = record.loggerName === '' ? '' : ` ${record.loggerName}:`;
    const parts: unknown[] = [
      `${time} [${logSeverityName(record.level)}]${name} ${record.message}`,
    ];
    if (record.error !== undefined) parts.push(record.error);
    if (record.stackTrace !== undefined && !(record.error instanceof Error)) {
      parts.push(`\n${record.stackTrace}`);
    }
    if (record.level >= LogSeverity.severe) console.error(...parts);
    else if (record.level >= LogSeverity.warning) console.warn(...parts);
    else console.log(...parts);
  }
}

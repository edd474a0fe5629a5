import { getClock } from '../clock.ts';
import type { LogRecord } from './log_record.ts';
import { LogSeverity } from './log_severity.ts';

/** Longest text a record carries into a file or across a link; the rest is cut. */
export const maxLogTextChars = 64 * 1024;

export function cutLogText(text: string): string {
  return text.length <= maxLogTextChars ? text : `${text.slice(0, maxLogTextChars)}… (cut)`;
}

/** The line that takes the place of lines a sink had no room for. */
export function droppedLinesRecord(count: number): LogRecord {
  return {
    time: getClock().now(),
    loggerName: 'log',
    level: LogSeverity.warning,
    message: `${count} lines dropped`,
  };
}

export { ConsoleLogSink } from './console_log_sink.ts';
export type { LogRecord } from './log_record.ts';
export { LogSeverity, logSeverityName } from './log_severity.ts';
export { getLogSink, installLogSink, isLogged, type LogSink, writeLogRecord } from './log_sink.ts';
export { developerLog, Logger, type LogOptions } from './logger.ts';

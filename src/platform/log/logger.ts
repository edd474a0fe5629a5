import { getClock } from '../clock.ts';
import { LogSeverity } from './log_severity.ts';
import { writeLogRecord } from './log_sink.ts';

export interface LogOptions {
  /** A `LogSeverity` value or any number; `LogSeverity.none` when absent. */
  level?: number;
  error?: unknown;
  stackTrace?: string;
}

/** Writes a developer-log line, optionally under a logger name. */
export function developerLog(message: string, options?: LogOptions & { name?: string }): void {
  writeLogRecord({
    time: getClock().now(),
    loggerName: options?.name ?? '',
    level: options?.level ?? LogSeverity.none,
    message,
    error: options?.error,
    stackTrace: options?.stackTrace,
  });
}

/** The developer log of one component, by its logger name ("VariableStore", "LogDatabase"). */
export class Logger {
  constructor(readonly name: string) {}

  log(message: string, options?: LogOptions): void {
    developerLog(message, { ...options, name: this.name });
  }

  fine(message: string, error?: unknown, stackTrace?: string): void {
    this.log(message, { level: LogSeverity.fine, error, stackTrace });
  }

  info(message: string, error?: unknown, stackTrace?: string): void {
    this.log(message, { level: LogSeverity.info, error, stackTrace });
  }

  warning(message: string, error?: unknown, stackTrace?: string): void {
    this.log(message, { level: LogSeverity.warning, error, stackTrace });
  }

  severe(message: string, error?: unknown, stackTrace?: string): void {
    this.log(message, { level: LogSeverity.severe, error, stackTrace });
  }
}

import { getClock } from '../clock.ts';
import { LogSeverity } from './log_severity.ts';
import { isLogged, writeLogRecord } from './log_sink.ts';

export interface LogOptions {
  /** A `LogSeverity` value or any number; `LogSeverity.none` when absent. */
  level?: number;
  error?: unknown;
  stackTrace?: string;
}

/** Writes a developer-log line, optionally under a logger name. */
export function developerLog(message: string, options?: LogOptions & { name?: string }): void {
  write(
    options?.name ?? '',
    options?.level ?? LogSeverity.none,
    message,
    options?.error,
    options?.stackTrace,
  );
}

// Records are made here field by field: a line written per stored macro must cost little.
function write(
  loggerName: string,
  level: number,
  message: string,
  error: unknown,
  stackTrace: string | undefined,
): void {
  if (!isLogged(level)) return;
  writeLogRecord({ time: getClock().now(), loggerName, level, message, error, stackTrace });
}

/** The developer log of one component, by its logger name ("VariableStore", "LogDatabase"). */
export class Logger {
  constructor(readonly name: string) {}

  /** Whether `info` lines are kept: a line that is costly to make is made only then. */
  get isInfoLogged(): boolean {
    return isLogged(LogSeverity.info);
  }

  log(message: string, options?: LogOptions): void {
    write(
      this.name,
      options?.level ?? LogSeverity.none,
      message,
      options?.error,
      options?.stackTrace,
    );
  }

  fine(message: string, error?: unknown, stackTrace?: string): void {
    write(this.name, LogSeverity.fine, message, error, stackTrace);
  }

  info(message: string, error?: unknown, stackTrace?: string): void {
    write(this.name, LogSeverity.info, message, error, stackTrace);
  }

  warning(message: string, error?: unknown, stackTrace?: string): void {
    write(this.name, LogSeverity.warning, message, error, stackTrace);
  }

  severe(message: string, error?: unknown, stackTrace?: string): void {
    write(this.name, LogSeverity.severe, message, error, stackTrace);
  }
}

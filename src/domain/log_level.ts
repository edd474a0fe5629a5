/** Level of a run-log line; the member name is the stored text. */
export const LogLevel = {
  debug: 'debug',
  info: 'info',
  warning: 'warning',
  error: 'error',
  system: 'system',
} as const;

export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

/** The members in index order. */
export const logLevels: readonly LogLevel[] = ['debug', 'info', 'warning', 'error', 'system'];

/** The member of that name; a stored name that is none of them reads as `info`. */
export function logLevelFromName(name: string | null | undefined): LogLevel {
  return logLevels.find((l) => l === name) ?? 'info';
}

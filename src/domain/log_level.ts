import { memberNamed, membersOf, textEnum } from './text_enum.ts';

/** Level of a run-log line; the member name is the stored text. */
export const LogLevel = textEnum('debug', 'info', 'warning', 'error', 'system');

export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

/** The members in index order. */
export const logLevels = membersOf(LogLevel);

/** The member of that name; a stored name that is none of them reads as `info`. */
export function logLevelFromName(name: string | null | undefined): LogLevel {
  return memberNamed(logLevels, name) ?? 'info';
}

import { Logger } from '../../platform/log/index.ts';

const log = new Logger('VariableStore');

/**
 * Reports a stored row that cannot be read and is skipped (left in place, so nothing is lost; a
 * later valid write of the key replaces it).
 */
export function logUnreadableRow(
  table: string,
  macroId: string | null,
  name: string,
  error: unknown,
): void {
  const key = macroId === null ? `name=${name}` : `macro_id=${macroId}, name=${name}`;
  log.warning(`VariableStore skipped an unreadable row of ${table} (${key})`, error);
}

import { Logger } from '../log/logger.ts';
import type { SqliteConnection } from './sqlite_connection.ts';

const log = new Logger('SqliteTransaction');

/** The statement that opens every write transaction. */
export const beginImmediate = 'BEGIN IMMEDIATE';

/**
 * Runs `body` inside "BEGIN IMMEDIATE" … "COMMIT", so the write lock is taken up front and a
 * busy wait happens at BEGIN rather than in the middle. Any failure (of the body or of the
 * commit) rolls back and rethrows that failure.
 */
export async function runImmediateTransaction<T>(
  connection: SqliteConnection,
  body: () => Promise<T>,
): Promise<T> {
  await connection.execute(beginImmediate);
  try {
    const result = await body();
    await connection.execute('COMMIT');
    return result;
  } catch (error) {
    try {
      await connection.execute('ROLLBACK');
    } catch (rollbackError) {
      // SQLite may already have rolled back on its own (full disk, I/O error); the original
      // failure is the one the caller gets.
      log.warning('ROLLBACK failed after a failed transaction', rollbackError);
    }
    throw error;
  }
}

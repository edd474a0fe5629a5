import { openDatabase } from './sqlite_binding.ts';
import type { SqliteConnection } from './sqlite_connection.ts';
import { SqliteException } from './sqlite_exception.ts';
import { SqliteResultCode } from './sqlite_result_codes.ts';

/** How long a process waits for another one's open or repair of the same database. */
const lockWaitMs = 60_000;
const lockPollMs = 10;

/**
 * Runs `body` while holding SQLite's exclusive lock on the file `lockPath`, which every process
 * opening the same database takes first. The operating system drops the lock of a process that
 * dies, so no stale lock can remain. The wait is a poll, never a blocking busy wait, so that two
 * engines in one thread can take turns.
 */
export async function withProcessLock<T>(lockPath: string, body: () => Promise<T>): Promise<T> {
  const lock = await takeLock(lockPath);
  try {
    return await body();
  } finally {
    await lock.execute('ROLLBACK').catch(() => undefined);
    await lock.close();
  }
}

async function takeLock(lockPath: string): Promise<SqliteConnection> {
  for (let waited = 0; ; waited += lockPollMs) {
    let lock: SqliteConnection | null = null;
    try {
      // Even opening reads the header, which the holder's exclusive lock refuses.
      lock = await openDatabase(lockPath, { busyTimeoutMs: 0 });
      await lock.execute('BEGIN EXCLUSIVE');
      return lock;
    } catch (error) {
      await lock?.close().catch(() => undefined);
      const busy =
        error instanceof SqliteException && error.resultCode === SqliteResultCode.SQLITE_BUSY;
      if (!busy || waited >= lockWaitMs) throw error;
      await new Promise((wake) => setTimeout(wake, lockPollMs));
    }
  }
}

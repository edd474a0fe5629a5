/*
 * Makes the writes of several connections take turns by passing each SQL statement through a gate.
 * The gate goes by the statement's first word: BEGIN takes the lock and keeps it until COMMIT or
 * ROLLBACK, a write outside a transaction holds it for that one statement, and other statements
 * run without waiting. Connections exclude one another only when wrapped by the same lock
 * instance, and each wrapper object is its own owner token.
 */
import type {
  SqliteConnection,
  SqliteParams,
  SqliteRow,
  SqliteRunResult,
  SqliteStatement,
} from '../../../platform/sqlite/index.ts';

/**
 * SQLite's write lock between two engines, for tests that run both in one thread. There a
 * busy wait would block the only thread, so the holder could never commit; instead a writer
 * waits here, asynchronously, until the other connection's transaction has ended.
 */
export class SharedWriteLock {
  private holder: object | null = null;
  private readonly waiters: (() => void)[] = [];

  async acquire(owner: object): Promise<void> {
    // A release wakes all waiters and the first to resume takes the lock, so the others must check
    // again and queue anew. The holder itself passes at once, but acquisitions are not counted:
    // one release gives the lock up.
    while (this.holder !== null && this.holder !== owner) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    this.holder = owner;
  }

  release(owner: object): void {
    if (this.holder !== owner) return;
    this.holder = null;
    // Emptying the list first keeps each waiter from being woken twice; one that loses the race
    // adds itself to the list again.
    for (const wake of this.waiters.splice(0)) wake();
  }

  /** The connection with its writes taking this lock first. */
  wrap(connection: SqliteConnection): SqliteConnection {
    return new LockedConnection(connection, this);
  }
}

const writeStatement = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

class LockedConnection implements SqliteConnection {
  private inTransaction = false;

  constructor(
    private readonly inner: SqliteConnection,
    private readonly lock: SharedWriteLock,
  ) {}

  get path(): string {
    return this.inner.path;
  }

  async execute(sql: string, params?: SqliteParams): Promise<SqliteRunResult> {
    return this.gated(sql, () => this.inner.execute(sql, params));
  }

  async query(sql: string, params?: SqliteParams): Promise<SqliteRow[]> {
    return this.gated(sql, () => this.inner.query(sql, params));
  }

  async prepare(sql: string): Promise<SqliteStatement> {
    const statement = await this.inner.prepare(sql);
    return {
      sql,
      // The lock is taken when the statement runs, not when it is prepared, so a prepared write
      // can be kept without blocking the other connection.
      execute: (params) => this.gated(sql, () => statement.execute(params)),
      query: (params) => this.gated(sql, () => statement.query(params)),
      dispose: () => statement.dispose(),
    };
  }

  hasMoved(): Promise<boolean> {
    return this.inner.hasMoved();
  }

  close(): Promise<void> {
    // Closing with a transaction still open would otherwise leave the other connection waiting
    // forever; when this one is not the holder, the release does nothing.
    this.lock.release(this);
    return this.inner.close();
  }

  private async gated<T>(sql: string, run: () => Promise<T>): Promise<T> {
    const text = sql.trim().toUpperCase();
    if (text.startsWith('BEGIN')) {
      await this.lock.acquire(this);
      try {
        const result = await run();
        this.inTransaction = true;
        return result;
      } catch (error) {
        // No transaction began, so no COMMIT or ROLLBACK may follow to free the lock.
        this.lock.release(this);
        throw error;
      }
    }
    if (text.startsWith('COMMIT') || text.startsWith('ROLLBACK')) {
      try {
        return await run();
      } finally {
        this.inTransaction = false;
        this.lock.release(this);
      }
    }
    // Within a transaction the lock is already held. Going through this branch would release it
    // after the first write, before the COMMIT.
    if (!this.inTransaction && writeStatement.test(text)) {
      await this.lock.acquire(this);
      try {
        return await run();
      } finally {
        this.lock.release(this);
      }
    }
    return run();
  }
}

/*
 * Checks the SQLite binding against real database files in a folder made for each test, and once
 * against a database in memory. Connections are noted in a shared list as they open, and the
 * clean-up closes them before it removes the folder. Calling connect twice in a test gives two
 * connections to one file, which is how locking and visible commits are tested. Failures are
 * compared by SQLite's numeric result codes.
 */
import { mkdtempSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteConnection } from '../sqlite/sqlite_connection.ts';
import { SqliteException } from '../sqlite/sqlite_exception.ts';
import { runImmediateTransaction } from '../sqlite/sqlite_transaction.ts';
import { NodeSqliteBinding } from './node_sqlite_binding.ts';

const binding = new NodeSqliteBinding();
let dir: string;
const open: SqliteConnection[] = [];

/**
 * The timeout of 0 makes a lock conflict fail at once instead of waiting.
 */
async function connect(name = 'test.db', busyTimeoutMs = 0): Promise<SqliteConnection> {
  const connection = await binding.open(join(dir, name));
  open.push(connection);
  await connection.execute('PRAGMA journal_mode = WAL');
  await connection.execute(`PRAGMA busy_timeout = ${busyTimeoutMs}`);
  return connection;
}

/**
 * A promise that resolves yields undefined here and so fails the instance check.
 */
async function failureOf(promise: Promise<unknown>): Promise<SqliteException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SqliteException);
  return error as SqliteException;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vorlet-sqlite-'));
});

afterEach(async () => {
  // Taking everything out with splice leaves the list empty for the next test. A test may have
  // closed its connection already, so close has to bear a second call.
  for (const connection of open.splice(0)) await connection.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('NodeSqliteConnection', () => {
  it('keeps the kinds of stored values, 64-bit integers included', async () => {
    const db = await connect();
    await db.execute('CREATE TABLE t (i INTEGER, r REAL, s TEXT, b BLOB)');
    // The integer is 2^63 - 1, the largest SQLite stores. A JavaScript number is exact only up to
    // 2^53 - 1 and would round it, hence bigints both ways.
    const result = await db.execute('INSERT INTO t VALUES (?, ?, ?, ?)', [
      9223372036854775807n,
      1.5,
      'text',
      new Uint8Array([0, 255]),
    ]);
    expect(result).toEqual({ changes: 1, lastInsertRowId: 1n });
    // A named parameter is given without its colon.
    await db.execute('INSERT INTO t (i) VALUES (:i)', { i: -9223372036854775808n });

    const rows = await db.query('SELECT i, r, s, b FROM t ORDER BY rowid');
    expect(rows[0].i).toBe(9223372036854775807n);
    expect(rows[0].r).toBe(1.5);
    expect(rows[0].s).toBe('text');
    expect([...(rows[0].b as Uint8Array)]).toEqual([0, 255]);
    expect(rows[1]).toEqual({ i: -9223372036854775808n, r: null, s: null, b: null });
  });

  it('reports rows changed and gives no rows for statements without any', async () => {
    const db = await connect();
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
    for (const k of ['a', 'b', 'c']) await db.execute('INSERT INTO t VALUES (?, 0)', [k]);
    // Of the three rows, b and c match.
    expect((await db.execute('UPDATE t SET v = 1 WHERE k <> ?', ['a'])).changes).toBe(2);
    // The statement still runs, though it returns no rows: the count below is 3 - 1 = 2.
    expect(await db.query('DELETE FROM t WHERE k = ?', ['a'])).toEqual([]);
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 2n }]);
  });

  it('commits and rolls back, reusing a prepared statement inside the transaction', async () => {
    const db = await connect();
    await db.execute('CREATE TABLE t (v INTEGER)');
    const insert = await db.prepare('INSERT INTO t VALUES (?)');
    await runImmediateTransaction(db, async () => {
      for (const v of [1n, 2n, 3n]) await insert.execute([v]);
    });
    const failure = new Error('stop');
    // The caller must get the very error it threw, not a wrapped one, and the 4 inserted before it
    // must be gone from the last query.
    await expect(
      runImmediateTransaction(db, async () => {
        await insert.execute([4n]);
        throw failure;
      }),
    ).rejects.toBe(failure);
    await insert.dispose();
    expect(await db.query('SELECT v FROM t ORDER BY v')).toEqual([{ v: 1n }, { v: 2n }, { v: 3n }]);
  });

  it("sees the other connection's commits and its data_version moves", async () => {
    const a = await connect();
    const b = await connect();
    await a.execute('CREATE TABLE t (v INTEGER)');
    // SQLite moves this number when another connection commits. It means something only against an
    // earlier value from the same connection, so both readings come from b.
    const version = async () => (await b.query('PRAGMA data_version'))[0].data_version;
    const before = await version();

    await a.execute('INSERT INTO t VALUES (7)');
    const afterCommit = await version();
    expect(afterCommit).not.toBe(before);
    expect(await b.query('SELECT v FROM t')).toEqual([{ v: 7n }]);

    // Its own commits leave its data_version alone.
    await b.execute('INSERT INTO t VALUES (8)');
    expect(await version()).toBe(afterCommit);
  });

  it('fails with SQLITE_BUSY while the other connection holds the write lock', async () => {
    const a = await connect();
    const b = await connect();
    // IMMEDIATE takes the write lock now rather than at the first write, so the conflict arises
    // without any table.
    await a.execute('BEGIN IMMEDIATE');
    const error = await failureOf(b.execute('BEGIN IMMEDIATE'));
    expect(error.resultCode).toBe(5);
    // Only the start is compared, as SQLite's extended busy codes have longer names.
    expect(error.codeName.startsWith('SQLITE_BUSY')).toBe(true);
    await a.execute('ROLLBACK');
    // The refused BEGIN left no transaction open on b, so it can start one once the lock is free.
    await b.execute('BEGIN IMMEDIATE');
    await b.execute('COMMIT');
  });

  it('fails the open of a file that is not a database with SQLITE_NOTADB', async () => {
    const path = join(dir, 'garbage.db');
    // 23 characters 100 times make 2,300 bytes, well past the 100 bytes of a database header.
    // SQLite itself reads a file only when first needed, so the open must touch it to fail here.
    writeFileSync(path, 'not a database at all; '.repeat(100));
    const error = await failureOf(binding.open(path));
    expect(error.resultCode).toBe(26);
    expect(error.extendedResultCode).toBe(26);
    expect(error.codeName).toBe('SQLITE_NOTADB');
  });

  // Code 1 is SQLITE_ERROR and 21 is SQLITE_MISUSE. The cast gets a boolean past the type check,
  // so the refusal is seen at run time.
  it.each([
    ['a syntax error', 'SELEC 1', undefined, 1],
    ['a missing table', 'SELECT * FROM missing', undefined, 1],
    ['a parameter SQLite cannot bind', 'SELECT ?', [true as unknown as null], 21],
  ])('maps %s to one exception class', async (_, sql, params, code) => {
    const db = await connect();
    expect((await failureOf(db.query(sql, params))).resultCode).toBe(code);
  });

  it('carries extended codes such as a primary key violation', async () => {
    const db = await connect();
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY)');
    await db.execute("INSERT INTO t VALUES ('x')");
    const error = await failureOf(db.execute("INSERT INTO t VALUES ('x')"));
    // An extended code holds the primary one in its low byte: 1555 = 6 * 256 + 19, where 19 is
    // SQLITE_CONSTRAINT.
    expect([error.resultCode, error.extendedResultCode]).toEqual([19, 1555]);
  });

  it.each<[string, (path: string) => void, boolean]>([
    ['left where it is', () => {}, false],
    ['moved aside', (path) => renameSync(path, `${path}.aside`), true],
    ['deleted', (path) => unlinkSync(path), true],
    [
      'replaced by another file',
      (path) => {
        // Renaming first makes the write create a second file; writing straight to the path would
        // keep the same one. A file then exists at the path, so its mere presence cannot be the
        // answer.
        renameSync(path, `${path}.aside`);
        writeFileSync(path, '');
      },
      true,
    ],
  ])('tells whether its file was moved: %s', async (_, change, moved) => {
    const connection = await connect();
    change(join(dir, 'test.db'));
    expect(await connection.hasMoved()).toBe(moved);
  });

  it('an in-memory database never moves', async () => {
    // Opened directly, because connect would join the name to the folder and make a file of it.
    const memory = await binding.open(':memory:');
    open.push(memory);
    expect(await memory.hasMoved()).toBe(false);
  });

  it('fails with SQLITE_MISUSE after close and fails to open in a missing folder', async () => {
    const db = await connect();
    await db.close();
    expect((await failureOf(db.query('SELECT 1'))).resultCode).toBe(21);
    // Code 14 is SQLITE_CANTOPEN: SQLite creates a missing file but not the folder it should lie
    // in.
    expect((await failureOf(binding.open(join(dir, 'no', 'such.db')))).resultCode).toBe(14);
  });
});

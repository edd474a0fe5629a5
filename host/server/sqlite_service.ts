import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import type { ChannelValue } from '../../src/platform/channels/channel_value.ts';
import { PlatformException } from '../../src/platform/channels/platform_exception.ts';
import { FileSystemException } from '../../src/platform/files/file_system_exception.ts';
import type { ConfinedFolders } from '../../src/platform/node/confined_folders.ts';
import { NodeSqliteBinding } from '../../src/platform/node/node_sqlite_binding.ts';
import type {
  SqliteConnection,
  SqliteParams,
  SqliteRow,
  SqliteRunResult,
  SqliteStatement,
  SqliteValue,
} from '../../src/platform/sqlite/sqlite_connection.ts';
import { SqliteException } from '../../src/platform/sqlite/sqlite_exception.ts';
import { hostSqliteChannel, sqliteErrorCode } from '../../src/platform/web/host_rpc_names.ts';
import { type CallArguments, serveHostMethods } from './method_server.ts';
import { otherFileStatement } from './other_file_sql.ts';

/** SQLITE_AUTH: the statement is not allowed. */
const notAuthorised = 23;
/** SQLITE_CANTOPEN: a database outside the engine's own folder. */
const cannotOpen = 14;
/** SQLITE_MISUSE: an unknown or closed handle. */
const misuse = 21;
/** SQLITE_ABORT: the statement belongs to a transaction that was rolled back. */
const aborted = 4;

/** The host tells a SQLite thread on this channel that the page's link has ended. */
export const sqliteLinkEndedChannel = 'vorlet_host/sqlite_link_ended';

/** Whether `sql` ends a transaction or starts one, which a page may send after losing its own. */
function beginsOrRollsBack(sql: string): boolean {
  return /^\s*(BEGIN|ROLLBACK)\b/i.test(sql);
}

function sqliteError(error: unknown): PlatformException | null {
  if (!(error instanceof SqliteException)) return null;
  return new PlatformException(
    sqliteErrorCode,
    error.message,
    new Map<ChannelValue, ChannelValue>([['extendedResultCode', BigInt(error.extendedResultCode)]]),
  );
}

function readParams(value: ChannelValue): SqliteParams | undefined {
  if (value === null) return undefined;
  if (Array.isArray(value)) return value as SqliteValue[];
  if (value instanceof Map) {
    const named: Record<string, SqliteValue> = {};
    for (const [key, item] of value) named[String(key)] = item as SqliteValue;
    return named;
  }
  throw new PlatformException('INVALID_ARGUMENTS', 'params');
}

function runReply(result: SqliteRunResult): ChannelValue {
  return new Map<ChannelValue, ChannelValue>([
    ['changes', BigInt(result.changes)],
    ['lastInsertRowId', result.lastInsertRowId],
  ]);
}

function rowsReply(rows: SqliteRow[]): ChannelValue {
  return rows.map((row) => new Map<ChannelValue, ChannelValue>(Object.entries(row)));
}

/** Opens a database only where `folders` allows, a refusal told as SQLite's own failure to open. */
async function openConfined(
  folders: ConfinedFolders,
  path: string,
  open: (real: string) => Promise<SqliteConnection>,
): Promise<SqliteConnection> {
  try {
    return await folders.openByPath(path, open, (connection) => connection.close());
  } catch (error) {
    if (error instanceof SqliteException) throw error;
    const message =
      error instanceof FileSystemException
        ? `Database outside the app folder: ${path}`
        : `Cannot open database ${path}: ${error instanceof Error ? error.message : error}`;
    throw new SqliteException(message, cannotOpen, { cause: error });
  }
}

function checkedSql(sql: string): string {
  const refused = otherFileStatement(sql);
  if (refused !== null) {
    throw new SqliteException(
      `${refused} is not allowed: SQL reaches only the database it was opened on`,
      notAuthorised,
    );
  }
  return sql;
}

/**
 * Holds one engine's connections and serves its SQL calls: databases only inside the app's
 * documents folder, and no statement that opens another file.
 *
 * When the page's link ends, every transaction it left open is rolled back: the page lost its
 * replies and cannot finish it, and the lock would keep every other page from writing. The next
 * statement of such a transaction (sent after a reconnection) fails instead of committing alone.
 */
export function serveSqlite(
  messenger: BinaryMessenger,
  paths: ConfinedFolders,
): () => Promise<void> {
  const binding = new NodeSqliteBinding();
  const connections = new Map<bigint, SqliteConnection>();
  const statements = new Map<bigint, { statement: SqliteStatement; connection: bigint }>();
  /** The connections whose transaction was rolled back under the page. */
  const interrupted = new Set<bigint>();
  let nextHandle = 1n;

  const handle = <T>(table: Map<bigint, T>, a: CallArguments, key: string): T => {
    const id = a.value(key);
    const found = typeof id === 'bigint' ? table.get(id) : undefined;
    if (found === undefined) throw new SqliteException(`Unknown or closed ${key}`, misuse);
    return found;
  };
  const remember = <T>(table: Map<bigint, T>, item: T): bigint => {
    const id = nextHandle++;
    table.set(id, item);
    return id;
  };
  /** Refuses once the first statement of an interrupted transaction that would run on alone. */
  const checkNotInterrupted = (connection: bigint, sql: string) => {
    if (!interrupted.delete(connection) || beginsOrRollsBack(sql)) return;
    throw new SqliteException(
      'The transaction was rolled back when the link to the host ended',
      aborted,
    );
  };
  /** The connection named by the call's "connection", its SQL checked. */
  const connectionFor = (a: CallArguments, sql: string): SqliteConnection => {
    const connection = handle(connections, a, 'connection');
    checkNotInterrupted(a.value('connection') as bigint, sql);
    return connection;
  };
  const statementFor = (a: CallArguments): SqliteStatement => {
    const { statement, connection } = handle(statements, a, 'statement');
    checkNotInterrupted(connection, statement.sql);
    return statement;
  };

  serveHostMethods(
    hostSqliteChannel,
    messenger,
    {
      open: async (a) => {
        const timeout = a.value('busyTimeoutMs');
        const connection = await openConfined(paths, a.string('path'), (real) =>
          binding.open(
            real,
            typeof timeout === 'bigint' ? { busyTimeoutMs: Number(timeout) } : undefined,
          ),
        );
        return remember(connections, connection);
      },
      execute: async (a) => {
        const sql = checkedSql(a.string('sql'));
        return runReply(await connectionFor(a, sql).execute(sql, readParams(a.value('params'))));
      },
      query: async (a) => {
        const sql = checkedSql(a.string('sql'));
        return rowsReply(await connectionFor(a, sql).query(sql, readParams(a.value('params'))));
      },
      prepare: async (a) => {
        const connection = handle(connections, a, 'connection');
        const statement = await connection.prepare(checkedSql(a.string('sql')));
        return remember(statements, { statement, connection: a.value('connection') as bigint });
      },
      statementExecute: async (a) =>
        runReply(await statementFor(a).execute(readParams(a.value('params')))),
      statementQuery: async (a) =>
        rowsReply(await statementFor(a).query(readParams(a.value('params')))),
      statementDispose: async (a) => {
        const id = a.value('statement') as bigint;
        await handle(statements, a, 'statement').statement.dispose();
        statements.delete(id);
      },
      hasMoved: (a) => handle(connections, a, 'connection').hasMoved(),
      close: async (a) => {
        const id = a.value('connection') as bigint;
        const connection = connections.get(id);
        connections.delete(id);
        interrupted.delete(id);
        await connection?.close();
      },
    },
    sqliteError,
  );
  messenger.setMessageHandler(sqliteLinkEndedChannel, async () => {
    for (const [id, connection] of connections) {
      // ROLLBACK fails when no transaction is open, and only then.
      const rolledBack = await connection.execute('ROLLBACK').then(
        () => true,
        () => false,
      );
      if (rolledBack) interrupted.add(id);
    }
    return null;
  });
  return async () => {
    for (const connection of connections.values()) await connection.close();
    connections.clear();
    statements.clear();
  };
}

/*
 * Implements the SQLite interfaces by turning their operations into host calls, which name a
 * connection or statement by the handle the host returned for it. Parameters are encoded on the
 * way out, rows and run results are decoded on the way back, and host errors with the SQLite code
 * become SqliteException. A binding, its connections and their statements share one HostCall.
 */
import type { BinaryMessenger } from '../channels/binary_messenger.ts';
import type { ChannelMap, ChannelValue } from '../channels/channel_value.ts';
import type { PlatformException } from '../channels/platform_exception.ts';
import type { SqliteBinding, SqliteOpenOptions } from '../sqlite/sqlite_binding.ts';
import type {
  SqliteConnection,
  SqliteParams,
  SqliteRow,
  SqliteRunResult,
  SqliteStatement,
  SqliteValue,
} from '../sqlite/sqlite_connection.ts';
import { SqliteException } from '../sqlite/sqlite_exception.ts';
import { field, HostCall } from './host_call.ts';
import { hostSqliteChannel, sqliteErrorCode } from './host_rpc_names.ts';

/** SQLITE_MISUSE: a call on a closed connection or statement. */
const misuse = 21;

function sqliteError(error: PlatformException): unknown {
  if (error.code !== sqliteErrorCode) return error;
  // Without an extended code in the details the exception gets 1, SQLite's generic SQLITE_ERROR.
  const code = field(error.details, 'extendedResultCode');
  return new SqliteException(error.message ?? 'SQLite failed', Number(code ?? 1n));
}

/**
 * Positional parameters travel as a list and named ones as a map, with the keys exactly as the
 * caller wrote them.
 */
function encodeParams(params: SqliteParams | undefined): ChannelValue {
  if (params === undefined) return null;
  if (Array.isArray(params)) return [...(params as SqliteValue[])];
  return new Map(Object.entries(params)) as ChannelMap;
}

/**
 * A reply that is not a list counts as no rows. A row that is not a map becomes an empty object,
 * so the row count still matches the reply.
 */
function decodeRows(reply: ChannelValue): SqliteRow[] {
  if (!Array.isArray(reply)) return [];
  return reply.map((row) => {
    const result: SqliteRow = {};
    if (row instanceof Map) {
      for (const [name, value] of row) result[String(name)] = value as SqliteValue;
    }
    return result;
  });
}

/**
 * The row id stays a bigint because SQLite row ids have 64 bits and may exceed what a number holds
 * exactly. Missing fields give 0 changes and row id 0n.
 */
function decodeRun(reply: ChannelValue): SqliteRunResult {
  const lastInsertRowId = field(reply, 'lastInsertRowId');
  return {
    changes: Number(field(reply, 'changes') ?? 0n),
    lastInsertRowId: typeof lastInsertRowId === 'bigint' ? lastInsertRowId : 0n,
  };
}

/** SQLite through the host, which holds this engine's connections in a thread of their own. */
export class WebSqliteBinding implements SqliteBinding {
  private readonly host: HostCall;

  constructor(messenger: BinaryMessenger) {
    this.host = new HostCall(hostSqliteChannel, messenger, sqliteError);
  }

  async open(path: string, options?: SqliteOpenOptions): Promise<SqliteConnection> {
    // An absent busy timeout goes out as null, which keeps it distinct from an explicit 0.
    const handle = await this.host.invoke('open', {
      path,
      busyTimeoutMs: options?.busyTimeoutMs === undefined ? null : BigInt(options.busyTimeoutMs),
    });
    return new WebSqliteConnection(this.host, path, handle);
  }
}

class WebSqliteConnection implements SqliteConnection {
  private closed = false;

  constructor(
    private readonly host: HostCall,
    readonly path: string,
    private readonly handle: ChannelValue,
  ) {}

  async execute(sql: string, params?: SqliteParams): Promise<SqliteRunResult> {
    // Inside an async method this throw becomes a rejected promise, so callers see no synchronous
    // exception.
    this.checkOpen();
    const args = { connection: this.handle, sql, params: encodeParams(params) };
    return decodeRun(await this.host.invoke('execute', args));
  }

  async query(sql: string, params?: SqliteParams): Promise<SqliteRow[]> {
    this.checkOpen();
    const args = { connection: this.handle, sql, params: encodeParams(params) };
    return decodeRows(await this.host.invoke('query', args));
  }

  async prepare(sql: string): Promise<SqliteStatement> {
    this.checkOpen();
    const statement = await this.host.invoke('prepare', { connection: this.handle, sql });
    return new WebSqliteStatement(this.host, sql, statement);
  }

  async hasMoved(): Promise<boolean> {
    this.checkOpen();
    return (await this.host.invoke('hasMoved', { connection: this.handle })) === true;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the await, so calls made while the host is still closing are already refused and
    // a second close returns at once. The flag stays set even if the host call fails.
    this.closed = true;
    await this.host.invoke('close', { connection: this.handle });
  }

  private checkOpen(): void {
    if (this.closed) throw new SqliteException('The database connection is closed', misuse);
  }
}

/**
 * Keeps no open or closed state on this side: each call goes to the host with the statement's
 * handle, and the reply or error from there decides the outcome.
 */
class WebSqliteStatement implements SqliteStatement {
  constructor(
    private readonly host: HostCall,
    readonly sql: string,
    private readonly handle: ChannelValue,
  ) {}

  async execute(params?: SqliteParams): Promise<SqliteRunResult> {
    const args = { statement: this.handle, params: encodeParams(params) };
    return decodeRun(await this.host.invoke('statementExecute', args));
  }

  async query(params?: SqliteParams): Promise<SqliteRow[]> {
    const args = { statement: this.handle, params: encodeParams(params) };
    return decodeRows(await this.host.invoke('statementQuery', args));
  }

  async dispose(): Promise<void> {
    await this.host.invoke('statementDispose', { statement: this.handle });
  }
}

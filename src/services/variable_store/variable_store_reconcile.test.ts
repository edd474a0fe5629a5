/*
 * Checks how a store catches up with another engine on the same database file, through bus events
 * and by reading the tables. The setup starts a store on a hooked connection and opens a second
 * connection, through which tests write rows as the other engine would. Tests then apply events,
 * call a reconcile pass or advance the fake interval clock to set off the poll, and compare the
 * caches, the emitted changes and `lastSeenSeq`. Collected stream events are read after `settle`,
 * which gives deliveries time to arrive.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import { engineTest } from '../../engine/testing/engine_fixture.ts';
import { openDatabase, type SqliteConnection } from '../../platform/sqlite/index.ts';
import type { Stream } from '../../platform/streams/index.ts';
import type { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { startTestStore } from './testing/single_engine.ts';
import type { TimerChange } from './timer_change.ts';
import { VarChangeEvent } from './var_change_event.ts';
import type { VariableChange } from './variable_change.ts';
import type { VariableDatabase } from './variable_database.ts';
import type { VariableStore } from './variable_store.ts';
import {
  applyIncomingEvent,
  applyIncomingTimerDefEvent,
  applyIncomingTimerEvent,
  reconcileFullSnapshot,
  reconcileIncremental,
} from './variable_store_reconcile.ts';

let logs: RecordingLogSink;
let database: VariableDatabase;
let store: VariableStore;
/** Another engine's connection to the same file. */
let other: SqliteConnection;
/** Runs before each query of the store's connection (a test pauses or injects there). */
let beforeQuery: (sql: string) => Promise<void> | void;

/**
 * Yields to the event loop five times so that pending stream deliveries and promise chains can
 * finish. It relies on `setTimeout` staying real; if the setup faked that too, this would hang.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 1));
}

/**
 * The returned array keeps growing as events arrive, so a test can take it before it acts and read
 * it afterwards.
 */
function collect<T>(stream: Stream<T>): T[] {
  const events: T[] = [];
  stream.listen((event) => events.push(event));
  return events;
}

/**
 * Intercepts `query` alone; other members come straight from the connection. `beforeQuery` is
 * looked up at each call, so a test can swap it while the store runs, and because it is awaited
 * first, a throw there rejects the query before the database is read.
 */
function hooked(connection: SqliteConnection): SqliteConnection {
  return new Proxy(connection, {
    get(target, property, receiver) {
      if (property !== 'query') return Reflect.get(target, property, receiver);
      return async (sql: string, params?: never) => {
        await beforeQuery(sql);
        return target.query(sql, params);
      };
    },
  });
}

/**
 * Gives a quoted SQL literal holding the tagged JSON of a string: `five` becomes
 * `'{"t":"string","v":"five"}'`. The text is pasted in unescaped, so test values must contain no
 * quotes or backslashes.
 */
const stored = (value: string) => `'{"t":"string","v":"${value}"}'`;

/**
 * Writes over an existing row of the same name, which lets a test give one variable a newer value
 * and number, as with `x` at 1 and then 2.
 */
async function globalRow(name: string, value: string, seq: number): Promise<void> {
  await other.execute(
    `INSERT INTO global_var_values (name, value, seq, updated_at) VALUES ('${name}', ${stored(value)}, ${seq}, 0) ` +
      'ON CONFLICT(name) DO UPDATE SET value=excluded.value, seq=excluded.seq',
  );
}

async function macroRow(macroId: string, name: string, value: string, seq: number): Promise<void> {
  await other.execute(
    `INSERT INTO macro_var_values (macro_id, name, value, seq, updated_at) VALUES ('${macroId}', '${name}', ${stored(value)}, ${seq}, 0)`,
  );
}

engineTest.beforeEach(async ({ platform, logs: sink }) => {
  // The fake clock has to be in place before the store starts, so that the poll's interval is
  // created on it and runs when a test advances time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  await platform.fileSystem.documentsDirectory();
  logs = sink;
  // Set before the store starts, since its start-up queries may already pass through the hook;
  // this also drops a hook left by the previous test.
  beforeQuery = () => {};
  ({ database, store } = await startTestStore({ wrap: hooked }));
  other = await openDatabase(database.db.path);
  // Waits up to five seconds for a lock held by the store's connection instead of failing at once
  // with a busy error.
  await other.execute('PRAGMA busy_timeout = 5000');
});

afterEach(async () => {
  // The store stops before its connection closes, and real timers return last, so intervals are
  // cleared on the same fake clock that made them.
  store.stop();
  await other.close();
  await database.close();
  vi.useRealTimers();
});

describe('incoming events', () => {
  engineTest('puts a value under the macro key as sent, one change per event', async () => {
    const changes = collect(store.changes);
    const event = (seq: bigint) =>
      VarChangeEvent.macro({
        origin: 'headless',
        seq,
        macroId: 'm1',
        name: 'count',
        type: 'integer',
        value: 5n,
      });
    applyIncomingEvent(store, event(1n));
    // Same value, new number: the change is emitted again, because incoming events are not
    // compared with the cached value.
    applyIncomingEvent(store, event(2n));
    const variable = store.getMacroVar('m1', 'count');
    expect([variable?.name, variable?.type, variable?.value, variable?.scope]).toEqual([
      'count',
      'integer',
      5n,
      'macro',
    ]);
    // A value event typed `timer` is cached as a `string` variable, while its value stays the
    // number 1.5 without conversion.
    applyIncomingEvent(
      store,
      VarChangeEvent.fromMap(
        VarChangeEvent.global({
          origin: 'headless',
          seq: 3n,
          name: 'g',
          type: 'string',
          value: 1.5,
        })
          .toMap()
          .set('type', 'timer'),
      ),
    );
    expect(store.getGlobalVar('g')?.type).toBe('string');
    expect(store.getGlobalVar('g')?.value).toBe(1.5);
    // Nothing is cached under `never`, yet the removal is still emitted, with an undefined value,
    // and moves the number from 3 to 4.
    applyIncomingEvent(
      store,
      VarChangeEvent.globalDeleted({ origin: 'headless', seq: 4n, name: 'never' }),
    );
    expect(store.lastSeenSeq).toBe(4n);
    // Any scope but "macro" is a global value, reported without a macro id.
    applyIncomingEvent(
      store,
      VarChangeEvent.fromMap(
        VarChangeEvent.global({
          origin: 'headless',
          seq: 5n,
          name: 'o',
          type: 'string',
          value: 'v',
        })
          .toMap()
          .set('scope', 'shared')
          .set('macroId', 'm9'),
      ),
    );
    expect(store.getGlobalVar('o')?.value).toBe('v');
    await settle();
    expect(changes.map((c) => [c.scope, c.macroId, c.name, c.value])).toEqual([
      ['macro', 'm1', 'count', 5n],
      ['macro', 'm1', 'count', 5n],
      ['global', null, 'g', 1.5],
      ['global', null, 'never', undefined],
      ['global', null, 'o', 'v'],
    ]);
  });

  engineTest(
    'a timer event without a readable state changes nothing, not even the number',
    async () => {
      const timers = collect(store.timerChanges);
      // An empty list does not decode to a timer state, so the event is dropped before the cache,
      // the stream or the number is touched.
      applyIncomingTimerEvent(
        store,
        new VarChangeEvent({
          origin: 'h',
          seq: 1n,
          scope: 'global',
          name: 't',
          type: 'timer',
          value: [],
          kind: 'globalTimer',
        }),
      );
      expect(store.lastSeenSeq).toBe(0n);
      await other.execute(`INSERT INTO global_timer_defs (name, created_at) VALUES ('t', 0)`);
      await store._reloadDefsAndStateCache(store.connection);
      applyIncomingTimerDefEvent(
        store,
        VarChangeEvent.globalTimerDefUpserted({ origin: 'h', seq: 1n, name: 't' }),
      );
      expect([...store.globalTimerDefs]).toEqual(['t']);
      await settle();
      // The single entry belongs to the definition event, which carries no snapshot; the dropped
      // timer event and the reload emitted nothing.
      expect(timers.map((c) => [c.name, c.snapshot])).toEqual([['t', null]]);
    },
  );
});

describe('incremental reconcile', () => {
  engineTest(
    'applies rows above lastSeenSeq across tables in number order, keeping removed values',
    async () => {
      store.lastSeenSeq = 4n;
      await store.setGlobalVar('gone', 'x');
      await other.execute("DELETE FROM global_var_values WHERE name='gone'");
      // Puts the lower bound back at 4 whatever number the write of `gone` took, so rows 5, 6 and
      // 7 qualify and row 3 does not.
      store.lastSeenSeq = 4n;
      await globalRow('g', 'five', 5);
      await other.execute(
        `INSERT INTO macro_timer_state (macro_id, name, started_at, accumulated_ms, is_running, seq, updated_at) VALUES ('m', 't', NULL, 7, 0, 6, 0)`,
      );
      await macroRow('m', 'v', 'seven', 7);
      await globalRow('old', 'below', 3);
      const raised: bigint[] = [];
      // Wraps the method on this instance to record the order of the steps; `bind` keeps the
      // original working on the store.
      const raise = store.raiseLastSeen.bind(store);
      store.raiseLastSeen = (seq) => {
        raised.push(seq);
        raise(seq);
      };
      await reconcileIncremental(store);
      // Row 6 lies in a timer table and 5 and 7 in two value tables, so this order shows that
      // steps are sorted across tables, not run table by table.
      expect(raised).toEqual([5n, 6n, 7n]);
      expect(store.lastSeenSeq).toBe(7n);
      expect(store.getGlobalVar('old')).toBeNull();
      expect(store.getMacroTimerState('m', 't')?.accumulatedMs).toBe(7);
      // The incremental pass reads rows above a number and does no sweep, so a deleted row goes
      // unnoticed and its cached value stays.
      expect(store.getGlobalVar('gone')).not.toBeNull();
    },
  );

  engineTest(
    'rebuilds definitions with the macro key as id, enabled rows and timer names',
    async () => {
      await store.upsertMacroDef(
        'm',
        new MacroVariableDefinition({ id: 'first-id', name: 'n', type: 'integer' }),
      );
      expect(store.getMacroDef('m', 'n')?.id).toBe('first-id');
      await other.execute(
        `INSERT INTO macro_state (macro_id, enabled, updated_at) VALUES ('m', 1, 0)`,
      );
      await other.execute(`INSERT INTO global_timer_defs (name, created_at) VALUES ('T', 0)`);
      await other.execute(
        `INSERT INTO global_var_defs (name, type, default_value, include_in_export, created_at) VALUES ('G', 'decimal', '{"t":"decimal","v":2}', 1, 0)`,
      );
      await reconcileIncremental(store);
      // A reload builds the id from the macro key and the name, `m` and `n` giving `m/n`, in place
      // of the id the caller supplied.
      expect(store.getMacroDef('m', 'n')?.id).toBe('m/n');
      expect(store.isMacroEnabledCached('m')).toBe(true);
      expect(store.hasGlobalTimerDef('T')).toBe(true);
      // The `decimal` tag yields a plain number; an `integer` tag would yield a bigint, as `9n`
      // does in the poll test.
      expect(store.getGlobalDef('G')?.defaultValue).toBe(2.0);
      expect(store.getGlobalDef('G')?.includeValueInExport).toBe(true);
    },
  );

  engineTest('a call while one runs reads nothing itself and shares its failure', async () => {
    const queries: string[] = [];
    beforeQuery = (sql) => {
      queries.push(sql);
      if (sql.includes('FROM global_var_values')) throw new Error('read failed');
    };
    const first = reconcileIncremental(store);
    // No await stands between the calls: the first sets `reconcileInFlight` before it yields, so
    // the second finds it and waits on it.
    const second = reconcileIncremental(store);
    const [a, b] = await Promise.allSettled([first, second]);
    expect(a.status).toBe('rejected');
    expect(b.status).toBe('rejected');
    expect((a as PromiseRejectedResult).reason).toBe((b as PromiseRejectedResult).reason);
    expect(queries.filter((sql) => sql.includes('FROM global_var_values'))).toHaveLength(1);
    // Cleared after a failure too; otherwise later calls would keep joining a finished run.
    expect(store.reconcileInFlight).toBeNull();
  });
});

describe('full snapshot and poll', () => {
  engineTest('removes what the database lost, splitting a macro key at its first "/"', async () => {
    // The cache key is `m/a/b`. Split at the first slash it gives `m` and `a/b`; split at the last
    // it would report macro `m/a` and name `b`.
    await store.setMacroVar('m', 'a/b', 1n);
    await store.setGlobalVar('g', 2n);
    await other.execute('DELETE FROM macro_var_values');
    await other.execute('DELETE FROM global_var_values');
    const changes = collect(store.changes);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(store.macroVarsFor('m').size).toBe(0);
    expect(store.globalVars.size).toBe(0);
    // Macro values are swept before global ones, which fixes this order.
    expect(changes.map((c: VariableChange) => [c.scope, c.macroId, c.name, c.removed])).toEqual([
      ['macro', 'm', 'a/b', true],
      ['global', null, 'g', true],
    ]);
  });

  engineTest('applies all value rows in number order, then all timer rows', async () => {
    await other.execute(
      `INSERT INTO global_timer_state (name, started_at, accumulated_ms, is_running, seq, updated_at) VALUES ('t', 100, 0, 1, 1, 0)`,
    );
    await globalRow('late', 'x', 3);
    await macroRow('m', 'early', 'y', 2);
    const raised: bigint[] = [];
    const raise = store.raiseLastSeen.bind(store);
    store.raiseLastSeen = (seq) => {
      raised.push(seq);
      raise(seq);
    };
    const timers = collect<TimerChange>(store.timerChanges);
    await reconcileFullSnapshot(store);
    // Values 2 and 3 come first although the timer has number 1, because numbers order the rows
    // within a pass, not between the two.
    expect(raised).toEqual([2n, 3n, 1n]);
    await settle();
    expect(timers.map((c) => c.snapshot?.startedAt)).toEqual([100]);
  });

  engineTest(
    'runs only after another connection commits, and retries a failed snapshot',
    async () => {
      const changes = collect(store.changes);
      await store.setGlobalVar('own', 1n);
      await vi.advanceTimersByTimeAsync(3000);
      await settle();
      // Three polls pass without a snapshot, since SQLite's `data_version` ignores commits of the
      // connection that asks. A snapshot emits cached rows again, so a needless one would show
      // here as a second change.
      expect(changes).toHaveLength(1);
      await other.execute(
        `INSERT INTO global_var_values (name, value, seq, updated_at) VALUES ('bad', '{"t":"integer","v":9}', 9, 0)`,
      );
      let failing = true;
      beforeQuery = (sql) => {
        // Compares the whole statement, so the failure hits the snapshot's read of this table.
        if (failing && sql === 'SELECT name, value, seq FROM global_var_values') {
          throw new Error('read failed');
        }
      };
      await vi.advanceTimersByTimeAsync(2000);
      await settle();
      // Two failures from one outside commit show that a failed snapshot is tried again at the
      // next poll without a new commit.
      expect(
        logs
          .messages('VariableStore')
          .filter((m) => m === 'VariableStore data_version poll failed'),
      ).toHaveLength(2);
      // The failed read came before any cache change, so the old value survives.
      expect(store.getGlobalVar('own')?.value).toBe(1n);
      failing = false;
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
      expect(store.getGlobalVar('bad')?.value).toBe(9n);
    },
  );

  engineTest('keeps what the bus applied while the snapshot was reading', async () => {
    await globalRow('x', 'old', 1);
    await reconcileIncremental(store);
    await globalRow('x', 'older than the bus', 2);
    beforeQuery = (sql) => {
      // The value tables are read before this one, so the events below land when the snapshot
      // already holds `x` at number 2.
      if (!sql.includes('FROM macro_timer_state')) return;
      // Disarms the hook so the two events are applied once.
      beforeQuery = () => {};
      // The other engine commits 3 and 4 after the snapshot read its values; the bus is faster.
      applyIncomingEvent(
        store,
        VarChangeEvent.global({ origin: 'h', seq: 3n, name: 'x', type: 'string', value: 'new' }),
      );
      applyIncomingEvent(
        store,
        VarChangeEvent.global({
          origin: 'h',
          seq: 4n,
          name: 'y',
          type: 'string',
          value: 'also new',
        }),
      );
    };
    store.lastSeenSeq = 2n;
    await reconcileFullSnapshot(store);
    // The run noted number 3 for `x`, which supersedes the row read at 2, so that step leaves the
    // cache alone.
    expect(store.getGlobalVar('x')?.value).toBe('new');
    // `y` was in no row read, and the sweep would remove it if the run had not noted it as
    // touched.
    expect(store.getGlobalVar('y')?.value).toBe('also new');
  });
});

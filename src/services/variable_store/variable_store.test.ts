/*
 * Checks the stored-value codec and the variable store through what a caller can observe: returned
 * sequence numbers, cached reads, rows queried directly, published events, stream deliveries and
 * log lines. Store tests mostly get their store from engine(), which wires one to its own database
 * connection and registers a cleanup for afterEach to run. Calling engine() twice in one test
 * gives two stores over the same database file, which separates what was persisted from what was
 * merely cached. Sequence numbers are compared as exact values, so adding or removing a numbered
 * write early in a test shifts the expectations after it. Stream events are gathered by collect()
 * and need delivered() before they are compared, while the published array is read straight after
 * the awaited write.
 */
import fc from 'fast-check';
import { afterEach, describe, expect } from 'vitest';
import { DuplicateGlobalTimerNameException } from '../../domain/global_timer_repository.ts';
import { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import { DuplicateGlobalVariableNameException } from '../../domain/global_variable_repository.ts';
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import { engineTest } from '../../engine/testing/engine_fixture.ts';
import type { Value } from '../../platform/json/value.ts';
import { SharedPreferences } from '../../platform/preferences/index.ts';
import type { SqliteConnection } from '../../platform/sqlite/index.ts';
import { MemoryPreferencesBacking } from '../../platform/testing/memory_preferences_backing.ts';
import type { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import type { DefsChange } from './defs_change.ts';
import type { PersistHealthEvent } from './persist_health_event.ts';
import { decodeStoredValue, encodeStoredValue, inferValueType } from './stored_value_codec.ts';
import type { TimerChange } from './timer_change.ts';
import { TimerStateSnapshot } from './timer_state_snapshot.ts';
import type { VarChangeEvent } from './var_change_event.ts';
import type { VariableChange } from './variable_change.ts';
import { VariableDatabase } from './variable_database.ts';
import { VariableStore } from './variable_store.ts';

/**
 * The largest signed 64-bit integer, 9223372036854775807. It lies far above 2^53, so a detour
 * through a JavaScript number would round it up to 2^63 and the comparisons with it would fail.
 */
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Replaced before each test with that test's sink, so assertions on log lines don't see messages
 * left by an earlier test.
 */
let logs: RecordingLogSink;
/**
 * Filled by engine() and emptied after each test; a test that opens two engines leaves two entries
 * here.
 */
const cleanups: (() => Promise<void>)[] = [];

engineTest.beforeEach(({ platform: _, logs: sink }) => {
  logs = sink;
});

afterEach(async () => {
  // splice(0) empties the shared list before the first cleanup runs, so a cleanup that throws
  // can't leave entries behind for the next test. Reversing closes the engine opened last first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * What a test holds of one running store. The connection is the one the store itself writes
 * through, so a test can read rows past the caches or change them without the store being told.
 */
interface Engine {
  store: VariableStore;
  db: SqliteConnection;
  published: VarChangeEvent[];
}

/** A store over its own connection to the test's `variables.db`, started like an engine. */
async function engine(origin = 'ui'): Promise<Engine> {
  // Passed in below so that the database uses this instance instead of falling back to
  // SharedPreferences.getInstance().
  const prefs = await SharedPreferences.open(new MemoryPreferencesBacking());
  const database = new VariableDatabase({ preferences: async () => prefs });
  await database.ensureInitialized();
  const store = new VariableStore(database);
  store.origin = origin;
  const published: VarChangeEvent[] = [];
  // Set before the store is initialized, so anything published during startup would land in the
  // array too. The callback pushes at once, which is why tests need no extra turn of the event
  // loop before reading it.
  store.busPublisher = (event) => published.push(event);
  // Registered before the store's own startup, so a store that fails to initialize is still
  // stopped and its connection closed. The order matters: the queue's tail is awaited before the
  // close, since a task still queued would otherwise meet a closed connection. The tail swallows
  // task failures, so a write that failed in the test doesn't fail the cleanup.
  cleanups.push(async () => {
    store.stop();
    await store.persistQueue.tail;
    await database.close();
  });
  await store.ensureInitialized();
  return { store, db: database.db, published };
}

/**
 * Reads the persisted counter rather than the store's lastSeenSeq. The schema seeds the single row
 * with 0, so the first element exists even before any write. Integers arrive as bigint, hence
 * expectations such as 2n.
 */
async function counter(db: SqliteConnection): Promise<bigint> {
  return (await db.query('SELECT seq FROM var_seq WHERE id = 1'))[0].seq as bigint;
}

/** Everything a stream delivers until the test reads it. */
function collect<T>(stream: { listen(onData: (event: T) => void): unknown }): T[] {
  // The returned array is live: it keeps growing after the call, and the subscription is not
  // cancelled here. Events from before the call are missing, which tests use to leave their setup
  // writes out of the expectation.
  const events: T[] = [];
  stream.listen((event) => events.push(event));
  return events;
}

const stopped = (accumulatedMs: number) =>
  new TimerStateSnapshot({ startedAt: null, accumulatedMs, isRunning: false });

/**
 * A zero timeout fires after the promise callbacks already pending have run, so stream events
 * waiting for their turn reach the collected arrays before the test compares them.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('stored value codec', () => {
  // Each row pairs stored text with the value it must decode to. Fractions are cut toward zero, so
  // -3.9 gives -3n and not -4n, and unusable content falls back to the type's zero or empty value.
  // A null stays null whatever the tag says. A string tag over 3.0 yields "3.0", so the number's
  // original spelling has to survive parsing. An unknown or absent tag leaves the value to its own
  // JSON kind.
  engineTest.each<[string, Value]>([
    ['{"t":"integer","v":"12"}', 12n],
    ['{"t":"integer","v":3.9}', 3n],
    ['{"t":"integer","v":-3.9}', -3n],
    ['{"t":"integer","v":"abc"}', 0n],
    ['{"t":"decimal","v":2}', 2],
    ['{"t":"decimal","v":"x"}', 0],
    ['{"t":"boolean","v":"true"}', true],
    ['{"t":"boolean","v":1}', false],
    ['{"t":"string","v":null}', null],
    ['{"t":"integer","v":null}', null],
    ['{"t":"string","v":3.0}', '3.0'],
    ['{"t":"array","v":5}', []],
    ['{"t":"dictionary","v":[1]}', new Map()],
    ['{"t":"colour","v":[1,2]}', [1n, 2n]],
    ['{"v":"kept"}', 'kept'],
  ])('decodes %s', (text, expected) => {
    // The comparison tells 2 from 2n, so a decimal decoded as an integer fails here even though
    // the two look alike.
    expect(decodeStoredValue(text)).toEqual(expected);
  });

  // Text is refused when it isn't JSON, when its root isn't an object, or when the tag is present
  // but not a string. An absent tag is not an error, as the last row of the table above shows.
  engineTest.each(['not json', '[1,2]', '"text"', '{"t":5,"v":1}'])('refuses %s', (text) => {
    expect(() => decodeStoredValue(text)).toThrow();
  });

  engineTest('writes compact text that keeps integers apart from decimals', () => {
    expect(encodeStoredValue('integer', 3n)).toBe('{"t":"integer","v":3}');
    // The whole decimal 3 is written as 3.0, because that fraction is all that distinguishes it
    // from an integer once it sits untagged inside an array or dictionary.
    expect(encodeStoredValue('decimal', 3)).toBe('{"t":"decimal","v":3.0}');
    expect(encodeStoredValue('integer', INT64_MAX)).toBe('{"t":"integer","v":9223372036854775807}');
    expect(() => encodeStoredValue('decimal', Number.NaN)).toThrow();
  });

  engineTest('gives back every value of its own inferred type', () => {
    // Builds nested values recursively, with the small depth and the length limit of 3 keeping
    // them shallow. NaN and the infinities are left out because encoding refuses them. Dictionary
    // entries may repeat a key, in which case the Map keeps the last one.
    const value: fc.Arbitrary<Value> = fc.letrec<{ value: Value }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.constant(null),
        fc.boolean(),
        fc.bigInt({ min: -(2n ** 63n), max: INT64_MAX }),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.string(),
        fc.array(tie('value'), { maxLength: 3 }),
        fc
          .array(fc.tuple(fc.string(), tie('value')), { maxLength: 3 })
          .map((entries) => new Map(entries)),
      ),
    })).value;
    fc.assert(
      fc.property(value, (v) => {
        const back = decodeStoredValue(encodeStoredValue(inferValueType(v), v));
        // No value reads back as no value, never as the text "null".
        expect(back).toEqual(v);
        // The inferred type must match as well, so encoding the decoded value again would use the
        // same tag.
        expect(inferValueType(back)).toBe(inferValueType(v));
      }),
    );
  });
});

describe('VariableStore reads', () => {
  engineTest('keeps kinds through the database and the cache: 3 against 3.0, 2^63-1', async () => {
    const a = await engine();
    await a.store.setGlobalVar('int', 3n);
    // A plain number is a decimal and a bigint an integer, so this 3 and the 3n above must remain
    // different kinds in both the row and the cache.
    await a.store.setGlobalVar('dec', 3);
    await a.store.setMacroVar('m1', 'max', INT64_MAX);
    expect(a.store.getGlobalVar('dec')?.type).toBe('decimal');
    const rows = await a.db.query('SELECT name, value FROM global_var_values ORDER BY name');
    expect(rows.map((r) => r.value)).toEqual(['{"t":"decimal","v":3.0}', '{"t":"integer","v":3}']);
    // The second store starts with empty caches and loads from the file, so the answers below
    // can't come from the first store's memory.
    const b = await engine('headless');
    expect(b.store.getGlobalVar('int')?.value).toBe(3n);
    expect(b.store.getGlobalVar('int')?.type).toBe('integer');
    expect(b.store.getGlobalVar('dec')?.value).toBe(3);
    expect(b.store.getGlobalVar('dec')?.type).toBe('decimal');
    expect(b.store.getMacroVar('m1', 'max')?.value).toBe(INT64_MAX);
  });

  engineTest(
    'finds a macro by its id and "/" only, and hands out copies that refuse changes',
    async () => {
      const { store } = await engine();
      await store.setMacroVar('m1', 'a', 1n);
      await store.setMacroVar('m10', 'b', 2n);
      await store.upsertGlobalTimerDef('t1');
      // "m1" is also the beginning of "m10", so a lookup by bare prefix would return b here as
      // well.
      expect([...store.macroVarsFor('m1').keys()]).toEqual(['a']);
      expect(store.macroVarsFor('none').size).toBe(0);
      expect(store.macroDefsFor('none')).toEqual([]);
      expect(store.isMacroEnabledCached('none')).toBe(false);
      // Taken before t2 is added and compared afterwards: the set must still hold t1 alone, which
      // shows it is a snapshot and not a view of the cache.
      const names = store.globalTimerDefs;
      const states = store.globalTimerStates;
      await store.upsertGlobalTimerDef('t2');
      expect([...names]).toEqual(['t1']);
      // The casts get past the read-only types, so what is tested is the refusal at run time.
      expect(() => (names as Set<string>).add('x')).toThrow(TypeError);
      expect(() =>
        (states as Map<string, TimerStateSnapshot>).set('x', TimerStateSnapshot.stoppedZero),
      ).toThrow(TypeError);
    },
  );

  // Both entries join to "a/b/c" with a slash between id and name, so a cache keyed by the joined
  // text alone would let the second write replace the first.
  engineTest('keeps apart macro entries whose id and name join to the same text', async () => {
    const { store, db } = await engine();
    await store.setMacroVar('a/b', 'c', 1n);
    await store.setMacroVar('a', 'b/c', 2n);
    await store.setMacroTimerState('a/b', 'c', TimerStateSnapshot.stoppedZero);
    expect(store.getMacroVar('a/b', 'c')?.value).toBe(1n);
    expect(store.getMacroVar('a', 'b/c')?.value).toBe(2n);
    expect([...store.macroVarsFor('a')]).toEqual([['b/c', store.getMacroVar('a', 'b/c')]]);
    expect(store.getMacroTimerState('a', 'b/c')).toBeNull();
    const changes = collect<VariableChange>(store.changes);
    // Deletes the row without telling the store; the reconcile has to notice that the cached entry
    // no longer has one.
    await db.execute(`DELETE FROM macro_var_values WHERE macro_id='a/b'`);
    await store.reconcileFullSnapshot();
    await delivered();
    expect(store.getMacroVar('a/b', 'c')).toBeNull();
    expect(store.getMacroVar('a', 'b/c')?.value).toBe(2n);
    // Exactly one removal is reported, with the id and name as they were written. Splitting the
    // joined text at its first slash would name a and b/c instead.
    expect(changes.filter((c) => c.removed).map((c) => [c.macroId, c.name])).toEqual([
      ['a/b', 'c'],
    ]);
  });

  engineTest('refuses every write before the database is open', async () => {
    // Built directly rather than through engine(), so the database is never opened and its db
    // getter throws. The write must turn that into a rejected promise, not a synchronous
    // exception.
    const store = new VariableStore(new VariableDatabase());
    await expect(store.setGlobalVar('x', 1n)).rejects.toThrow(
      'VariableDatabase.db accessed before ensureInitialized() completed',
    );
    await expect(
      store.upsertGlobalDef(new GlobalVariableDefinition({ name: 'x', type: 'string' })),
    ).rejects.toThrow('VariableDatabase.db accessed before ensureInitialized() completed');
  });
});

describe('VariableStore value writes', () => {
  engineTest(
    'numbers writes consecutively in call order and publishes each after the caches',
    async () => {
      const { store, db, published } = await engine();
      const changes = collect<VariableChange>(store.changes);
      // Neither call is awaited before the next is made, so the numbers 1 and 2 come from the
      // order of the calls.
      const first = store.setGlobalVar('x', 3n);
      const second = store.setGlobalVar('x', 3.5);
      expect((await first).seq).toBe(1n);
      expect((await second).seq).toBe(2n);
      expect(await counter(db)).toBe(2n);
      expect(store.lastSeenSeq).toBe(2n);
      expect(store.getGlobalVar('x')?.type).toBe('decimal');
      expect((await db.query('SELECT value, seq FROM global_var_values'))[0]).toMatchObject({
        value: '{"t":"decimal","v":3.5}',
        seq: 2n,
      });
      expect(published.map((e) => [e.kind, e.seq, e.type, e.value, e.origin])).toEqual([
        ['global', 1n, 'integer', 3n, 'ui'],
        ['global', 2n, 'decimal', 3.5, 'ui'],
      ]);
      // The published array was complete without this wait; the change stream needs one more turn.
      await delivered();
      expect(changes.map((c) => [c.scope, c.macroId, c.name, c.value])).toEqual([
        ['global', null, 'x', 3n],
        ['global', null, 'x', 3.5],
      ]);
    },
  );

  engineTest(
    'stores an absent value as a string null that a mutate reads as no value',
    async () => {
      const { store, db } = await engine();
      // A row holding null differs from no row at all. The two mutates below show it: the first
      // receives null because the row exists, the second undefined because it doesn't.
      await store.setMacroVar('m', 'v', null);
      expect((await db.query('SELECT value FROM macro_var_values'))[0].value).toBe(
        '{"t":"string","v":null}',
      );
      const seen: (Value | undefined)[] = [];
      await store.mutateMacroVar('m', 'v', (current) => {
        seen.push(current);
        return 1n;
      });
      await store.mutateGlobalVar('missing', (current) => {
        seen.push(current);
        return 'x';
      });
      expect(seen).toEqual([null, undefined]);
    },
  );

  engineTest(
    'runs queued tasks one at a time: a waiting mutate holds back the writes behind it',
    async () => {
      const { store } = await engine();
      await store.setGlobalVar('n', 1n);
      let release!: () => void;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      const order: string[] = [];
      // The update waits on the gate inside its queued task, so the set queued behind it can't
      // start. After release the value goes 1, 11, 100. A set that slipped in during the wait
      // would be overwritten with 11.
      const mutate = store.mutateGlobalVar('n', async (current) => {
        await gate;
        order.push('mutate');
        return (current as bigint) + 10n;
      });
      const set = store.setGlobalVar('n', 100n).then(() => order.push('set'));
      // Gives the set a chance to overtake; the empty order list then shows that it didn't.
      await delivered();
      expect(order).toEqual([]);
      release();
      await Promise.all([mutate, set]);
      expect(order).toEqual(['mutate', 'set']);
      expect(store.getGlobalVar('n')?.value).toBe(100n);
    },
  );

  engineTest(
    'a failing update changes nothing, reaches only its caller and the queue goes on',
    async () => {
      const { store, db, published } = await engine();
      await store.setGlobalVar('n', 1n);
      const changes = collect<VariableChange>(store.changes);
      const failing = store.mutateGlobalVar('n', () => {
        throw new Error('update broke');
      });
      // Queued before the failure is observed, so it depends on the queue continuing past a
      // rejected task. It receives number 2: the failed update leaves no gap after the first
      // write's 1.
      const next = store.setGlobalVar('other', true);
      await expect(failing).rejects.toThrow('update broke');
      expect((await next).seq).toBe(2n);
      expect(store.getGlobalVar('n')?.value).toBe(1n);
      expect((await db.query("SELECT seq FROM global_var_values WHERE name='n'"))[0].seq).toBe(1n);
      expect(published.map((e) => e.name)).toEqual(['n', 'other']);
      await delivered();
      expect(changes.map((c) => c.name)).toEqual(['other']);
      expect(logs.messages('VariablePersistQueue')).toEqual([
        'VariablePersistQueue task "writeGlobal(n)" failed',
      ]);
    },
  );

  // Infinity fits the Value type but has no JSON form, so the write fails while encoding. The
  // counter stays at 0 and the next good write gets 1, so the failed write uses up no number.
  engineTest('rolls back a value that JSON cannot hold', async () => {
    const { store, db } = await engine();
    await expect(store.setGlobalVar('bad', Number.POSITIVE_INFINITY)).rejects.toThrow();
    expect(await counter(db)).toBe(0n);
    expect(store.getGlobalVar('bad')).toBeNull();
    expect((await store.setGlobalVar('good', 1n)).seq).toBe(1n);
  });

  engineTest('removal takes a number even without a row', async () => {
    const { store, published } = await engine();
    // There is no such variable, yet the removal takes number 1 and is published, so the write
    // after it gets 2.
    await store.removeGlobalVar('never');
    await store.setMacroVar('m', 'a', 1n);
    await store.removeMacroVar('m', 'a');
    expect(store.getMacroVar('m', 'a')).toBeNull();
    expect(published.map((e) => [e.kind, e.seq, e.deleted])).toEqual([
      ['globalDeleted', 1n, true],
      ['macro', 2n, false],
      ['macroDeleted', 3n, true],
    ]);
  });
});

describe('VariableStore timer writes', () => {
  engineTest('writes and reads back a timer; a first start is no resurrection', async () => {
    const { store, db, published } = await engine();
    const running = new TimerStateSnapshot({ startedAt: 1000, accumulatedMs: 50, isRunning: true });
    const state = await store.mutateMacroTimerState('m', 't', (current) => {
      expect(current).toBeNull();
      return running;
    });
    expect(state.equals(running)).toBe(true);
    expect(logs.messages('VariableStore')).toEqual([]);
    // Returning the state unchanged still counts as a write: it takes number 2, which is why the
    // reset below is expected to get 3.
    await store.mutateMacroTimerState('m', 't', (current) => {
      expect(current?.equals(running)).toBe(true);
      return current!;
    });
    const reset = await store.setGlobalTimerState('g', TimerStateSnapshot.stoppedZero);
    expect(reset.seq).toBe(3n);
    expect(store.getGlobalTimerState('g')?.equals(TimerStateSnapshot.stoppedZero)).toBe(true);
    expect(published[0].decodeTimerState()).toEqual({
      startedAt: 1000,
      accumulatedMs: 50,
      isRunning: true,
    });
    // The snapshot holds numbers and a boolean, while the row returns bigints, with true stored as
    // 1.
    expect(
      await db.query('SELECT started_at, accumulated_ms, is_running FROM macro_timer_state'),
    ).toEqual([{ started_at: 1000n, accumulated_ms: 50n, is_running: 1n }]);
  });

  // Each row gives the SQL that removes the state, the log line expected afterwards, and the
  // mutate to repeat. The snapshot is stopped with 7 ms accumulated, which supplies the figures in
  // the message.
  engineTest.each<[string, string, (store: VariableStore) => Promise<unknown>]>([
    [
      'DELETE FROM macro_timer_state',
      'Timer macro:m/t was removed externally; resurrected as (running=false, accumulated=7)',
      (store) => store.mutateMacroTimerState('m', 't', () => stopped(7)),
    ],
    [
      'DELETE FROM global_timer_state',
      'Timer global:g was removed externally; resurrected as (running=false, accumulated=7)',
      (store) => store.mutateGlobalTimerState('g', () => stopped(7)),
    ],
  ])('after "%s" behind its back, a mutate logs "%s"', async (removal, line, mutate) => {
    const { store, db } = await engine();
    // The first call creates the timer and the second finds it, and both must stay silent. The
    // warning is due after the deletion, when the store has known the timer but its row is gone.
    await mutate(store);
    await mutate(store);
    expect(logs.messages('VariableStore')).toEqual([]);
    await db.execute(removal);
    await mutate(store);
    expect(logs.messages('VariableStore')).toEqual([line]);
  });

  engineTest(
    'numbers global timer definitions: upsert always one, delete two with a state row',
    async () => {
      const { store, db, published } = await engine();
      await store.upsertGlobalTimerDef('t');
      await store.upsertGlobalTimerDef('t');
      await store.setGlobalTimerState('t', TimerStateSnapshot.stoppedZero);
      await store.deleteGlobalTimerDef('t');
      await store.upsertGlobalTimerDef('u');
      await store.deleteGlobalTimerDef('u');
      // Repeating an unchanged upsert still takes a number. Deleting t uses 4 for its state and 5
      // for its definition, while u never had a state and so uses 7 alone.
      expect(published.map((e) => [e.kind, e.seq])).toEqual([
        ['globalTimerDefUpserted', 1n],
        ['globalTimerDefUpserted', 2n],
        ['globalTimer', 3n],
        ['globalTimerDeleted', 4n],
        ['globalTimerDefDeleted', 5n],
        ['globalTimerDefUpserted', 6n],
        ['globalTimerDefDeleted', 7n],
      ]);
      expect(await counter(db)).toBe(7n);
      expect(store.hasGlobalTimerDef('t')).toBe(false);
      expect(store.getGlobalTimerState('t')).toBeNull();
    },
  );

  engineTest('renames a global timer with its state, and refuses a name that exists', async () => {
    const { store, db, published } = await engine();
    await store.upsertGlobalTimerDef('a');
    await store.upsertGlobalTimerDef('b');
    const running = new TimerStateSnapshot({ startedAt: 5, accumulatedMs: 7, isRunning: true });
    await store.mutateGlobalTimerState('a', () => running);
    const timerChanges = collect<TimerChange>(store.timerChanges);
    await expect(store.renameGlobalTimerDef('a', 'b')).rejects.toBeInstanceOf(
      DuplicateGlobalTimerNameException,
    );
    expect([...store.globalTimerDefs]).toEqual(['a', 'b']);
    await store.deleteGlobalTimerDef('b');
    // The counter stands at 4 here: two definitions, one state and the deletion of b. The rename
    // must leave it there and publish nothing, and the moved state row keeps its old number 3.
    const before = await counter(db);
    const count = published.length;
    await store.renameGlobalTimerDef('a', 'c');
    expect(await counter(db)).toBe(before);
    expect(published.length).toBe(count);
    expect([...store.globalTimerDefs]).toEqual(['c']);
    expect(store.getGlobalTimerState('c')?.equals(running)).toBe(true);
    expect((await db.query('SELECT name, seq FROM global_timer_state'))[0]).toEqual({
      name: 'c',
      seq: 3n,
    });
    await delivered();
    // Just the last event is compared, so the test doesn't fix what the rename reports before the
    // new name appears with its state.
    expect(timerChanges.map((c) => [c.name, c.snapshot !== null]).slice(-1)).toEqual([['c', true]]);
  });
});

describe('VariableStore definitions', () => {
  engineTest(
    'keeps a stored macro definition with ifAbsentOnly and shows it with the given id',
    async () => {
      const { store, db } = await engine();
      const defs = collect<DefsChange>(store.defsChanges);
      await store.upsertMacroDef(
        'm',
        new MacroVariableDefinition({ id: 'd1', name: 'v', type: 'integer' }),
      );
      await store.upsertMacroDef(
        'm',
        new MacroVariableDefinition({ id: 'd2', name: 'v', type: 'string', includeInExport: true }),
        { ifAbsentOnly: true },
      );
      // The stored type and export flag win over the second call's, but the id is the one just
      // given: the definitions table has no id column, so the id can't come from the row.
      expect(store.getMacroDef('m', 'v')).toMatchObject({
        id: 'd2',
        type: 'integer',
        includeInExport: false,
      });
      expect(await counter(db)).toBe(0n);
      await delivered();
      // The second upsert leaves the stored definition as it was and still sends a change event.
      // Neither call takes a number.
      expect(defs.map((d) => d.kind)).toEqual(['macroDef', 'macroDef']);
    },
  );

  engineTest(
    'deletes a definition with its value, numbering only when a value row existed',
    async () => {
      const { store, published } = await engine();
      const defs = collect<DefsChange>(store.defsChanges);
      await store.upsertGlobalDef(
        new GlobalVariableDefinition({ name: 'g', type: 'integer', defaultValue: 4n }),
      );
      expect(store.getGlobalDef('g')?.defaultValue).toBe(4n);
      await store.deleteGlobalDef('g');
      // The definition had a default but no value row, so its deletion is neither numbered nor
      // published. The macro definition below does have a value, and its deletion takes number 2.
      expect(published).toEqual([]);
      await store.upsertMacroDef(
        'm',
        new MacroVariableDefinition({ id: 'x', name: 'v', type: 'integer' }),
      );
      await store.setMacroVar('m', 'v', 1n);
      await store.deleteMacroDef('m', 'v');
      expect(published.map((e) => [e.kind, e.seq])).toEqual([
        ['macro', 1n],
        ['macroDeleted', 2n],
      ]);
      expect(store.getMacroDef('m', 'v')).toBeNull();
      await delivered();
      expect(defs.map((d) => d.kind)).toEqual(['globalDef', 'globalDef', 'macroDef', 'macroDef']);
    },
  );

  engineTest(
    'removes all of a macro with one number per value, in order, and leaves its timers',
    async () => {
      const { store, db, published } = await engine();
      await store.upsertMacroDef(
        'm',
        new MacroVariableDefinition({ id: 'x', name: 'a', type: 'integer' }),
      );
      await store.setMacroEnabledPersist('m', true);
      for (const name of ['a', 'b', 'c']) await store.setMacroVar('m', name, 1n);
      await store.setMacroVar('m2', 'a', 1n);
      await store.setMacroTimerState('m', 't', TimerStateSnapshot.stoppedZero);
      // Cleared in place because the store's publisher pushes into this same array. Numbers 1 to 5
      // went to the four values and the timer; the definition and the enabled flag took none, so
      // the deletions start at 6.
      published.length = 0;
      await store.deleteAllForMacro('m');
      expect(published.map((e) => [e.kind, e.seq, e.name])).toEqual([
        ['macroDeleted', 6n, 'a'],
        ['macroDeleted', 7n, 'b'],
        ['macroDeleted', 8n, 'c'],
      ]);
      expect(await counter(db)).toBe(8n);
      expect(store.macroVarsFor('m').size).toBe(0);
      expect(store.macroVarsFor('m2').size).toBe(1);
      expect(store.macroDefsFor('m')).toEqual([]);
      expect(store.isMacroEnabledCached('m')).toBe(false);
      expect(store.getMacroTimerState('m', 't')).not.toBeNull();
      expect(await db.query('SELECT COUNT(*) AS n FROM macro_timer_state')).toEqual([{ n: 1n }]);
      // A macro without values takes no number, so the counter stays at 8.
      await store.deleteAllForMacro('empty');
      expect(await counter(db)).toBe(8n);
    },
  );

  // The enabled flag lives outside the numbered sequence: both setting and removing it leave the
  // counter at 0.
  engineTest('writes enabled rows without a number', async () => {
    const { store, db } = await engine();
    await store.setMacroEnabledPersist('m', true);
    expect(store.isMacroEnabledCached('m')).toBe(true);
    expect(await db.query('SELECT macro_id, enabled FROM macro_state')).toEqual([
      { macro_id: 'm', enabled: 1n },
    ]);
    await store.removeMacroStatePersist('m');
    expect(store.isMacroEnabledCached('m')).toBe(false);
    expect(await counter(db)).toBe(0n);
  });

  engineTest('renames a global variable together with its stored value', async () => {
    const { store, db, published } = await engine();
    await store.upsertGlobalDef(new GlobalVariableDefinition({ name: 'A', type: 'decimal' }));
    await store.setGlobalVar('A', 2.0);
    await store.renameGlobalDef('A', new GlobalVariableDefinition({ name: 'B', type: 'decimal' }));
    expect(store.getGlobalDef('A')).toBeNull();
    expect(store.getGlobalVar('A')).toBeNull();
    expect(store.getGlobalDef('B')?.type).toBe('decimal');
    expect(store.getGlobalVar('B')).toMatchObject({ value: 2, type: 'decimal' });
    expect(await db.query('SELECT name, value, seq FROM global_var_values')).toEqual([
      { name: 'B', value: '{"t":"decimal","v":2.0}', seq: 3n },
    ]);
    // Unlike a timer rename, this one is numbered: the old name's removal takes 2 and the value
    // under its new name takes 3, which is also the number in the moved row.
    expect(published.map((e) => [e.kind, e.seq, e.name])).toEqual([
      ['global', 1n, 'A'],
      ['globalDeleted', 2n, 'A'],
      ['global', 3n, 'B'],
    ]);
    // A later engine reads the moved value from the database.
    const other = await engine('headless');
    expect(other.store.getGlobalVar('B')?.value).toBe(2);
  });

  engineTest(
    'refuses to rename a global variable onto a defined name and changes nothing',
    async () => {
      const { store, db } = await engine();
      await store.upsertGlobalDef(new GlobalVariableDefinition({ name: 'A', type: 'string' }));
      await store.upsertGlobalDef(new GlobalVariableDefinition({ name: 'B', type: 'string' }));
      await store.setGlobalVar('A', 'kept');
      await expect(
        store.renameGlobalDef('A', new GlobalVariableDefinition({ name: 'B', type: 'integer' })),
      ).rejects.toBeInstanceOf(DuplicateGlobalVariableNameException);
      expect(store.getGlobalVar('A')?.value).toBe('kept');
      expect(store.getGlobalDef('B')?.type).toBe('string');
      // The single number belongs to the value written to A. The refused rename takes none, as the
      // next write confirms by getting 2.
      expect(await counter(db)).toBe(1n);
      expect((await store.setGlobalVar('C', 1n)).seq).toBe(2n);
    },
  );
});

describe('VariableStore health events', () => {
  engineTest('reports a degraded period and its end', async () => {
    const { store } = await engine();
    const events = collect<PersistHealthEvent>(store.persistHealth);
    store.notifyPersistDegraded(50);
    store.notifyPersistRecovered();
    await delivered();
    // The recovery event reports 0 failures rather than repeating the 50 of the period it ends.
    // Mapping through String compares the events by their text form.
    expect(events.map(String)).toEqual([
      'PersistHealthEvent(degraded=true, consecutiveFailures=50)',
      'PersistHealthEvent(degraded=false, consecutiveFailures=0)',
    ]);
  });
});

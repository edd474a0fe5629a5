/*
 * Runs two complete stores over one database and checks that their caches agree with each other
 * and with the stored rows. Changes can reach the other engine by the bus, by the poll, or by a
 * catch-up after a gap in the sequence numbers; dropping bus messages isolates the last two. The
 * poll moves only when a test calls tick, while settle waits in real time for work already under
 * way. The last test mixes all these paths in random order.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, vi } from 'vitest';
import { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import { engineTest } from '../../engine/testing/engine_fixture.ts';
import type { Value } from '../../platform/json/value.ts';
import type { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { decodeStoredValue } from './stored_value_codec.ts';
import { type TestEngine, TwoEngines } from './testing/two_engines.ts';
import { TimerStateSnapshot } from './timer_state_snapshot.ts';

let engines: TwoEngines;
let logs: RecordingLogSink;

/** Lets the relay and the queued transactions run to quiet. */
async function settle(): Promise<void> {
  // These timeouts are real, as only the interval functions are faked.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 1));
}

async function tick(): Promise<void> {
  // Fires the faked poll interval; the database reads it starts can outlast this call, hence the
  // settle after it.
  await vi.advanceTimersByTimeAsync(1000);
  await settle();
}

async function storedGlobals(engine: TestEngine): Promise<Map<string, Value>> {
  // Reads the table directly, past both caches, so it serves as the reference they are compared
  // with.
  const rows = await engine.database.db.query('SELECT name, value FROM global_var_values');
  return new Map(rows.map((row) => [String(row.name), decodeStoredValue(String(row.value))]));
}

function cachedGlobals(engine: TestEngine): Map<string, Value> {
  // Keeps only the bare values, so that the map can be compared with the decoded rows.
  return new Map([...engine.store.globalVars].map(([name, v]) => [name, v.value]));
}

engineTest.beforeEach(async ({ platform, logs: sink }) => {
  // Must come before the engines start, so that their poll intervals are created on the fake
  // clock. setTimeout stays real because settle depends on it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  await platform.fileSystem.documentsDirectory();
  logs = sink;
  engines = await TwoEngines.start();
});

afterEach(async () => {
  // Stops the engines while the fake clearInterval is still installed, as their intervals were
  // created with its counterpart.
  await engines.stop();
  vi.useRealTimers();
});

describe('two engines over one variables.db', () => {
  engineTest('carries a write to the other engine over the bus, kinds kept', async () => {
    const { ui, headless } = engines;
    await ui.store.setGlobalVar('int', 3n);
    await ui.store.setGlobalVar('dec', 3.0);
    // The largest signed 64-bit integer is beyond what a number holds exactly, so passing through
    // one on the way would change it and fail the check below.
    await ui.store.setMacroVar('m1', 'max', 9223372036854775807n);
    await settle();
    expect(headless.store.getGlobalVar('int')?.value).toBe(3n);
    expect(headless.store.getGlobalVar('int')?.type).toBe('integer');
    expect(headless.store.getGlobalVar('dec')?.value).toBe(3.0);
    expect(typeof headless.store.getGlobalVar('dec')?.value).toBe('number');
    expect(headless.store.getGlobalVar('dec')?.type).toBe('decimal');
    expect(headless.store.getMacroVar('m1', 'max')?.value).toBe(9223372036854775807n);
    expect(headless.store.lastSeenSeq).toBe(ui.store.lastSeenSeq);
    // One message for each of the three writes.
    expect(engines.relayed.get('ui')).toBe(3);
    // The database holds the same kinds as both caches.
    const rows = await ui.database.db.query(
      'SELECT name, value FROM global_var_values ORDER BY name',
    );
    // The two rows differ only in "3.0" against "3", which is what keeps decimal and integer
    // apart. The macro value is not in this table.
    expect(rows.map((row) => row.value)).toEqual([
      '{"t":"decimal","v":3.0}',
      '{"t":"integer","v":3}',
    ]);
  });

  engineTest(
    'with the bus lost, the other engine learns a write at the next poll tick',
    async () => {
      const { ui, headless } = engines;
      engines.dropBusMessages = true;
      await ui.store.setGlobalVar('x', 1n);
      await ui.store.upsertGlobalDef(
        new GlobalVariableDefinition({ name: 'x', type: 'integer', defaultValue: 0n }),
      );
      await ui.store.setGlobalTimerState(
        't',
        new TimerStateSnapshot({ startedAt: null, accumulatedMs: 5, isRunning: false }),
      );
      await settle();
      // Still absent, which shows that the bus did not deliver it and that the tick below did.
      expect(headless.store.getGlobalVar('x')).toBeNull();
      await tick();
      expect(headless.store.getGlobalVar('x')?.value).toBe(1n);
      expect(headless.store.getGlobalDef('x')?.defaultValue).toBe(0n);
      expect(headless.store.getGlobalTimerState('t')?.accumulatedMs).toBe(5);
      // A removal whose message was lost leaves the other cache at the next tick as well.
      await ui.store.removeGlobalVar('x');
      await tick();
      expect(headless.store.getGlobalVar('x')).toBeNull();
    },
  );

  engineTest('a missing number makes the receiver catch up from the database', async () => {
    const { ui, headless } = engines;
    engines.dropBusMessages = true;
    await ui.store.setGlobalVar('a', 'lost');
    await ui.store.setMacroVar('m', 'b', ['also', 'lost']);
    engines.dropBusMessages = false;
    await ui.store.setGlobalVar('c', true);
    await settle();
    // Writes 1 and 2 were dropped, so the receiver is still at 0 when number 3 arrives instead of
    // the expected 1.
    expect(logs.messages('VarBus').some((m) => m.startsWith('VarBus gap: lastSeen=0 got=3'))).toBe(
      true,
    );
    expect(headless.store.getGlobalVar('a')?.value).toBe('lost');
    expect(headless.store.getMacroVar('m', 'b')?.value).toEqual(['also', 'lost']);
    expect(headless.store.getGlobalVar('c')?.value).toBe(true);
    expect(headless.store.lastSeenSeq).toBe(3n);
  });

  engineTest(
    'loses nothing and applies nothing twice when both engines write the same names',
    async () => {
      // "set" is listed twice to make it twice as likely as each other kind. The names leave out
      // "counter", so no random set or remove can disturb the count of increments.
      const op = fc.record({
        engine: fc.constantFrom<'ui' | 'headless'>('ui', 'headless'),
        kind: fc.constantFrom('set', 'set', 'remove', 'increment', 'full', 'catchUp'),
        name: fc.constantFrom('a', 'b', 'c'),
        value: fc.oneof(
          fc.bigInt({ min: -5n, max: 5n }),
          fc.double({ noNaN: true, noDefaultInfinity: true }),
        ),
        delay: fc.nat({ max: 12 }),
        drop: fc.boolean(),
      });
      await fc.assert(
        fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 25 }), async (ops) => {
          // All runs share the engines made once before the test, so each run has to undo its
          // wrapping and remove its values at the end.
          const { ui, headless } = engines;
          const engine = (name: string) => (name === 'ui' ? ui : headless);
          const applied = new Map<string, bigint[]>([
            ['ui', []],
            ['headless', []],
          ]);
          for (const e of [ui, headless]) {
            const dispatch = e.bus._dispatch.bind(e.bus);
            // An own property shadows the class's method on this one bus; the bound original still
            // does the work.
            e.bus._dispatch = (event) => {
              // Checked before dispatching, since that may move lastSeenSeq. Only an event
              // numbered exactly one above it is recorded: at 4, number 5 counts, while 4 and 6 do
              // not.
              if (event.seq === e.store.lastSeenSeq + 1n) applied.get(e.name)?.push(event.seq);
              dispatch(event);
            };
          }
          // The increments below cast the current value to bigint, so the counter must exist
          // first.
          await ui.store.setGlobalVar('counter', 0n);
          await settle();
          let increments = 0n;
          // The operations start together rather than one after another, so that they overlap.
          const writes = ops.map(async (o) => {
            // Each pass yields one microtask, which shifts the operations against each other in a
            // way that can be replayed from the generated input.
            for (let i = 0; i < o.delay; i++) await Promise.resolve();
            // The flag is shared: it applies to whatever message the relay handles until another
            // operation sets it, not just to this write.
            engines.dropBusMessages = o.drop;
            const store = engine(o.engine).store;
            if (o.kind === 'set') await store.setGlobalVar(o.name, o.value);
            else if (o.kind === 'remove') await store.removeGlobalVar(o.name);
            else if (o.kind === 'full') await store.reconcileFullSnapshot();
            else if (o.kind === 'catchUp') await store.reconcile();
            else {
              increments++;
              // The read and the write happen inside the store's mutation; a separate get and set
              // could lose an increment made by the other engine in between.
              await store.mutateGlobalVar('counter', (current) => (current as bigint) + 1n);
            }
          });
          await Promise.all(writes);
          engines.dropBusMessages = false;
          await settle();
          await tick();
          await tick();
          const stored = await storedGlobals(ui);
          // A lost update would leave the stored counter below the number of increments issued.
          expect(stored.get('counter')).toBe(increments);
          expect(cachedGlobals(ui)).toEqual(stored);
          expect(cachedGlobals(headless)).toEqual(stored);
          // A number recorded twice makes the set smaller than the list: 4, 5, 5 has length 3 but
          // only 2 distinct entries.
          for (const seqs of applied.values()) expect(new Set(seqs).size).toBe(seqs.length);
          // Back to a clean slate for the next run.
          for (const name of stored.keys()) await ui.store.removeGlobalVar(name);
          await settle();
          await tick();
          // Deleting the own property uncovers the class's method again; otherwise each run would
          // wrap the previous run's wrapper.
          for (const e of [ui, headless]) delete (e.bus as { _dispatch?: unknown })._dispatch;
        }),
        { numRuns: 60 },
      );
    },
  );
});

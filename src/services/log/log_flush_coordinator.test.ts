/*
 * Drives the coordinator against the fixture engine's real repository and settings, then reads the
 * logs table with plain SQL to see what was stored. A typical test registers a context, logs
 * through it and unregisters it, which should leave a start marker, the lines and an end marker in
 * insertion order. Failures are staged by replacing appendBatch on the engine's repository after
 * registration, so the start marker is already stored by then. The last group calls the repository
 * directly, for trimming and for batches that must write nothing.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { DateTime } from '../../domain/date_time.ts';
import type { Engine } from '../../engine/engine.ts';
import { engineTest } from '../../engine/testing/engine_fixture.ts';
import { SqliteException } from '../../platform/sqlite/index.ts';
import type { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { ExecutionContext } from '../executor/execution_context.ts';
import { LogEntry } from '../executor/log_entry.ts';
import { MemoryContextStore } from '../executor/testing/memory_context_store.ts';
import { LogFlushCoordinator } from './log_flush_coordinator.ts';

let logs: RecordingLogSink;
let current: Engine;
let coordinator: LogFlushCoordinator;

// Building the coordinator by hand, not through its static instance, gives each test empty slots,
// no timer and a fresh write chain.
engineTest.beforeEach(({ engine, logs: sink }) => {
  logs = sink;
  current = engine;
  coordinator = new LogFlushCoordinator(current.logRepository, current.settings);
});

// Several tests leave a run registered, so the 250 ms interval would otherwise go on ticking into
// later tests.
afterEach(() => {
  coordinator.stop();
});

/**
 * The name in the start marker is the second argument of register, not the macroName given here.
 */
function run(macroId: string): ExecutionContext {
  return new ExecutionContext({
    macroId,
    macroName: macroId,
    store: new MemoryContextStore(macroId),
  });
}

/**
 * Sorting by id gives the order of insertion, which is what the tests check; time stamps may tie.
 */
async function rows(macroId?: string) {
  return current.logDatabase.db.query(
    `SELECT macro_id, run_id, level, node_id, message FROM logs ${macroId ? 'WHERE macro_id = ?' : ''} ORDER BY id`,
    macroId ? [macroId] : [],
  );
}

describe('LogFlushCoordinator', () => {
  // The node id is set after start(), so 'Macro started' has none while the finish line still
  // carries n1. Markers have no node id because the coordinator builds their entries without one.
  engineTest('frames a run with its markers, all rows under its run id', async () => {
    const ctx = run('m1');
    await coordinator.register(ctx, 'Morning');
    ctx.start();
    ctx.currentNodeId = 'n1';
    ctx.log('working');
    ctx.complete();
    await coordinator.unregister(ctx, null, true);
    expect(await rows()).toEqual([
      {
        macro_id: 'm1',
        run_id: ctx.runId,
        level: 'system',
        node_id: null,
        message: '=== RUN START [Morning] ===',
      },
      { macro_id: 'm1', run_id: ctx.runId, level: 'info', node_id: null, message: 'Macro started' },
      { macro_id: 'm1', run_id: ctx.runId, level: 'info', node_id: 'n1', message: 'working' },
      {
        macro_id: 'm1',
        run_id: ctx.runId,
        level: 'info',
        node_id: 'n1',
        message: expect.stringMatching(/^Macro finished in \d+ms$/),
      },
      {
        macro_id: 'm1',
        run_id: ctx.runId,
        level: 'system',
        node_id: null,
        message: '=== RUN END status=SUCCESS ===',
      },
    ]);
  });

  // The error text depends on the error being non-null, not on the status, so a successful run
  // with 'note' still ends with error=note.
  engineTest.each([
    ['boom', false, '=== RUN END status=FAILED error=boom ==='],
    [null, false, '=== RUN END status=FAILED ==='],
    ['note', true, '=== RUN END status=SUCCESS error=note ==='],
  ])('error %s and success %s end with %s', async (error, success, marker) => {
    const ctx = run('m1');
    await coordinator.register(ctx, 'M');
    await coordinator.unregister(ctx, error, success);
    expect((await rows()).at(-1)?.message).toBe(marker);
  });

  engineTest(
    'keeps the lines of two concurrent runs apart, each in order between its markers',
    async () => {
      const a = run('ma');
      const b = run('mb');
      await coordinator.register(a, 'A');
      await coordinator.register(b, 'B');
      for (let i = 0; i < 3; i++) {
        a.log(`a${i}`);
        b.log(`b${i}`);
        if (i === 1) await coordinator._tick();
      }
      // The runs end in the opposite order to their registration. Removing b leaves a in the
      // slots, so the timer stays on.
      await coordinator.unregister(b, null, true);
      await coordinator.unregister(a, 'x', false);
      for (const [ctx, macroId, name, letter, end] of [
        [a, 'ma', 'A', 'a', '=== RUN END status=FAILED error=x ==='],
        [b, 'mb', 'B', 'b', '=== RUN END status=SUCCESS ==='],
      ] as const) {
        const stored = await rows(macroId);
        expect(stored.map((r) => r.message)).toEqual([
          `=== RUN START [${name}] ===`,
          `${letter}0`,
          `${letter}1`,
          `${letter}2`,
          end,
        ]);
        expect(new Set(stored.map((r) => r.run_id))).toEqual(new Set([ctx.runId]));
      }
    },
  );

  engineTest(
    'one pass writes the new lines of two runs of one macro as one batch in time order',
    async () => {
      const first = run('m1');
      const second = run('m1');
      await coordinator.register(first, 'M');
      await coordinator.register(second, 'M');
      // The run registered second logs first. Its slot comes second in the group, so joining the
      // runs by slot would give the reverse; the merge by time stamp puts its line in front.
      second.log('second-early');
      first.log('first-late');
      const batches: string[][] = [];
      const append = current.logRepository.appendBatch.bind(current.logRepository);
      // Records the messages and passes the batch on. Both start markers were written before this
      // replacement, so they are absent from the batches.
      current.logRepository.appendBatch = (entries, macroId) => {
        batches.push(entries.map((e) => e.message));
        return append(entries, macroId);
      };
      await coordinator._tick();
      expect(batches).toEqual([['second-early', 'first-late']]);
    },
  );

  engineTest('writes the end marker once and nothing of the run after it', async () => {
    const ctx = run('m1');
    await coordinator.register(ctx, 'M');
    ctx.complete();
    await coordinator.unregister(ctx, null, true);
    // The first unregister removed the slot, so this line has no way to the store: the second
    // unregister finds no slot and skips its writes, and the pass returns at once because no runs
    // are left.
    ctx.log('late');
    await coordinator.unregister(ctx, null, true);
    await coordinator._tick();
    const messages = (await rows()).map((r) => r.message);
    expect(messages.filter((m) => String(m).startsWith('=== RUN END'))).toHaveLength(1);
    expect(messages.at(-1)).toBe('=== RUN END status=SUCCESS ===');
  });

  engineTest(
    'a batch that fails twice is stored once on the third attempt without a coordinator line',
    async () => {
      const ctx = run('m1');
      await coordinator.register(ctx, 'M');
      const append = current.logRepository.appendBatch.bind(current.logRepository);
      let failures = 0;
      current.logRepository.appendBatch = (entries, macroId) => {
        // The first two attempts fail with SQLITE_BUSY and the third goes through, so the pass
        // takes two pauses of 50 ms. Each attempt gets the same batch, because the lines were
        // marked as flushed before the first one.
        if (failures < 2) {
          failures += 1;
          return Promise.reject(new SqliteException('database is locked', 5));
        }
        return append(entries, macroId);
      };
      ctx.log('once');
      await coordinator._tick();
      expect((await rows()).filter((r) => r.message === 'once')).toHaveLength(1);
      expect(logs.messages('LogFlushCoordinator')).toEqual([]);
    },
  );

  engineTest('drops a batch that fails three times and says how many lines were lost', async () => {
    const ctx = run('m1');
    await coordinator.register(ctx, 'M');
    current.logRepository.appendBatch = () => Promise.reject(new Error('gone'));
    ctx.log('a');
    ctx.log('b');
    await coordinator._tick();
    expect(logs.messages('LogFlushCoordinator')).toEqual([
      'LogFlushCoordinator: append failed after 3 retries, batch of 2 entries lost for macro=m1',
    ]);
    // The count moves on before the write, so the lost lines are not sent again by a later pass.
    expect(ctx.flushedLogCount).toBe(2);
  });

  engineTest('in degraded mode the run goes on and nothing reaches the database', async () => {
    // Setting the field directly leaves the connection open for the query in rows(); markCorrupted
    // would also close it.
    current.logDatabase.corrupted = true;
    const ctx = run('m1');
    await coordinator.register(ctx, 'M');
    ctx.log('x');
    await coordinator.unregister(ctx, null, true);
    current.logDatabase.corrupted = false;
    expect(await rows()).toEqual([]);
    expect(logs.messages('LogFlushCoordinator')).toEqual([]);
  });

  engineTest('flushes every 250 ms while runs are live, and only then', async () => {
    // Faking just the interval functions leaves promises and setTimeout real, so database calls
    // can still finish. This must come before register, which creates the interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const ctx = run('m1');
      await coordinator.register(ctx, 'M');
      // The interval callback looks up _tick at each firing, so a spy placed after register still
      // sees the calls.
      const tick = vi.spyOn(coordinator, '_tick');
      vi.advanceTimersByTime(250);
      expect(tick).toHaveBeenCalledTimes(1);
      await coordinator.unregister(ctx, null, true);
      // Unregistering the last run cleared the interval, so four more periods add no call; the
      // next registration starts a new one.
      vi.advanceTimersByTime(1000);
      expect(tick).toHaveBeenCalledTimes(1);
      await coordinator.register(run('m2'), 'M2');
      vi.advanceTimersByTime(250);
      expect(tick).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  engineTest('a run asks for one flush right after its first line', async () => {
    const ctx = run('m1');
    await coordinator.register(ctx, 'M');
    ctx.start();
    // requestFlush does not hand back the promise of its write, so the test has to poll for the
    // row.
    await vi.waitFor(async () =>
      expect((await rows()).map((r) => r.message)).toContain('Macro started'),
    );
  });

  engineTest('rereads the maximum at every registration', async () => {
    // Writes past the settings service, so the new value shows up there through the reload in
    // register.
    await current.preferences.setInt('vorlet_max_log_rows', 250);
    await coordinator.register(run('m1'), 'M');
    expect(current.settings.maxLogRows).toBe(250);
  });
});

describe('LogRepository.appendBatch', () => {
  const entry = (message: string) =>
    new LogEntry({
      timestamp: DateTime.fromMillisecondsSinceEpoch(1),
      level: 'info',
      message,
      runId: 'r_1_1',
    });

  // Trimming starts once a macro is more than 500 rows over its maximum: 600 is exactly 500 over
  // and stays whole, 601 is cut to the newest 100.
  engineTest.each([
    // rows after the batch, rows kept
    [600, 600],
    [601, 100],
  ])('with a maximum of 100 a macro reaching %i rows keeps %i', async (total, kept) => {
    await current.settings.writeMaxLogRows(100);
    const repo = current.logRepository;
    await repo.appendBatch(
      Array.from({ length: total - 1 }, (_, i) => entry(`old${i}`)),
      'm1',
    );
    await repo.appendBatch([entry('other')], 'm2');
    await repo.appendBatch([entry('newest')], 'm1');
    const stored = await rows('m1');
    expect(stored).toHaveLength(kept);
    expect(stored.at(-1)?.message).toBe('newest');
    // For 601 rows the survivors are old501 to old599 plus 'newest', so the first one is old501.
    if (kept === 100) expect(stored[0].message).toBe(`old${total - 100}`);
    expect(await rows('m2')).toHaveLength(1);
  });

  engineTest('an empty batch or a degraded store does not touch the database', async () => {
    // There is no expectation here: the test passes if both calls resolve while the connection is
    // closed.
    await current.logDatabase.close();
    await current.logRepository.appendBatch([], 'm1');
    current.logDatabase.corrupted = true;
    await current.logRepository.appendBatch([entry('x')], 'm1');
  });
});

/*
 * Tests the repositories for global variable and global timer definitions against two running
 * engines, one of them acting as the current store. Each test saves, renames or deletes through a
 * repository, then looks at the result in the store's memory, in the database tables, on the
 * change bus and, for a variable rename, in the second engine. Setup replaces the shared store and
 * bus for each test, so revision counts start afresh. Variable changes move the bus revision,
 * while timer changes leave it alone.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { MacroChangeBus } from '../../core/macro_change_bus.ts';
import { GlobalTimerDefinition } from '../../domain/global_timer_definition.ts';
import { DuplicateGlobalTimerNameException } from '../../domain/global_timer_repository.ts';
import { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import { DuplicateGlobalVariableNameException } from '../../domain/global_variable_repository.ts';
import { engineTest } from '../../engine/testing/engine_fixture.ts';
import { TwoEngines } from '../variable_store/testing/two_engines.ts';
import { TimerStateSnapshot } from '../variable_store/timer_state_snapshot.ts';
import { VariableStore } from '../variable_store/variable_store.ts';
import { GlobalTimerRepositoryImpl } from './global_timer_repository_impl.ts';
import { GlobalVariableRepositoryImpl } from './global_variable_repository_impl.ts';

let engines: TwoEngines;
let store: VariableStore;
let bus: MacroChangeBus;
/**
 * Both repositories are created once, before any engine exists, and receive no store. They work on
 * the current test's store because setup installs it as the shared instance.
 */
const variables = new GlobalVariableRepositoryImpl();
const timers = new GlobalTimerRepositoryImpl();

function definition(
  name: string,
  type: 'integer' | 'decimal' = 'integer',
): GlobalVariableDefinition {
  return new GlobalVariableDefinition({ name, type });
}

/**
 * Gives pending asynchronous work several turns of the event loop. It waits on real time, which
 * works because setup fakes the interval functions only and leaves setTimeout alone.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 1));
}

/**
 * Queries the table itself, so a test can tell stored rows from what the store holds in memory.
 * The table name is placed in the SQL unescaped, so pass only fixed names.
 */
async function storedNames(table: string): Promise<string[]> {
  const rows = await store.connection.query(`SELECT name FROM ${table} ORDER BY name`);
  return rows.map((row) => String(row.name));
}

engineTest.beforeEach(async ({ platform }) => {
  // Has to run before the engines start, so that intervals they create are on the fake clock and
  // fire only when a test advances it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  await platform.fileSystem.documentsDirectory();
  engines = await TwoEngines.start();
  store = engines.ui.store;
  // Makes the UI engine's store the shared instance, so the repositories and the assertions look
  // at the same one.
  VariableStore.resetInstance(store);
  bus = MacroChangeBus.resetInstance();
});

// The shared instance is dropped before the engines stop, and the real timers come back last,
// after the engines have shut down under the same clock they started with.
afterEach(async () => {
  VariableStore.resetInstance();
  await engines.stop();
  vi.useRealTimers();
});

describe('GlobalVariableRepositoryImpl', () => {
  engineTest('lists by name without regard to case, and finds by exact name', async () => {
    for (const name of ['beta', 'Alpha', 'alpha2']) await variables.save(definition(name));
    expect((await variables.getAll()).map((d) => d.name)).toEqual(['Alpha', 'alpha2', 'beta']);
    // A frozen list means a caller has to copy it before sorting or editing.
    expect(Object.isFrozen(await variables.getAll())).toBe(true);
    expect((await variables.getByName('Alpha'))?.name).toBe('Alpha');
    expect(await variables.getByName('alpha')).toBeNull();
  });

  engineTest('refuses a new name that exists, writing nothing and signalling nothing', async () => {
    await variables.save(definition('x'));
    const revision = bus.revision;
    // Catching turns the rejection into a value whose fields can be examined. If the save
    // succeeded, the instance check below would fail.
    const refused = await variables.save(definition('x', 'decimal')).catch((error) => error);
    expect(refused).toBeInstanceOf(DuplicateGlobalVariableNameException);
    expect(refused.name).toBe('x');
    expect(String(refused)).toBe('DuplicateGlobalVariableNameException(name=x): уже существует');
    expect(bus.revision).toBe(revision);
    // The refused save asked for 'decimal', so 'integer' shows that the first definition was left
    // untouched.
    expect(store.getGlobalDef('x')?.type).toBe('integer');
    // Under its own stored name the same save updates in place.
    await variables.save(definition('x', 'decimal'), 'x');
    expect(store.getGlobalDef('x')?.type).toBe('decimal');
  });

  engineTest(
    'a rename moves the stored value to the new name, here and in the other engine',
    async () => {
      await variables.save(definition('A'));
      await store.setGlobalVar('A', 42n);
      await settle();
      const revision = bus.revision;
      // The second argument is the name the definition is stored under now; the definition itself
      // carries the new one.
      await variables.save(definition('B'), 'A');
      // A rename counts as one change, not as a delete followed by a create.
      expect(bus.revision).toBe(revision + 1);
      expect(store.getGlobalDef('A')).toBeNull();
      expect(store.getGlobalVar('A')).toBeNull();
      expect(store.getGlobalDef('B')).not.toBeNull();
      expect(store.getGlobalVar('B')?.value).toBe(42n);
      // Exactly one row in each table shows that the old name left nothing behind on disk.
      expect(await storedNames('global_var_values')).toEqual(['B']);
      expect(await storedNames('global_var_defs')).toEqual(['B']);
      // The value reaches the other engine without moving the fake clock. Its definitions are
      // checked only after a further 1000 ms of fake time.
      await settle();
      const otherEngine = engines.headless.store;
      expect(otherEngine.getGlobalVar('A')).toBeNull();
      expect(otherEngine.getGlobalVar('B')?.value).toBe(42n);
      await vi.advanceTimersByTimeAsync(1000);
      expect(otherEngine.getGlobalDef('B')).not.toBeNull();
      expect(otherEngine.getGlobalDef('A')).toBeNull();
    },
  );

  engineTest('a rename onto a defined name fails and keeps both, value included', async () => {
    await variables.save(definition('A'));
    await variables.save(definition('B'));
    await store.setGlobalVar('A', 1n);
    // Saving 'B' as the new name of 'A' collides with the existing 'B'. Overwriting would lose one
    // definition, so both must remain, and 'A' must keep its 1n.
    await expect(variables.save(definition('B'), 'A')).rejects.toBeInstanceOf(
      DuplicateGlobalVariableNameException,
    );
    expect(store.getGlobalVar('A')?.value).toBe(1n);
    expect(await storedNames('global_var_defs')).toEqual(['A', 'B']);
  });

  engineTest(
    'delete removes the value with the definition; deleteAll signals once, or not at all',
    async () => {
      // With nothing to delete the revision stays at 0, so listeners are not told of a change that
      // did not happen.
      await variables.deleteAll();
      expect(bus.revision).toBe(0);
      for (const name of ['a', 'b', 'c']) await variables.save(definition(name));
      // Gives 'a' a stored value; otherwise the checks for its removal would pass without proving
      // anything.
      await store.setGlobalVar('a', 1n);
      await variables.delete('a');
      expect(store.getGlobalVar('a')).toBeNull();
      expect(await storedNames('global_var_values')).toEqual([]);
      const revision = bus.revision;
      await variables.deleteAll();
      // Two definitions, 'b' and 'c', are left at this point, yet the revision rises by one and
      // not by two.
      expect(bus.revision).toBe(revision + 1);
      expect(await variables.getAll()).toEqual([]);
    },
  );
});

describe('GlobalTimerRepositoryImpl', () => {
  engineTest(
    'renames with the state, refuses a taken name, and re-saves under its own name',
    async () => {
      await timers.save(new GlobalTimerDefinition({ name: 'T1' }));
      await timers.save(new GlobalTimerDefinition({ name: 'T2' }));
      // The value 9 marks the state of 'T1', so it can be recognised after the failed rename and
      // again under 'T3'.
      await store.setGlobalTimerState(
        'T1',
        new TimerStateSnapshot({ accumulatedMs: 9, isRunning: false }),
      );
      const refused = await timers
        .save(new GlobalTimerDefinition({ name: 'T2' }), 'T1')
        .catch((error) => error);
      expect(refused).toBeInstanceOf(DuplicateGlobalTimerNameException);
      expect(refused.name).toBe('T2');
      expect(String(refused)).toBe('DuplicateGlobalTimerNameException(name=T2): уже существует');
      expect(store.getGlobalTimerState('T1')?.accumulatedMs).toBe(9);
      // Without a second argument the save means a new timer, so an existing name is refused. The
      // next call passes 'T2' as its own stored name and succeeds.
      await expect(timers.save(new GlobalTimerDefinition({ name: 'T2' }))).rejects.toBeInstanceOf(
        DuplicateGlobalTimerNameException,
      );
      await timers.save(new GlobalTimerDefinition({ name: 'T2' }), 'T2');
      await timers.save(new GlobalTimerDefinition({ name: 'T3' }), 'T1');
      // The accumulated 9 ms moved along with the name from 'T1' to 'T3'.
      expect(store.getGlobalTimerState('T3')?.accumulatedMs).toBe(9);
      expect((await timers.getAll()).map((t) => t.name)).toEqual(['T2', 'T3']);
    },
  );

  engineTest(
    'delete and deleteAll remove definitions and states without a change signal',
    async () => {
      for (const name of ['b', 'a']) await timers.save(new GlobalTimerDefinition({ name }));
      // Stores a state first, so that finding null after the delete shows a real removal.
      await store.setGlobalTimerState('a', TimerStateSnapshot.stoppedZero);
      await timers.delete('a');
      expect(store.getGlobalTimerState('a')).toBeNull();
      await timers.deleteAll();
      expect(await timers.getAll()).toEqual([]);
      expect(await storedNames('global_timer_state')).toEqual([]);
      // Saving, deleting and clearing timers all leave the revision at 0, unlike the same
      // operations on variables.
      expect(bus.revision).toBe(0);
    },
  );
});

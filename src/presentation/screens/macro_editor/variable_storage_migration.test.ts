/*
 * Checks that the stored values of a macro's variables follow its definitions through a save:
 * deleted, added, renamed or given another type. Cases describe definitions as short strings, and
 * saveRound plays the steps of a save against a FakeMacroValues store. The tests then compare the
 * values left, the calls made and the warnings returned. A RenameLedger passed from one round to
 * the next lets the last test repeat a save that partly failed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import type { VariableType } from '../../../domain/variable_type.ts';
import { AppLocale } from '../../../i18n/app_locale.ts';
import { LocaleSettings } from '../../../i18n/locale_settings.ts';
import type { Value } from '../../../platform/json/value.ts';
import { installLogSink } from '../../../platform/log/index.ts';
import { RecordingLogSink } from '../../../platform/testing/recording_log_sink.ts';
import { macroOf } from '../../testing/app_test_fixture.tsx';
import { FakeMacroValues } from './testing/fake_macro_values.ts';
import {
  applyVariableStorageDiff,
  captureRenamedValues,
  RenameLedger,
} from './variable_storage_migration.ts';

/**
 * The expected warnings below are the English texts of this locale.
 */
const t = new LocaleSettings().translationsOf(AppLocale.en);

/** "id:name" or "id:name:type" */
type Def = string;
/**
 * The id decides what a difference means. From 'a:x' to 'a:y' is a rename, while 'a:x' to 'b:x' is
 * one variable deleted and another added under the same name.
 */
const defs = (list: readonly Def[]) =>
  list.map((text) => {
    // A missing type falls back to string: 'a:x' gives id a, name x and type string.
    const [id = '', name = '', type = 'string'] = text.split(':');
    return new MacroVariableDefinition({ id, name, type: type as VariableType });
  });
const macroWith = (list: readonly Def[]) =>
  macroOf({ id: 'm1' }).copyWith({ variableDefinitions: defs(list) });

/** One save: values read, the file written (clearing vanished names), then the migration. */
async function saveRound(
  previousDefs: readonly Def[],
  storedDefs: readonly Def[],
  store: FakeMacroValues,
  options: { pending?: Record<string, Value>; ledger?: RenameLedger } = {},
) {
  const previous = macroWith(previousDefs);
  const stored = macroWith(storedDefs);
  const ledger = options.ledger ?? new RenameLedger();
  // Must come before keepOnly. In a rename from x to y the write clears x, so a value not read by
  // now would be lost.
  const captured = await captureRenamedValues(previous, stored, store, ledger);
  // Plays the file write, which drops the values of names that the stored definitions no longer
  // have.
  store.keepOnly(stored.variableDefinitions.map((d) => d.name));
  return applyVariableStorageDiff({
    previous,
    stored,
    pendingStartValues: new Map(Object.entries(options.pending ?? {})),
    captured,
    ledger,
    values: store,
    t,
  });
}

/**
 * Values fill the store before the save and after is what must remain. Pending start values are
 * keyed by variable id, not by name, because a new variable may take over an old name.
 */
interface Case {
  name?: string;
  fail?: string;
  prev: Def[];
  next: Def[];
  values?: Record<string, Value>;
  pending?: Record<string, Value>;
  after?: Record<string, Value>;
  calls?: string[];
  warning?: string;
}

describe('variable storage migration', () => {
  // Log output goes to a recording sink during a test, and the sink is taken out again afterwards.
  beforeEach(() => installLogSink(new RecordingLogSink()));
  afterEach(() => installLogSink(undefined));

  // The swap shows why reading comes first. With A = 1 and B = 2, a moves to B and b to A, ending
  // as A = 2 and B = 1. Moving one value before reading the other would overwrite it.
  it.each<Case>([
    { name: 'delete removes the value', prev: ['a:x'], next: [], values: { x: 1n }, after: {} },
    {
      name: 'add with a start value writes it, without one nothing',
      prev: [],
      next: ['a:x', 'b:y'],
      pending: { a: 'start' },
      after: { x: 'start' },
    },
    {
      name: 'rename moves the value',
      prev: ['a:x'],
      next: ['a:y'],
      values: { x: 7n },
      after: { y: 7n },
    },
    { name: 'rename without a value writes nothing', prev: ['a:x'], next: ['a:y'], after: {} },
    {
      name: 'type change rewrites the value unchanged',
      prev: ['a:x:string'],
      next: ['a:x:integer'],
      values: { x: 'kept' },
      after: { x: 'kept' },
      calls: ['read x', 'save x'],
    },
    {
      name: 'no change touches nothing',
      prev: ['a:x'],
      next: ['a:x'],
      values: { x: 1n },
      after: { x: 1n },
      calls: [],
    },
    {
      name: 'deleted and re-added under one name ends with the new start value',
      prev: ['a:x'],
      next: ['b:x'],
      values: { x: 'old' },
      pending: { b: 'new' },
      after: { x: 'new' },
    },
    {
      name: 'rename A to C beside a new A keeps both values',
      prev: ['a:A'],
      next: ['a:C', 'n:A'],
      values: { A: 'moved' },
      pending: { n: 'fresh' },
      after: { A: 'fresh', C: 'moved' },
    },
    {
      name: 'rename A to C beside a new A without start value leaves A empty',
      prev: ['a:A'],
      next: ['a:C', 'n:A'],
      values: { A: 'moved' },
      after: { C: 'moved' },
    },
    {
      name: 'swapped names keep both values',
      prev: ['a:A', 'b:B'],
      next: ['a:B', 'b:A'],
      values: { A: 1n, B: 2n },
      after: { A: 2n, B: 1n },
    },
    {
      name: 'a chain of renames keeps both values',
      prev: ['a:A', 'b:B'],
      next: ['a:B', 'b:C'],
      values: { A: 1n, B: 2n },
      after: { B: 1n, C: 2n },
    },
  ] as const)('$name', async (c) => {
    // Rows without values have no such key in their literal type, so the key is tested before it
    // is read.
    const store = new FakeMacroValues('m1', 'values' in c ? c.values : {});
    const report = await saveRound(c.prev, c.next, store, {
      pending: 'pending' in c ? c.pending : {},
    });
    expect(report.warnings).toEqual([]);
    expect(store.byName).toEqual(c.after);
    // Calls are compared only where a row lists them. An empty list is a real expectation:
    // unchanged definitions must not touch the store at all.
    if ('calls' in c) expect(store.calls).toEqual(c.calls);
  });

  // Each row refuses one store operation, named as the fake names its calls. The migration must
  // finish without throwing and report exactly that failure.
  it.each([
    {
      fail: 'remove x',
      prev: ['a:x'],
      next: [],
      values: { x: 1n },
      warning: 'Failed to delete value «x»: remove x refused',
    },
    {
      fail: 'save y',
      prev: [],
      next: ['a:y'],
      pending: { a: 1n },
      warning: 'Failed to write start value «y»: save y refused',
    },
    {
      fail: 'read x',
      prev: ['a:x'],
      next: ['a:y'],
      values: { x: 1n },
      warning: 'Failed to rename «x»: read x refused',
    },
    {
      fail: 'read x',
      prev: ['a:x:string'],
      next: ['a:x:integer'],
      values: { x: 1n },
      warning: 'Failed to update value type for «x»: read x refused',
    },
  ] as const)('a refused "$fail" is one warning', async (c) => {
    const store = new FakeMacroValues('m1', 'values' in c ? c.values : {});
    store.fail.add(c.fail);
    const report = await saveRound(c.prev, c.next, store, {
      pending: 'pending' in c ? c.pending : {},
    });
    expect(report.warnings).toEqual([c.warning]);
  });

  it('a rename whose old value cannot be removed is undone to the old name', async () => {
    // The old name is not cleared by the write here (it stays in the file under a new variable).
    const store = new FakeMacroValues('m1', { x: 5n });
    store.fail.add('remove x');
    // The steps are played by hand because saveRound would call keepOnly, which clears x and
    // leaves nothing to remove.
    const previous = macroWith(['a:x']);
    const stored = macroWith(['a:y']);
    const ledger = new RenameLedger();
    const captured = await captureRenamedValues(previous, stored, store, ledger);
    const report = await applyVariableStorageDiff({
      previous,
      stored,
      pendingStartValues: new Map(),
      captured,
      ledger,
      values: store,
      t,
    });
    expect(report.warnings).toEqual(['Failed to rename «x» → «y»: remove x refused']);
    // The value must end up under x alone: neither lost nor kept under both names.
    expect(store.byName).toEqual({ x: 5n });
  });

  it('a rename that failed to write is finished by the retry of the same comparison', async () => {
    const store = new FakeMacroValues('m1', { A: 'value' });
    const ledger = new RenameLedger();
    // The moved value cannot be written to C, while the new variable n still takes over the name
    // A.
    store.fail.add('save C');
    const first = await saveRound(['a:A'], ['a:C', 'n:A'], store, {
      ledger,
      pending: { n: 'new' },
    });
    expect(first.hasWarnings).toBe(true);
    // The start value has replaced the old one under A, so 'value' is now nowhere in the store.
    // The retry can get it only from the ledger.
    expect(store.byName).toEqual({ A: 'new' });

    store.fail.clear();
    // The previous definitions are the same as in the first round, so the comparison finds the
    // same rename again.
    const retry = await saveRound(['a:A'], ['a:C', 'n:A'], store, {
      ledger,
      pending: { n: 'new' },
    });
    expect(retry.warnings).toEqual([]);
    expect(store.byName).toEqual({ A: 'new', C: 'value' });

    // A further retry against the same baseline moves nothing twice.
    const again = await saveRound(['a:A'], ['a:C', 'n:A'], store, {
      ledger,
      pending: { n: 'new' },
    });
    expect(again.warnings).toEqual([]);
    // Reading A afresh would have put 'new' into C. The shared ledger is what tells a finished
    // rename from one still to be done.
    expect(store.byName).toEqual({ A: 'new', C: 'value' });
  });
});

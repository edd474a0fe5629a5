/*
 * Tests the parts of the global variables screens that run without rendering: the value preview,
 * the save sequence and the grouping of usages. The save tests pass an in-memory value store and a
 * callback in place of the definition save, then compare the outcome, the final values and the log
 * of writes. That log shows the order of operations, which the final values alone would not.
 * Translations are fetched anew before each test and the locale singleton is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import { DuplicateGlobalVariableNameException } from '../../../domain/global_variable_repository.ts';
import { AppLocale } from '../../../i18n/app_locale.ts';
import { LocaleSettings } from '../../../i18n/locale_settings.ts';
import type { Value } from '../../../platform/json/value.ts';
import { AstLocation } from '../../../services/usage/ast_location.ts';
import { UsageLocation } from '../../../services/usage/usage_location.ts';
import { _formatPreview } from './format_preview.ts';
import { groupByMacro } from './global_variable_usage_screen.tsx';
import { saveGlobalVariable } from './save_global_variable.ts';

/**
 * Assigned at load and again before each test, because the hook below drops the locale instance
 * that the previous translations came from.
 */
let t = LocaleSettings.instance.translationsOf(AppLocale.en);
beforeEach(() => {
  t = LocaleSettings.instance.translationsOf(AppLocale.en);
});
afterEach(() => LocaleSettings.resetInstance());

describe('_formatPreview', () => {
  // Exactly at the limit, so one case can show 50 units passing unchanged and the next shows the
  // 51st being replaced by an ellipsis.
  const fifty = 'x'.repeat(50);
  // Integers are bigints and decimals are numbers, which is why `5n` gives "5" while the number 1
  // gives "1.0". The same split holds inside lists, where `1n` prints as "1".
  it.each<[string, Value, string]>([
    ['no stored value', null, '(not set)'],
    ['the empty text', '', '(empty)'],
    ['an integer', 5n, '5'],
    ['a whole decimal', 1, '1.0'],
    ['a boolean', false, 'false'],
    ['a text of exactly 50 units', fifty, fifty],
    ['a text of 51 units', `${fifty}y`, `${fifty}…`],
    [
      'a list and a dictionary, texts unquoted',
      [1n, 'a', new Map<string, Value>([['k', true]])],
      '[1, a, {k: true}]',
    ],
  ])('%s', (_case, value, expected) => {
    expect(_formatPreview(t, value)).toBe(expected);
  });
});

/** Stored values in memory, with failures to set per operation and name. */
class FakeValues {
  readonly stored = new Map<string, Value>();
  /**
   * Successful operations in call order, so a test can tell "save, then remove" from the reverse.
   */
  readonly writes: string[] = [];
  failRemove: string | null = null;
  async read(name: string): Promise<Value | null> {
    // `??` replaces only a missing entry, so a stored `false` or empty text comes back as it is.
    return this.stored.get(name) ?? null;
  }
  async save(name: string, value: Value): Promise<void> {
    this.writes.push(`save ${name}`);
    this.stored.set(name, value);
  }
  async remove(name: string): Promise<void> {
    // Throws before logging and deleting, so a failed removal leaves the entry in place and no
    // trace in `writes`.
    if (name === this.failRemove) throw new Error('cache locked');
    this.writes.push(`remove ${name}`);
    this.stored.delete(name);
  }
}

/**
 * Without a third argument the default is left undefined, and the definition's constructor decides
 * what that means.
 */
const variable = (name: string, type: GlobalVariableDefinition['type'], defaultValue?: Value) =>
  new GlobalVariableDefinition({ name, type, defaultValue });

describe('saving a global variable from the editor', () => {
  // One row per path through the save: `stored` is the state beforehand, `values` and `writes` the
  // state and log afterwards.
  interface Case {
    readonly name: string;
    readonly stored: [string, Value][];
    readonly before: GlobalVariableDefinition | null;
    readonly after: GlobalVariableDefinition;
    /**
     * Null marks a new variable. A name equal to the one in `after` is an edit in place, and a
     * different one is a rename.
     */
    readonly originalName: string | null;
    readonly failRemove?: string;
    readonly outcome: string;
    readonly values: [string, Value][];
    readonly writes: string[];
  }
  it.each<Case>([
    {
      name: 'new, default left empty: nothing stored',
      stored: [],
      before: null,
      after: variable('a', 'string', ''),
      originalName: null,
      outcome: 'saved',
      values: [],
      writes: [],
    },
    {
      name: 'new boolean with default false: false stored',
      stored: [],
      before: null,
      after: variable('flag', 'boolean', false),
      originalName: null,
      outcome: 'saved',
      values: [['flag', false]],
      writes: ['save flag'],
    },
    {
      name: 'same name, other type: the value is kept as it was, written again',
      stored: [['n', 5n]],
      before: variable('n', 'integer'),
      after: variable('n', 'string'),
      originalName: 'n',
      outcome: 'saved',
      values: [['n', 5n]],
      writes: ['save n'],
    },
    {
      name: 'same name, same type: nothing written',
      stored: [['n', 5n]],
      before: variable('n', 'integer'),
      after: variable('n', 'integer', 7n),
      originalName: 'n',
      outcome: 'saved',
      values: [['n', 5n]],
      writes: [],
    },
    {
      name: 'new name: the value moves',
      stored: [['old', 'token']],
      before: variable('old', 'string'),
      after: variable('new', 'string'),
      originalName: 'old',
      outcome: 'saved',
      values: [['new', 'token']],
      writes: ['save new', 'remove old'],
    },
    {
      name: 'new name without a stored value: nothing written',
      stored: [],
      before: variable('old', 'string'),
      after: variable('new', 'string'),
      originalName: 'old',
      outcome: 'saved',
      values: [],
      writes: [],
    },
    {
      name: 'new name, old entry cannot be removed: the value stays under the new name',
      stored: [['old', 'token']],
      before: variable('old', 'string'),
      after: variable('new', 'string'),
      originalName: 'old',
      failRemove: 'old',
      outcome: 'valueFailed',
      values: [
        ['old', 'token'],
        ['new', 'token'],
      ],
      writes: ['save new'],
    },
  ])('$name', async (c) => {
    const values = new FakeValues();
    // Seeds go straight into the map, not through `save`, so `writes` starts empty and holds only
    // what the tested call did.
    for (const [name, value] of c.stored) values.stored.set(name, value);
    values.failRemove = c.failRemove ?? null;
    const saved: string[] = [];
    const outcome = await saveGlobalVariable(
      values,
      async (definition, originalName) => {
        // For a new variable the null name is rendered as text, giving "null -> a". The
        // expectation below builds its string the same way.
        saved.push(`${originalName} -> ${definition.name}`);
      },
      c.before,
      { definition: c.after, originalName: c.originalName },
    );
    expect(outcome.kind).toBe(c.outcome);
    // Holds in each row, including the one ending in `valueFailed`: the definition is saved
    // exactly once, and a later failure on the value does not undo it.
    expect(saved).toEqual([`${c.originalName} -> ${c.after.name}`]);
    // Spreading the map also compares insertion order. In the failed removal "old" therefore comes
    // first, as the seeded entry, and "new" second.
    expect([...values.stored]).toEqual(c.values);
    expect(values.writes).toEqual(c.writes);
  });

  it.each([
    ['a taken name', new DuplicateGlobalVariableNameException('b'), 'duplicate'],
    ['any other failure', new Error('disk full'), 'saveFailed'],
  ])('a save refused for %s touches no value', async (_case, error, kind) => {
    const values = new FakeValues();
    // The attempt is both a rename (a to b) and a type change, so the old value is read first and
    // would be moved if the save went through.
    values.stored.set('a', 1n);
    const outcome = await saveGlobalVariable(
      values,
      async () => {
        throw error;
      },
      variable('a', 'integer'),
      { definition: variable('b', 'string'), originalName: 'a' },
    );
    // `toMatchObject` ignores extra properties, so the `error` carried by a `saveFailed` outcome
    // need not be listed. For a duplicate the taken name must be reported too.
    expect(outcome).toMatchObject(kind === 'duplicate' ? { kind, name: 'b' } : { kind });
    // The value steps come after the definition save, so a refusal must leave the log empty and
    // the old entry as it was.
    expect(values.writes).toEqual([]);
    expect([...values.stored]).toEqual([['a', 1n]]);
  });
});

describe('usage grouped by macro', () => {
  it('groups by id in order of first appearance, titled by the first reference', () => {
    const use = (id: string, name: string, path: string) =>
      new UsageLocation(id, name, new AstLocation(path, 'template'));
    // m1 and m2 share a name to show that the id decides the group. The renamed m1 entry still
    // joins m1, whose title stays "Same" from its first reference.
    const groups = groupByMacro([
      use('m1', 'Same', 'actions[0].message'),
      use('m2', 'Same', 'actions[0].message'),
      use('m1', 'Same (renamed)', 'actions[1].message'),
      use('m1', 'Same', 'triggers[0].constraint.left.expr'),
    ]);
    // Three m1 references and one m2 reference give counts 3 and 1, with m1 first although its
    // last references come after m2.
    expect([...groups].map(([id, uses]) => [id, uses[0].macroName, uses.length])).toEqual([
      ['m1', 'Same', 3],
      ['m2', 'Same', 1],
    ]);
  });
});

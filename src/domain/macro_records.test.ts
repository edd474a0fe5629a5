/*
 * Checks the rules shared by the domain records: what a copy keeps or clears, which fields count
 * for equality, when a call returns the same object, and how lookups and formatting treat odd
 * input. Two small builders supply valid records, so each test states only the fields it is about.
 * The tests share only constant fixtures and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ActionNode } from './action_node.ts';
import { CategoryId } from './category_id.ts';
import { DateTime } from './date_time.ts';
import { formatHumanReadable } from './format_human_readable.ts';
import { Macro } from './macro.ts';
import { TimerDefinition } from './timer_definition.ts';
import { TriggerNode } from './trigger_node.ts';
import { isInteger, isText } from './value_guards.ts';
import { Variable } from './variable.ts';

/**
 * One fixed instant for both timestamps keeps the records independent of the real clock.
 */
const at = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000);

/**
 * The overrides are spread last, so they replace the defaults above them; description and category
 * are filled in so that clearing them can be seen.
 */
function macro(overrides: Partial<ConstructorParameters<typeof Macro>[0]> = {}): Macro {
  return new Macro({
    id: 'm1',
    name: 'Morning',
    description: 'wake up',
    categoryId: 'home_family',
    isEnabled: true,
    createdAt: at,
    updatedAt: at,
    ...overrides,
  });
}

/**
 * Builds a plain 'delay' node without branches; `extra` can replace the type or add branches.
 */
function node(id: string, extra: Partial<ConstructorParameters<typeof ActionNode>[0]> = {}) {
  return new ActionNode({ id, type: 'delay', parameters: new Map(), ...extra });
}

describe('Macro.copyWith', () => {
  it('clears description and category on an explicit null and keeps them when left out', () => {
    const m = macro();
    expect(m.copyWith({ description: null }).description).toBeNull();
    expect(m.copyWith({ categoryId: null }).categoryId).toBeNull();
    const kept = m.copyWith({ name: 'Evening' });
    expect([kept.name, kept.description, kept.categoryId]).toEqual([
      'Evening',
      'wake up',
      'home_family',
    ]);
    // An undefined that is passed explicitly must act like an absent argument, although the key
    // exists in the object.
    expect(m.copyWith({ description: undefined }).description).toBe('wake up');
  });

  it('keeps other fields on null and always carries isEnabled', () => {
    const m = macro({ isEnabled: true, allowParallelExecution: true });
    // Mixes nulls with one real change, showing that a null for one field does not stop another
    // from being replaced.
    const copy = m.copyWith({ name: null, allowParallelExecution: null, id: 'm2' });
    expect(copy.name).toBe('Morning');
    expect(copy.allowParallelExecution).toBe(true);
    expect(copy.isEnabled).toBe(true);
    expect(copy.id).toBe('m2');
  });

  it('withRuntimeIsEnabled returns the very object when the flag is unchanged', () => {
    const m = macro({ isEnabled: false });
    // `toBe` compares identity, so an equal copy would fail here.
    expect(m.withRuntimeIsEnabled(false)).toBe(m);
    const on = m.withRuntimeIsEnabled(true);
    expect(on.isEnabled).toBe(true);
    // Guards the field list behind the flag change: a field lost there would come back as null.
    expect(on.description).toBe('wake up');
  });
});

describe('equality', () => {
  it('macros, triggers and nodes are equal by id whatever else differs', () => {
    expect(macro().equals(macro({ name: 'other' }))).toBe(true);
    // Equal objects must have equal hashes, so the differing name must not enter the hash either.
    expect(macro().hashCode()).toBe(macro({ name: 'other' }).hashCode());
    expect(macro().equals(macro({ id: 'm2' }))).toBe(false);
    const t = new TriggerNode({ id: 't', type: 'battery', parameters: new Map() });
    expect(t.equals(new TriggerNode({ id: 't', type: 'schedule', parameters: new Map() }))).toBe(
      true,
    );
    expect(node('a').equals(node('a', { type: 'if' }))).toBe(true);
  });

  it('timer definitions need both id and name', () => {
    const a = new TimerDefinition({ id: 't1', name: 'x' });
    // The shared id is not enough once the names differ, unlike the records in the test above.
    expect(a.equals(new TimerDefinition({ id: 't1', name: 'y' }))).toBe(false);
    expect(a.equals(new TimerDefinition({ id: 't1', name: 'x' }))).toBe(true);
  });

  it('variables ignore the value', () => {
    // Integer values are bigints; 1n and 2n differ while name, type and scope match. The last
    // check changes only the scope, which does count.
    const a = new Variable({ name: 'n', type: 'integer', value: 1n, scope: 'macro' });
    const b = new Variable({ name: 'n', type: 'integer', value: 2n, scope: 'macro' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new Variable({ name: 'n', type: 'integer', value: 1n, scope: 'global' }))).toBe(
      false,
    );
  });
});

describe('TriggerNode.copyWith', () => {
  // Only the identity of this object is compared, so the cast lets a bare object pass for the
  // constraint type.
  const constraint = { id: 'c' } as never;
  const t = new TriggerNode({ id: 't', type: 'battery', parameters: new Map(), constraint });

  it('keeps the constraint when left out and clears it on null', () => {
    // A new parameter map is passed in each copy, so the constraint is seen to survive a change to
    // another field.
    const params = new Map([['level', 20n]]);
    expect(t.copyWith({ parameters: params }).constraint).toBe(constraint);
    expect(t.copyWith({ parameters: params, constraint: null }).constraint).toBeNull();
    expect(t.copyWith({ parameters: params }).parameters).toBe(params);
  });

  it('withRuntimeIsEnabled returns itself when unchanged', () => {
    // The trigger was built without the flag, so this also shows that it starts out enabled.
    expect(t.withRuntimeIsEnabled(true)).toBe(t);
    expect(t.withRuntimeIsEnabled(false).isEnabled).toBe(false);
  });
});

describe('ActionNode', () => {
  it('copyWith with null keeps a branch', () => {
    const n = node('if', { thenBranch: [node('b')] });
    // `toEqual` compares by structure, so a newly built node with the same content matches.
    expect(n.copyWith({ thenBranch: null }).thenBranch).toEqual([node('b')]);
    expect(n.copyWith({ enabled: false }).enabled).toBe(false);
  });

  it('an empty present branch makes a container, a bare node is none', () => {
    // Presence counts, not length: an empty branch is still a place to put actions, while a node
    // with no branch has none.
    expect(node('a', { thenBranch: [] }).isContainer).toBe(true);
    expect(node('a').isContainer).toBe(false);
    expect(node('a', { children: [node('c')] }).isContainer).toBe(true);
  });

  it('allChildren lists children, then, else and loop branches in order', () => {
    // Each branch holds one node with its own id, so the resulting ids reveal the order in which
    // the branches are joined.
    const n = node('x', { children: [node('a')], thenBranch: [node('b')], loopBody: [node('c')] });
    expect(n.allChildren.map((c) => c.id)).toEqual(['a', 'b', 'c']);
  });

  it('getParam gives nothing for a value of another kind', () => {
    const n = node('d', { parameters: new Map([['duration', '500']]) });
    // The stored '500' is text and is not converted, so the integer guard rejects it and the
    // fallback 1000n is returned. The text guard accepts the same entry, and a missing key gives
    // null.
    expect(n.getParamOr('duration', isInteger, 1000n)).toBe(1000n);
    expect(n.getParam('duration', isText)).toBe('500');
    expect(n.getParam('missing', isText)).toBeNull();
  });
});

describe('CategoryId', () => {
  it('finds members by string id only', () => {
    expect(CategoryId.fromId('energy_saving')).toBe(CategoryId.energySaving);
    // The member's property name is not its id; only the stored spelling is found.
    expect(CategoryId.fromId('energySaving')).toBeNull();
    expect(CategoryId.fromId('')).toBeNull();
    expect(CategoryId.fromId(null)).toBeNull();
  });

  it('has 25 members whose order is the index order', () => {
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list it is
    // compared with.
    const sorted = [...CategoryId.values].sort((a, b) => a.order - b.order);
    expect(sorted).toEqual(CategoryId.values);
    // The spread yields 0 to 24, so each index must equal the member's position in the list.
    expect(CategoryId.values.map((c) => c.index)).toEqual([...Array(25).keys()]);
    // A set drops duplicates, so a size of 25 proves that no two members share an id.
    expect(new Set(CategoryId.values.map((c) => c.id)).size).toBe(25);
    expect(CategoryId.other.nameKey).toBe('categories.other');
  });
});

describe('formatHumanReadable', () => {
  // Units in milliseconds, each built from the one before; a day comes to 86,400,000.
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;
  // Covers the edges: below one second, zero or negative gives zero seconds, and units that are
  // zero are left out. For two days and 500 ms, the half second is cut off and only the days
  // remain.
  it.each([
    [0, '0с'],
    [-5, '0с'],
    [999, '0с'],
    [1000, '1с'],
    [m + s, '1м 1с'],
    [h, '1ч'],
    [h + m, '1ч 1м'],
    [d, '1д'],
    [d + h + m + s, '1д 1ч 1м 1с'],
    [2 * d + 500, '2д'],
  ])('%d ms → %s', (ms, text) => {
    expect(formatHumanReadable(ms)).toBe(text);
  });
});

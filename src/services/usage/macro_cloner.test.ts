/*
 * Checks the macro cloner against one fixture macro that has definitions, a trigger with a
 * constraint, and a small action tree. The fixture is shared by all the tests, so they depend on
 * cloning leaving it untouched; the last test asserts that for one parameter. A stand-alone action
 * type is put into the global action registry before the tests and removed after them, because the
 * cloner looks there to learn which parameters hold a macro id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ActionCategory } from '../../domain/action_category.ts';
import { ActionNode } from '../../domain/action_node.ts';
import { ConditionExpression } from '../../domain/condition_expression.ts';
import { DateTime } from '../../domain/date_time.ts';
import { Macro } from '../../domain/macro.ts';
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import { TimerDefinition } from '../../domain/timer_definition.ts';
import { TriggerNode } from '../../domain/trigger_node.ts';
import type { Value } from '../../platform/json/value.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionRegistry } from '../../registry/action_registry.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewText, previewText } from '../../registry/preview_text.ts';
import { MacroCloner } from './macro_cloner.ts';

/**
 * The two parameters differ in declared type, so the same text 'source' can be put in both and
 * just the `macroSelect` one should be rewritten. Cloning reads no more than the parameter
 * definitions; the preview and execute methods are there to satisfy the base class.
 */
class MacroControl extends ActionDefinition {
  readonly type = 'macro_control';
  readonly name = 'Macro control';
  readonly description = '';
  readonly icon = 'toggle_on';
  readonly color = 0xff000000;
  readonly category = ActionCategory.flowControl;
  readonly parameters = [
    new ParameterDefinition({ key: 'macroId', label: 'Macro', type: 'macroSelect' }),
    new ParameterDefinition({ key: 'note', label: 'Note', type: 'string' }),
  ];
  buildPreview(): PreviewText {
    return previewText('');
  }
  async execute(): Promise<ActionResult> {
    return ActionResult.success();
  }
}

// The registration has to follow the reset, so that it lands in the instance the cloner reads.
// Without it `macro_control` would have no definitions, and the first action's macroId would stay
// 'source'.
beforeAll(() => {
  ActionRegistry.resetInstance();
  ActionRegistry.register(new MacroControl());
});
afterAll(() => ActionRegistry.resetInstance());

const params = (entries: Record<string, Value>) => new Map(Object.entries(entries));
/**
 * Counts up so that each condition leaf gets its own id: the trigger's leaf is c0 and the `if`
 * action's is c1. A repeated id would shrink the set in the uniqueness test.
 */
let leafIds = 0;
const condition = () =>
  ConditionExpression.orGroup([
    new ConditionExpression({
      id: `c${leafIds++}`,
      leftSourceType: 'variable',
      leftValue: 'x',
      operator: 'isEmpty',
    }),
  ]);

/**
 * Kept in a constant so that a test can check by identity that the copy shares this very map.
 */
const nested = params({ inner: 'kept' });
/**
 * Flags are set opposite to what the copy should show: the macro is enabled and its trigger
 * disabled. The first four actions cover the macroId cases in order: the macro itself, the
 * current-macro marker, another macro, and the macro's own id under an unregistered type. The
 * fifth has a filled then branch, an empty else branch and no loop body, so that empty and absent
 * lists can be told apart.
 */
const source = new Macro({
  id: 'source',
  name: 'Morning',
  description: 'desc',
  categoryId: 'home',
  isEnabled: true,
  allowParallelExecution: true,
  variableDefinitions: [
    new MacroVariableDefinition({ id: 'v1', name: 'x', type: 'integer', includeInExport: true }),
  ],
  timerDefinitions: [new TimerDefinition({ id: 't1', name: 'lap' })],
  triggers: [
    new TriggerNode({
      id: 'tr1',
      type: 'battery',
      parameters: params({ level: 20n }),
      constraint: condition(),
      isEnabled: false,
    }),
  ],
  actions: [
    new ActionNode({
      id: 'a1',
      type: 'macro_control',
      parameters: params({ macroId: 'source', note: 'source' }),
    }),
    new ActionNode({
      id: 'a2',
      type: 'macro_control',
      parameters: params({ macroId: '__current__' }),
    }),
    new ActionNode({ id: 'a3', type: 'macro_control', parameters: params({ macroId: 'other' }) }),
    new ActionNode({
      id: 'a4',
      type: 'unknown_kind',
      parameters: params({ macroId: 'source', deep: nested }),
    }),
    new ActionNode({
      id: 'a5',
      type: 'if',
      parameters: new Map(),
      enabled: false,
      condition: condition(),
      thenBranch: [new ActionNode({ id: 'a6', type: 'toast', parameters: new Map() })],
      elseBranch: [],
      children: [new ActionNode({ id: 'a7', type: 'toast', parameters: new Map() })],
    }),
  ],
  createdAt: DateTime.fromMillisecondsSinceEpoch(0),
  updatedAt: DateTime.fromMillisecondsSinceEpoch(0),
});

/** Every id in a macro: macro, definitions, triggers, actions and condition nodes. */
function allIds(macro: Macro): string[] {
  const ids = [macro.id];
  // Lists a group before its children, so a group with one leaf gives two ids.
  const conditionIds = (c: ConditionExpression): string[] => [
    c.id,
    ...c.children.flatMap(conditionIds),
  ];
  // Nested actions are reached through `allChildren`; an `if` action also adds the ids of its
  // condition tree.
  const actionIds = (a: ActionNode): string[] => [
    a.id,
    ...(a.condition ? conditionIds(a.condition) : []),
    ...a.allChildren.flatMap(actionIds),
  ];
  ids.push(
    ...macro.variableDefinitions.map((d) => d.id),
    ...macro.timerDefinitions.map((d) => d.id),
  );
  for (const t of macro.triggers)
    ids.push(t.id, ...(t.constraint ? conditionIds(t.constraint) : []));
  ids.push(...macro.actions.flatMap(actionIds));
  return ids;
}

describe('MacroCloner', () => {
  it('gives every node of each copy a fresh id', () => {
    const cloner = new MacroCloner();
    const sourceIds = allIds(source);
    const first = allIds(cloner.cloneMacro(source));
    const second = allIds(cloner.cloneMacro(source));
    // The equal length shows that no node was lost or added; the set size below then shows that no
    // id is repeated within a copy, between the copies, or with the source.
    expect(first).toHaveLength(sourceIds.length);
    expect(new Set([...sourceIds, ...first, ...second]).size).toBe(sourceIds.length * 3);
  });

  it('draws ids from the given generator', () => {
    let n = 0;
    // A counting generator makes the order of drawing visible: the macro takes id-0 and the first
    // variable definition id-1. Drawing any id ahead of the macro's own would break this.
    const copy = new MacroCloner(() => `id-${n++}`).cloneMacro(source);
    expect(copy.id).toBe('id-0');
    expect(copy.variableDefinitions[0].id).toBe('id-1');
  });

  it('keeps the fields, disables the copy and enables its triggers', () => {
    const copy = new MacroCloner().cloneMacro(source);
    expect(copy).toMatchObject({
      name: 'Morning',
      description: 'desc',
      categoryId: 'home',
      allowParallelExecution: true,
      isEnabled: false,
    });
    // `toBe` compares identity, so both dates must be the same DateTime object and not merely
    // equal ones.
    expect(copy.createdAt).toBe(copy.updatedAt);
    // The source is dated 0, so a larger value proves that the date was not carried over.
    expect(copy.createdAt.millisecondsSinceEpoch).toBeGreaterThan(0);
    expect(copy.variableDefinitions[0]).toMatchObject({
      name: 'x',
      type: 'integer',
      includeInExport: true,
    });
    expect(copy.timerDefinitions[0].name).toBe('lap');
    // The source trigger is disabled; the copy enables it while the macro as a whole is disabled.
    expect(copy.triggers[0]).toMatchObject({ type: 'battery', isEnabled: true });
    expect(copy.triggers[0].parameters.get('level')).toBe(20n);
    expect(copy.triggers[0].constraint?.children[0]).toMatchObject({
      leftValue: 'x',
      operator: 'isEmpty',
    });
  });

  it('redirects only a macro-select value naming the source macro', () => {
    const copy = new MacroCloner().cloneMacro(source);
    const macroIdOf = (i: number) => copy.actions[i].parameters.get('macroId');
    expect(macroIdOf(0)).toBe(copy.id);
    // The note holds the same text as the source id but is declared as a string, so it must
    // survive unchanged.
    expect(copy.actions[0].parameters.get('note')).toBe('source');
    expect(macroIdOf(1)).toBe('__current__');
    expect(macroIdOf(2)).toBe('other');
    // The value does equal the source id, but `unknown_kind` has no definitions that mark macroId
    // as a macro select.
    expect(macroIdOf(3)).toBe('source');
  });

  it('copies the tree: branches, enabled flags, conditions; parameter maps new, nested values shared', () => {
    const copy = new MacroCloner().cloneMacro(source);
    const ifNode = copy.actions[4];
    expect(ifNode.enabled).toBe(false);
    expect(ifNode.thenBranch?.map((a) => a.type)).toEqual(['toast']);
    // An empty branch must stay an empty list, and the loop body the fixture leaves out must stay
    // null.
    expect(ifNode.elseBranch).toEqual([]);
    expect(ifNode.loopBody).toBeNull();
    expect(ifNode.children).toHaveLength(1);
    expect(ifNode.condition?.joinType).toBe('or');
    // This action has no parameters, so its copy gets the unmodifiable empty map, whose `set`
    // throws. A map with entries is copied into an ordinary Map, which would accept the write.
    expect(() => ifNode.parameters.set('x', 1n)).toThrow(TypeError);
    // Nothing is redirected in this action, yet the outer map must still be a new one; only the
    // nested map is shared.
    expect(copy.actions[3].parameters).not.toBe(source.actions[3].parameters);
    expect(copy.actions[3].parameters.get('deep')).toBe(nested);
    expect(source.actions[0].parameters.get('macroId')).toBe('source');
  });
});

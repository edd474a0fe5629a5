/*
 * Checks the visibility rule of parameters and the three registries, using minimal definitions in
 * place of real kinds. The registries are module-level objects shared by the tests, so each test
 * fills them through `register`, reads the views back and leaves the emptying to the `afterEach`
 * hook. The cases contrast the two duplicate policies, refusal for actions and replacement for
 * triggers, and the two group orders, first registration against category index.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ActionCategory } from '../domain/action_category.ts';
import { ParameterType } from '../domain/parameter_type.ts';
import type { Value } from '../platform/json/value.ts';
import { ActionDefinition } from './action_definition.ts';
import { ActionRegistry } from './action_registry.ts';
import { ActionResult } from './action_result.ts';
import { DevicePropertyCategory } from './device_property_category.ts';
import { DevicePropertyDefinition } from './device_property_definition.ts';
import { DevicePropertyRegistry } from './device_property_registry.ts';
import { ExecutionFlow } from './execution_flow.ts';
import { ParameterDefinition } from './parameter_definition.ts';
import { type PreviewText, previewText } from './preview_text.ts';
import { TriggerCategory } from './trigger_category.ts';
import { TriggerDefinition } from './trigger_definition.ts';
import { TriggerRegistry } from './trigger_registry.ts';

/**
 * Type and category vary by constructor argument because the registry reads just these two: one as
 * key, one for grouping. The other members are fixed fillers that satisfy the abstract contract.
 */
class FakeAction extends ActionDefinition {
  constructor(
    readonly type: string,
    readonly category: ActionCategory,
  ) {
    super();
  }
  readonly name = 'n';
  readonly description = 'd';
  readonly icon = 'bolt';
  readonly color = 0xff8b5cf6;
  readonly parameters: readonly ParameterDefinition[] = [];
  buildPreview(): PreviewText {
    return previewText(this.type);
  }
  async execute(): Promise<ActionResult> {
    return ActionResult.success();
  }
}

/**
 * The optional name tells apart two definitions that share a type, which shows which of them the
 * registry kept.
 */
class FakeTrigger extends TriggerDefinition {
  constructor(
    readonly type: string,
    readonly category: TriggerCategory,
    readonly name = 'n',
  ) {
    super();
  }
  readonly description = 'd';
  readonly icon = 'bolt';
  readonly color = 0xff4caf50;
  readonly parameters: readonly ParameterDefinition[] = [];
  buildPreview(): PreviewText {
    return previewText(this.type);
  }
}

class FakeProperty extends DevicePropertyDefinition {
  constructor(
    readonly id: string,
    readonly category: DevicePropertyCategory,
  ) {
    super();
  }
  readonly name = 'n';
  readonly description = 'd';
  readonly icon = 'bolt';
  async getCurrentValue(): Promise<Value> {
    // Whole numbers are carried as `bigint` in this code, hence `0n` and not `0`.
    return 0n;
  }
}

// Without this reset, entries would leak into later tests: a second `delay` action would throw,
// and the grouped keys would include categories of an earlier test.
afterEach(() => {
  ActionRegistry.resetInstance();
  TriggerRegistry.resetInstance();
  DevicePropertyRegistry.resetInstance();
});

describe('ParameterDefinition.isVisible', () => {
  // An argument left out stays undefined and ends up as no controlling key or no condition, so
  // `param()` is visible whatever the values are.
  const param = (visibleWhenKey?: string, visibleWhenValue?: Value) =>
    new ParameterDefinition({
      key: 'p',
      label: 'P',
      type: ParameterType.string,
      visibleWhenKey,
      visibleWhenValue,
    });
  const values = (entries: [string, Value][]) => new Map<string, Value>(entries);

  // The rows follow the branches of `isVisible`. A wanted list of texts is a membership test that
  // requires a text sibling, so `1n` does not match `['1']`. Outside that branch numbers compare
  // by amount: `2n` and `2.0` both become 2 and match. A null condition shows the parameter even
  // when the sibling is absent, while a stored null sibling fails a real condition.
  it.each([
    ['no controlling key', param(), values([]), true],
    ['a key without a value', param('pattern'), values([]), true],
    ['an absent sibling', param('pattern', 'custom'), values([]), false],
    ['a matching sibling', param('pattern', 'custom'), values([['pattern', 'custom']]), true],
    ['another sibling value', param('pattern', 'custom'), values([['pattern', 'daily']]), false],
    ['a listed text', param('m', ['a', 'b']), values([['m', 'b']]), true],
    ['an unlisted text', param('m', ['a', 'b']), values([['m', 'c']]), false],
    ['a number against texts', param('m', ['1']), values([['m', 1n]]), false],
    ['a stored null', param('m', 'x'), values([['m', null]]), false],
    ['a null condition value', param('m', null), values([]), true],
    ['an integer against a decimal', param('m', 2.0), values([['m', 2n]]), true],
    ['a bool', param('m', true), values([['m', true]]), true],
  ])('with %s', (_case, definition, current, visible) => {
    expect(definition.isVisible(current)).toBe(visible);
  });
});

describe('ActionRegistry', () => {
  it('groups by the first registered kind of each category and refuses duplicates', () => {
    ActionRegistry.register(new FakeAction('delay', ActionCategory.flowControl));
    ActionRegistry.register(new FakeAction('toast', ActionCategory.notifications));
    // Coming after `toast`, this kind joins the existing `flowControl` group instead of opening a
    // new one, so the group keeps its first position and lists `delay`, then `if`.
    ActionRegistry.register(new FakeAction('if', ActionCategory.flowControl));
    ActionRegistry.register(new FakeAction('vibrate', ActionCategory.device));
    const grouped = ActionRegistry.getGroupedByCategory();
    expect([...grouped.keys()]).toEqual(['flowControl', 'notifications', 'device']);
    expect(grouped.get(ActionCategory.flowControl)?.map((d) => d.type)).toEqual(['delay', 'if']);

    // The duplicate differs in category, so the later lookup can prove that the refused definition
    // did not overwrite the first: the error is thrown before the map is written.
    expect(() => ActionRegistry.register(new FakeAction('delay', ActionCategory.device))).toThrow(
      'Action with type "delay" is already registered',
    );
    const all = ActionRegistry.getAll();
    // `getAll` builds a new array on each call, so removing an element from the returned one must
    // leave the registry with its four entries.
    all.pop();
    expect(ActionRegistry.getAll().map((d) => d.type)).toEqual(['delay', 'toast', 'if', 'vibrate']);
    expect(ActionRegistry.get('delay')?.category).toBe(ActionCategory.flowControl);
    expect(ActionRegistry.get('nope')).toBeNull();
  });

  it('gives the base members of a definition and the result constructors', () => {
    const action = new FakeAction('delay', ActionCategory.flowControl);
    // `FakeAction` defines none of these four members, so the values are the inherited ones; the
    // text key falls back to the type.
    expect([action.i18nKey, action.isContainer, action.hasElseBranch, action.hasLoopBody]).toEqual([
      'delay',
      false,
      false,
      false,
    ]);
    expect(ActionResult.success()).toMatchObject({ succeeded: true, output: undefined });
    // A false output must survive as false, since a condition result of false differs from having
    // no output.
    expect(ActionResult.success(false).output).toBe(false);
    // Success and flow are separate fields: a failure without an explicit flow still carries
    // `continue_`.
    expect(ActionResult.error('x')).toMatchObject({
      succeeded: false,
      errorMessage: 'x',
      flow: ExecutionFlow.continue_,
    });
  });
});

describe('TriggerRegistry and DevicePropertyRegistry', () => {
  it('replace a kind in its first place', () => {
    TriggerRegistry.register(new FakeTrigger('screen_on', TriggerCategory.device));
    TriggerRegistry.register(new FakeTrigger('battery', TriggerCategory.device, 'first'));
    TriggerRegistry.register(new FakeTrigger('schedule', TriggerCategory.schedule));
    // Setting an existing `Map` key keeps its position, so the second `battery` stays between
    // `screen_on` and `schedule` although it was registered last.
    TriggerRegistry.register(new FakeTrigger('battery', TriggerCategory.device, 'second'));
    expect(TriggerRegistry.getAll().map((d) => `${d.type}:${d.name}`)).toEqual([
      'screen_on:n',
      'battery:second',
      'schedule:n',
    ]);
    expect([...TriggerRegistry.getAllGrouped().keys()]).toEqual(['device', 'schedule']);
  });

  it('group properties by category in index order, leaving out empty ones', () => {
    // Registration runs against the index order, with `vorlet` first and `batteryPower` last, so
    // the expected keys can only come from the category list, not from insertion.
    DevicePropertyRegistry.register(
      new FakeProperty('current_macro_id', DevicePropertyCategory.vorlet),
    );
    DevicePropertyRegistry.register(
      new FakeProperty('clipboard', DevicePropertyCategory.deviceState),
    );
    DevicePropertyRegistry.register(
      new FakeProperty('battery_level', DevicePropertyCategory.batteryPower),
    );
    expect([...DevicePropertyRegistry.getGroupedByCategory().keys()]).toEqual([
      'batteryPower',
      'deviceState',
      'vorlet',
    ]);
    // A category without properties gives an empty array, so callers need no null check.
    expect(DevicePropertyRegistry.getByCategory(DevicePropertyCategory.connection)).toEqual([]);
    const property = DevicePropertyRegistry.get('clipboard');
    expect([property?.i18nKey, property?.supportsExpressions, property?.parameters]).toEqual([
      'clipboard',
      true,
      [],
    ]);
  });
});

/*
 * Runs findVariableUsages over small hand-built action trees and compares the exact list of
 * labels, order and repeats included. The variable searched for is always x.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { registerAllActions } from '../../../actions/register_all_actions.ts';
import { ActionNode } from '../../../domain/action_node.ts';
import { ConditionExpression } from '../../../domain/condition_expression.ts';
import { AppLocale } from '../../../i18n/app_locale.ts';
import { LocaleSettings } from '../../../i18n/locale_settings.ts';
import type { Value } from '../../../platform/json/value.ts';
import { ActionRegistry } from '../../../registry/action_registry.ts';
import { macroOf } from '../../testing/app_test_fixture.tsx';
import { findVariableUsages } from './settings_variable_usages.ts';

const en = LocaleSettings.instance.translationsOf(AppLocale.en);
beforeAll(() => {
  // The registry is shared, so it is emptied before the actions are registered. Labels depend on
  // it: set_variable gives 'Set variable', while the unregistered unknown_kind falls back to its
  // type.
  ActionRegistry.resetInstance();
  registerAllActions();
});

/**
 * One counter for actions and conditions, so no two nodes built here share an id.
 */
let ids = 0;
const action = (
  type: string,
  parameters: Record<string, Value> = {},
  more: Partial<ConstructorParameters<typeof ActionNode>[0]> = {},
) =>
  new ActionNode({
    id: `a${ids++}`,
    type,
    parameters: new Map(Object.entries(parameters)),
    ...more,
  });
/**
 * The right side defaults to '1', which never matches x, so a hit can come only from the left
 * value.
 */
const leaf = (left: string, right = '1') =>
  new ConditionExpression({
    id: `c${ids++}`,
    leftSourceType: 'expression',
    leftValue: left,
    operator: '==',
    rightSourceType: 'literal',
    rightValue: right,
  });
const usages = (actions: ActionNode[]) =>
  findVariableUsages(en, macroOf({ id: 'm' }).copyWith({ actions }), 'x');

describe('where actions use a variable', () => {
  // The negative cases mark the limits of a match: 'xx' neither equals x nor contains {v=x}, and a
  // map is not searched even when one of its values is x.
  it.each<[string, ActionNode[], string[]]>([
    [
      'a parameter equal to the name',
      [action('set_variable', { variableName: 'x' })],
      ['Set variable'],
    ],
    ['a placeholder inside a text', [action('toast', { message: 'is {v=x}!' })], ['Toast']],
    [
      'a list item equal to the name',
      [action('unknown_kind', { names: ['y', 'x'] })],
      ['unknown_kind'],
    ],
    ['a text merely containing the name', [action('toast', { message: 'xx' })], []],
    ['a map or a number', [action('toast', { m: new Map([['k', 'x']]), n: 1n })], []],
    [
      'a placeholder in an expression operand of an if condition',
      [action('if', {}, { condition: ConditionExpression.andGroup([leaf('{v=x} + 1')]) })],
      ['IF condition (condition)'],
    ],
    [
      'parameters and condition of one node: one plain label',
      [action('if', { note: 'x' }, { condition: leaf('x') })],
      ['IF condition'],
    ],
    [
      'nested nodes depth first, children before branches, each counted',
      [
        action(
          'if',
          {},
          {
            thenBranch: [action('set_variable', { variableName: 'x' })],
            elseBranch: [action('set_variable', { variableName: 'x' })],
            children: [action('toast', { message: '{v=x}' })],
          },
        ),
      ],
      ['Toast', 'Set variable', 'Set variable'],
    ],
  ])('%s', (_name, actions, labels) => {
    // The nested case has two equal 'Set variable' labels, one from each branch, so the comparison
    // also fails if repeats are merged.
    expect(usages(actions)).toEqual(labels);
  });

  it('ignores trigger constraints', () => {
    const macro = macroOf({ id: 'm', triggers: [{ type: 'screen_on' }] });
    // The same leaf on an action's condition counts as a use, so the empty result comes from where
    // it sits, not from what it says.
    const constrained = macro.copyWith({
      triggers: [macro.triggers[0].copyWith({ parameters: new Map(), constraint: leaf('x') })],
    });
    expect(findVariableUsages(en, constrained, 'x')).toEqual([]);
  });
});

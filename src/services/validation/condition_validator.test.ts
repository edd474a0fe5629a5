/*
 * Checks which messages ConditionValidator gives for a condition tree, in English and in Russian.
 * The first block covers the shape of the tree: absent conditions, empty groups, leaves that lack
 * a part, and the order of messages. The second covers what the operands refer to: variables,
 * expressions, device properties and their parameters. Small builders make a leaf from the few
 * fields a case cares about, and two shared validators, one with a macro and one without, run the
 * checks. Device properties come from the shared registry, which is filled before the tests and
 * reset after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ConditionExpression,
  type ConditionExpressionFields,
} from '../../domain/condition_expression.ts';
import { DateTime } from '../../domain/date_time.ts';
import { Macro } from '../../domain/macro.ts';
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import { AppLocale } from '../../i18n/app_locale.ts';
import type { Value } from '../../platform/json/value.ts';
import { DevicePropertyRegistry } from '../../registry/device_property_registry.ts';
import { ConditionValidationResult } from './condition_validation_result.ts';
import { ConditionValidator } from './condition_validator.ts';
import { registerFakeDeviceProperties } from './testing/fake_device_properties.ts';

const en = AppLocale.en.buildSync();
const ru = AppLocale.ru.buildSync();

// The validator looks properties up in the shared registry while it validates, so the fakes must
// be registered before the first test runs. Without them the property cases would meet a missing
// property and never get as far as its parameters.
beforeAll(registerFakeDeviceProperties);
afterAll(() => DevicePropertyRegistry.resetInstance());

const now = DateTime.fromMillisecondsSinceEpoch(0);
/**
 * The macro declares one variable, x. Names such as y, z and missing in the tests below are
 * therefore undeclared, while a leaf built on x gives no warning about its left side.
 */
const macro = new Macro({
  id: 'm',
  name: 'M',
  isEnabled: false,
  variableDefinitions: [new MacroVariableDefinition({ id: 'd', name: 'x', type: 'integer' })],
  createdAt: now,
  updatedAt: now,
});

const withMacro = new ConditionValidator(macro);
/**
 * Without a macro there is no list of names to compare with, so undeclared variables pass in
 * silence, both as plain operands and inside expressions.
 */
const withoutMacro = new ConditionValidator();

/**
 * Builds a node with no join type, which the validator treats as a leaf. Fields left out stay
 * unset, and this is how the cases for missing parts are made.
 */
const leaf = (fields: Omit<ConditionExpressionFields, 'id'>) =>
  new ConditionExpression({ id: 'c', ...fields });

/**
 * Starts from the complete leaf x == '1' and lets a case replace parts of it. The left fields are
 * merged one by one over the defaults, but a given right object replaces the default right side as
 * a whole, so a case that passes one must name both its source type and its value.
 */
const compare = (
  left: Partial<ConditionExpressionFields>,
  right: Partial<ConditionExpressionFields> = { rightSourceType: 'literal', rightValue: '1' },
) => leaf({ leftSourceType: 'variable', leftValue: 'x', operator: '==', ...left, ...right });

/**
 * Puts app_running on the left with the given parameters. Leaving out params gives null rather
 * than an empty map, so the case without parameters also covers a leaf that has no map at all.
 */
const property = (params?: [string, Value][]) =>
  compare({
    leftSourceType: 'deviceProperty',
    leftValue: 'app_running',
    leftParams: params ? new Map(params) : null,
  });

describe('ConditionValidator: structure', () => {
  it('takes an absent condition as valid', () => {
    // toBe compares identity: an absent condition gives the shared valid instance, not just an
    // equal result.
    expect(withMacro.validate(en, null)).toBe(ConditionValidationResult.valid);
    expect(withMacro.validate(en, undefined).isValid).toBe(true);
  });

  it('warns once about an empty group, also nested', () => {
    // The outer group holds one child and so is not empty itself; the warning comes from the inner
    // group alone. Both trees therefore give the same single message.
    const nested = ConditionExpression.andGroup([ConditionExpression.orGroup()]);
    for (const tree of [ConditionExpression.andGroup(), nested]) {
      const result = withMacro.validate(en, tree);
      expect(result).toMatchObject({
        isValid: true,
        errors: [],
        warnings: ['Condition group is empty'],
      });
    }
    expect(withMacro.validate(ru, nested).warnings).toEqual(['Группа условий пуста']);
  });

  // Each leaf lacks one part more than the checks before it need, so the rows follow the order of
  // the structure checks. Columns are the case name, the fields, the English text and the Russian
  // text.
  it.each<[string, Omit<ConditionExpressionFields, 'id'>, string, string]>([
    ['no left source', { operator: '==' }, 'No left operand selected', 'Не выбран левый операнд'],
    [
      'empty left literal',
      { leftSourceType: 'literal', leftValue: '', operator: '==', rightSourceType: 'literal' },
      'No left operand value',
      'Не задано значение левого операнда',
    ],
    [
      'no operator',
      { leftSourceType: 'variable', leftValue: 'x' },
      'No operator selected',
      'Не выбран оператор',
    ],
    [
      'no right source',
      { leftSourceType: 'variable', leftValue: 'x', operator: '==' },
      'No right operand selected',
      'Не выбран правый операнд',
    ],
    [
      'empty right variable',
      {
        leftSourceType: 'variable',
        leftValue: 'x',
        operator: '==',
        rightSourceType: 'variable',
        rightValue: '',
      },
      'No right operand value',
      'Не задано значение правого операнда',
    ],
  ])('%s gives one error', (_, fields, english, russian) => {
    // The exact one-element list also proves that checking stops at the first missing part: the
    // row without a left source has no right operand either, yet that is not reported.
    expect(withMacro.validate(en, leaf(fields))).toMatchObject({
      isValid: false,
      errors: [english],
      warnings: [],
    });
    expect(withMacro.validate(ru, leaf(fields)).errors).toEqual([russian]);
  });

  it('needs no right operand for isEmpty and isNotEmpty', () => {
    for (const operator of ['isEmpty', 'isNotEmpty']) {
      // The leaf has no right source at all, which would be an error for an operator such as ==.
      const result = withMacro.validate(
        en,
        leaf({ leftSourceType: 'variable', leftValue: 'x', operator }),
      );
      expect(result).toMatchObject({ isValid: true, errors: [], warnings: [] });
    }
  });

  it('accepts an empty literal on the right', () => {
    // Comparing with an empty text is a meaningful condition, so an empty literal is allowed here,
    // although the same value on the left is an error.
    expect(
      withMacro.validate(en, compare({}, { rightSourceType: 'literal', rightValue: '' })).isValid,
    ).toBe(true);
  });

  it('collects the messages of every leaf in order', () => {
    // The first leaf adds a warning, the second stops at its missing left source, and the third
    // adds an error from its expression. A fault in one leaf does not end the walk, and each list
    // keeps the order of the leaves.
    const tree = ConditionExpression.orGroup([
      compare({ leftValue: 'missing' }),
      leaf({ operator: '==' }),
      compare({ leftSourceType: 'expression', leftValue: 'foo(1)' }),
    ]);
    expect(withMacro.validate(en, tree)).toMatchObject({
      isValid: false,
      errors: ['No left operand selected', 'Left operand: Unknown function: foo'],
      warnings: ['Left operand: variable «missing» not found in macro'],
    });
  });
});

describe('ConditionValidator: operands', () => {
  it('warns about an undeclared variable only with a macro', () => {
    // Both sides name undeclared variables, which shows that each side is checked and carries its
    // own label.
    const tree = compare(
      { leftValue: 'y' },
      { rightSourceType: 'variable', rightValue: 'z', rightScope: 'global' },
    );
    expect(withMacro.validate(en, tree)).toMatchObject({
      isValid: true,
      warnings: [
        'Left operand: variable «y» not found in macro',
        'Right operand: variable «z» not found in macro',
      ],
    });
    expect(withMacro.validate(ru, tree).warnings[0]).toBe(
      'Левый операнд: переменная «y» не найдена в макросе',
    );
    // The same tree gives no warnings once the validator has no macro to compare with.
    expect(withoutMacro.validate(en, tree).warnings).toEqual([]);
  });

  it('labels the errors and warnings of expression operands', () => {
    // foo(1) is well formed, so it passes the parser and fails on the unknown function. The
    // condition validator then puts the operand label before the message of the expression
    // validator.
    const invalid = compare({ leftSourceType: 'expression', leftValue: 'foo(1)' });
    expect(withMacro.validate(en, invalid).errors).toEqual(['Left operand: Unknown function: foo']);
    expect(withMacro.validate(ru, invalid).errors).toEqual([
      'Левый операнд: Неизвестная функция: foo',
    ]);
    // An undeclared name inside an expression stays a warning, so the condition remains valid. The
    // text after the label comes from the expression messages and therefore differs slightly from
    // the one for a plain variable operand.
    const warned = compare({}, { rightSourceType: 'expression', rightValue: 'y + 1' });
    expect(withMacro.validate(en, warned)).toMatchObject({
      isValid: true,
      warnings: ['Right operand: Variable «y» not found in macro'],
    });
    expect(withoutMacro.validate(en, warned).warnings).toEqual([]);
  });

  it('only warns about a property that is not registered', () => {
    // A condition may outlive the property it refers to. Its absence is a warning, so the
    // condition can still be saved.
    const tree = compare({ leftSourceType: 'deviceProperty', leftValue: 'gone' });
    expect(withMacro.validate(en, tree)).toMatchObject({
      isValid: true,
      warnings: ['Left operand: property «gone» is no longer registered'],
    });
  });

  // A required parameter counts as unset when it is absent, null, an empty text or an empty list.
  // The optional Mode may be null, but once set it must equal one of its options; 2n is no option
  // and appears as «2» in the message. A select without options accepts any value.
  it.each<[string, [string, Value][] | undefined, string[]]>([
    [
      'no parameters',
      undefined,
      ['Left operand (App is running): required parameter «Application» is not set'],
    ],
    [
      'an empty list',
      [['packageName', []]],
      ['Left operand (App is running): required parameter «Application» is not set'],
    ],
    [
      'an empty text',
      [['packageName', '']],
      ['Left operand (App is running): required parameter «Application» is not set'],
    ],
    [
      'a null value',
      [
        ['packageName', null],
        ['mode', null],
      ],
      ['Left operand (App is running): required parameter «Application» is not set'],
    ],
    ['a set parameter', [['packageName', ['com.a']]], []],
    [
      'a value outside the options',
      [
        ['packageName', 'com.a'],
        ['mode', 'd'],
      ],
      [
        'Left operand (App is running): value «d» for parameter «Mode» is not allowed (one of: a, b, c)',
      ],
    ],
    [
      'a non-text value outside the options',
      [
        ['packageName', 'com.a'],
        ['mode', 2n],
      ],
      [
        'Left operand (App is running): value «2» for parameter «Mode» is not allowed (one of: a, b, c)',
      ],
    ],
    [
      'an allowed value',
      [
        ['packageName', 'com.a'],
        ['mode', 'b'],
      ],
      [],
    ],
    [
      'a select without options',
      [
        ['packageName', 'com.a'],
        ['free', 'anything'],
      ],
      [],
    ],
  ])('property parameters: %s', (_, params, errors) => {
    expect(withMacro.validate(en, property(params)).errors).toEqual(errors);
  });

  it('puts the English property name and label into the Russian texts', () => {
    // The required packageName is missing and mode is outside its options. Both errors appear, in
    // the order of the property's parameters, so one bad parameter does not hide the next.
    expect(withMacro.validate(ru, property([['mode', 'd']])).errors).toEqual([
      'Левый операнд (App is running): не задан обязательный параметр «Application»',
      'Левый операнд (App is running): значение «d» параметра «Mode» недопустимо (ожидается одно из: a, b, c)',
    ]);
  });

  it('checks nothing of literal and timer operands', () => {
    // Neither the unknown timer name nor the unclosed brace in the literal is looked at; for these
    // two source types the check of the operand ends at once.
    const tree = compare(
      { leftSourceType: 'timer', leftValue: 'nope' },
      { rightSourceType: 'literal', rightValue: '{p=x' },
    );
    expect(withMacro.validate(en, tree)).toMatchObject({ isValid: true, errors: [], warnings: [] });
  });
});

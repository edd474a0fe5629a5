/*
 * Checks how ExpressionValidator judges a formula at each stage: tokenizing and parsing, then the
 * walk over the tree. Syntax faults must come with a position, while faults found in the tree have
 * none. Warnings must leave a formula valid and disappear as soon as an error is found. The last
 * block feeds generated texts to the validator and checks rules that hold for any input. The fake
 * device properties must be registered first, since the walk looks them up in the shared registry.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocale } from '../../i18n/app_locale.ts';
import { DevicePropertyRegistry } from '../../registry/device_property_registry.ts';
import { ExpressionValidationResult } from './expression_validation_result.ts';
import { ExpressionValidator } from './expression_validator.ts';
import { registerFakeDeviceProperties } from './testing/fake_device_properties.ts';

const en = AppLocale.en.buildSync();
const ru = AppLocale.ru.buildSync();

beforeAll(registerFakeDeviceProperties);
afterAll(() => DevicePropertyRegistry.resetInstance());

/**
 * Built without variable names, so bare names in a formula are never reported by this instance.
 */
const plain = new ExpressionValidator();

describe('ExpressionValidator: syntax faults', () => {
  // The last column is the offset of the fault. In "1 + 'abc" the quote that is never closed
  // stands at offset 4, and '3 + ' also gives 4, its length, because the fault is the end of the
  // text. A blank formula has no position, and Unicode spaces count as blank.
  it.each<[string, string, string, number | null]>([
    ['   ', 'Expression cannot be empty', 'Выражение не может быть пустым', null],
    ['\u00a0\u3000', 'Expression cannot be empty', 'Выражение не может быть пустым', null],
    ["1 + 'abc", 'Unterminated string', 'Незакрытая строка', 4],
    ['{p=battery_level', 'Unterminated curly brace', 'Незакрытая фигурная скобка', 0],
    ['a}b', 'Unexpected character: }', 'Неожиданный символ: }', 1],
    ['1 2', 'Unexpected token after expression', 'Лишний токен после выражения', 2],
    ['3 + ', 'Unexpected token: eof', 'Неожиданный токен: eof', 4],
    ['MAX(1,)', 'Unexpected token: rightParen', 'Неожиданный токен: rightParen', 6],
    ['(1+2', 'Expected a closing parenthesis', 'Ожидается закрывающая скобка', 4],
    ['MAX(1 2)', 'Expected a closing parenthesis', 'Ожидается закрывающая скобка', 6],
    // a fault after a surrogate pair: positions count UTF-16 code units
    ['😀 + )', 'Unexpected token: rightParen', 'Неожиданный токен: rightParen', 5],
  ])('%j gives %j at %s', (formula, english, russian, position) => {
    const result = plain.validate(en, formula);
    expect(result.isValid).toBe(false);
    expect(result.error).toBe(english);
    expect(result.errorPosition).toBe(position);
    expect(result.warnings).toEqual([]);
    // The position is checked once, with the English texts; the second run is about the wording.
    expect(plain.validate(ru, formula).error).toBe(russian);
  });

  it('reports too deep nesting with the parser message and position', () => {
    // The parentheses balance, so depth is the sole fault. The test asks just for some numeric
    // position and so does not depend on the exact limit.
    const result = plain.validate(en, `${'('.repeat(300)}1${')'.repeat(300)}`);
    expect(result.isValid).toBe(false);
    expect(result.error).toBe('Expression is nested too deeply');
    expect(result.errorPosition).toBeTypeOf('number');
    // A run of minus signs nests as well, although it has no parentheses.
    expect(plain.validate(ru, `${'-'.repeat(300)}1`).error).toBe(
      'Выражение вложено слишком глубоко',
    );
  });

  it('reports an integer literal past 64 bits as an error at the literal', () => {
    // The literal begins after the four characters "1 + ", hence position 4. The message repeats
    // the digits as typed.
    const result = plain.validate(en, '1 + 99999999999999999999');
    expect(result.isValid).toBe(false);
    expect(result.error).toContain('99999999999999999999');
    expect(result.errorPosition).toBe(4);
    expect(result.error).toBe('Integer literal out of 64-bit range: 99999999999999999999');
    expect(plain.validate(ru, '1 + 99999999999999999999').error).toBe(
      'Целое число вне 64-битного диапазона: 99999999999999999999',
    );
    // This is 2^63 - 1, the largest signed 64-bit integer; the next line is one higher and must
    // fail.
    expect(plain.validate(en, '9223372036854775807').isValid).toBe(true);
    expect(plain.validate(en, '9223372036854775808').isValid).toBe(false);
  });
});

describe('ExpressionValidator: tree checks', () => {
  // These formulas parse, so their faults are found in the tree. The rows place the fault at the
  // top, in an operand, in an argument and under a minus sign, which shows that the walk reaches
  // each of these places. Function names appear in the message as typed.
  it.each<[string, string, string]>([
    [
      'max()',
      'Function max expects 1 argument(s), got 0',
      'Функция max принимает 1 аргумент(ов), получено 0',
    ],
    [
      'ROUND(1, 2, 3)',
      'Function ROUND expects 2 argument(s), got 3',
      'Функция ROUND принимает 2 аргумент(ов), получено 3',
    ],
    [
      'PI(1)',
      'Function PI expects 0 argument(s), got 1',
      'Функция PI принимает 0 аргумент(ов), получено 1',
    ],
    [
      'approx(1)',
      'Function approx expects 2 argument(s), got 1',
      'Функция approx принимает 2 аргумент(ов), получено 1',
    ],
    [
      '1 + sqrt()',
      'Function sqrt expects 1 argument(s), got 0',
      'Функция sqrt принимает 1 аргумент(ов), получено 0',
    ],
    ['foo(1)', 'Unknown function: foo', 'Неизвестная функция: foo'],
    ['ABS(foo(1))', 'Unknown function: foo', 'Неизвестная функция: foo'],
    ['-foo()', 'Unknown function: foo', 'Неизвестная функция: foo'],
    ['{p=nope} * 2', 'Unknown device property: nope', 'Неизвестное свойство устройства: nope'],
  ])('%s gives %j without position', (formula, english, russian) => {
    const result = plain.validate(en, formula);
    expect(result).toMatchObject({ isValid: false, error: english, errorPosition: null });
    expect(plain.validate(ru, formula).error).toBe(russian);
  });

  // The rows include calls with no arguments or with several, references to global variables and
  // timers, and a name in Cyrillic. With no known names, none of them gives a message.
  it.each([
    'round(2.5)',
    'ROUND(2.5, 1)',
    'STRLEN()',
    'length(1, 2)',
    'MIN(1, 2, 3, 4)',
    'random()',
    '{gv=anything} + {t=lap} + {gt=whatever}',
    '{p=battery_level} + 1',
    'Привет',
  ])('%s is valid without warnings', (formula) => {
    // toBe asks for the shared valid instance, which is returned when there is nothing to report.
    expect(plain.validate(en, formula)).toBe(ExpressionValidationResult.valid);
  });

  it('warns about undeclared local variables only when names are known', () => {
    const known = new ExpressionValidator(['y']);
    expect(known.validate(en, 'x + 1')).toMatchObject({
      isValid: true,
      error: null,
      warnings: ['Variable «x» not found in macro'],
    });
    // A braced {v=x} and a bare x are both local variables and are checked alike; y is known and
    // stays silent.
    expect(known.validate(ru, '{v=x} + y').warnings).toEqual([
      'Переменная «x» не найдена в макросе',
    ]);
    // Warnings are not merged: each use of an undeclared name adds its own.
    expect(known.validate(en, 'x + x').warnings).toHaveLength(2);
    expect(plain.validate(en, 'x + 1')).toBe(ExpressionValidationResult.valid);
  });

  it('walks a flat chain of thousands of operands in order', () => {
    const known = new ExpressionValidator(['a']);
    // Five thousand operands make a left-leaning tree of about the same depth. The validator
    // handles such a chain in a loop, so its length must not exhaust the call stack.
    const terms = Array(5000).fill('{v=a}');
    expect(known.validate(en, terms.join('+'))).toBe(ExpressionValidationResult.valid);
    // The unknown names stand at the two ends, so the order of the warnings proves a walk from
    // left to right.
    expect(known.validate(en, ['b', ...terms, 'c'].join('-')).warnings).toEqual([
      'Variable «b» not found in macro',
      'Variable «c» not found in macro',
    ]);
    // Both calls are wrong, but the first error ends the walk and max() is not reached.
    expect(known.validate(en, [...terms, 'foo(1)', 'max()'].join('*')).error).toBe(
      'Unknown function: foo',
    );
  });

  it('drops warnings found before an error', () => {
    // The empty list of names makes x undeclared, and its warning is collected before foo fails.
    // The error result must not contain it.
    const result = new ExpressionValidator([]).validate(en, 'x + foo(1)');
    expect(result).toMatchObject({ isValid: false, error: 'Unknown function: foo', warnings: [] });
  });

  it('warns about a property that needs parameters', () => {
    // The property exists but does not support expressions, which is a warning; an unregistered
    // key would be an error.
    expect(plain.validate(en, '{p=app_running}')).toMatchObject({
      isValid: true,
      warnings: ['Parametrized property «app_running» is not available in expressions'],
    });
    expect(plain.validate(ru, '{p=app_running}').warnings).toEqual([
      'Параметризованное свойство «app_running» недоступно в выражениях',
    ]);
  });
});

// Pieces of the language, so that generated texts often get past the tokenizer and the parser.
const FRAGMENTS = [
  '1',
  '2.5',
  '99999999999999999999',
  '-',
  '+',
  '*',
  '/',
  '(',
  ')',
  ',',
  ' ',
  "'",
  '\\',
  '{',
  '}',
  '{v=x}',
  '{p=battery_level}',
  '{p=app_running}',
  '{p=nope}',
  'x',
  'MAX',
  'round',
  'foo',
  'PI',
  'Привет',
  '😀',
];

describe('ExpressionValidator on arbitrary text', () => {
  const validator = new ExpressionValidator(['x']);
  // These rules hold for any text: a result is valid exactly when it has no error, and a position
  // lies within the text. The upper bound includes text.length, because a fault may be the end of
  // the input. An exception from validate fails the check too.
  const check = (text: string) => {
    const result = validator.validate(en, text);
    expect(result.isValid).toBe(result.error === null);
    if (result.errorPosition !== null) {
      expect(result.errorPosition).toBeGreaterThanOrEqual(0);
      expect(result.errorPosition).toBeLessThanOrEqual(text.length);
    }
  };

  it('answers every string with a result', () => {
    // The binary unit draws from the whole range of characters, not just printable ones, so most
    // of these texts test the tokenizer.
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 60 }), check), {
      numRuns: 2000,
    });
  });

  it('answers every sequence of language pieces with a result', () => {
    // Pieces are joined without separators and may merge into new tokens: '1' followed by '2.5'
    // reads as 12.5.
    const formula = fc
      .array(fc.constantFrom(...FRAGMENTS), { maxLength: 40 })
      .map((parts) => parts.join(''));
    fc.assert(fc.property(formula, check), { numRuns: 3000 });
  });
});

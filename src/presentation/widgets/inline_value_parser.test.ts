/*
 * Checks how typed text becomes a value of each variable type, using one table of accepted texts
 * and one of refused texts. Each row goes through `parseInlineValue` with the English messages,
 * and the result is compared strictly, a refusal being a returned `ParseError` and not an
 * exception. A last group repeats some refusals with the Russian messages, to show that the text
 * comes from the translations passed in.
 */
import { describe, expect, it } from 'vitest';
import type { VariableType } from '../../domain/variable_type.ts';
import { AppLocale } from '../../i18n/app_locale.ts';
import type { Value } from '../../platform/json/index.ts';
import { parseInlineValue } from './inline_value_parser.ts';
import { ParseError } from './parse_error.ts';

const en = AppLocale.en.buildSync();
const ru = AppLocale.ru.buildSync();

/**
 * Integers are expected as `bigint`, decimals as `number` and dictionaries as `Map`. Hex digits
 * are read as a 64-bit pattern, so 0xFFFFFFFFFFFFFFFF gives -1 and 0x8000000000000000 the smallest
 * integer, while plain digits must lie within the signed 64-bit range. Blank text gives the empty
 * value of its type: false, 0, an empty string, list or map.
 */
const accepted: [VariableType, string, Value][] = [
  ['boolean', '', false],
  ['boolean', '  \u00a0', false],
  ['boolean', ' Yes ', true],
  ['boolean', 'TRUE', true],
  ['boolean', '1', true],
  ['boolean', 'NO', false],
  ['boolean', '0', false],
  ['integer', '', 0n],
  ['integer', '+7', 7n],
  ['integer', '-0x10', -16n],
  ['integer', '0x1F', 31n],
  ['integer', '0XfF', 255n],
  ['integer', '9223372036854775807', 9223372036854775807n],
  ['integer', '-9223372036854775808', -9223372036854775808n],
  ['integer', '0xFFFFFFFFFFFFFFFF', -1n],
  ['integer', '0x8000000000000000', -9223372036854775808n],
  ['decimal', '', 0],
  ['decimal', '3.14', 3.14],
  ['decimal', '-.5', -0.5],
  ['decimal', '5.', 5],
  ['decimal', '1e3', 1000],
  ['decimal', '5', 5],
  ['decimal', '1.7976931348623157e308', Number.MAX_VALUE],
  ['string', '', ''],
  ['string', '  hello world  ', 'hello world'],
  ['array', '   ', []],
  ['array', '[1, 2, 3]', [1n, 2n, 3n]],
  ['array', '[1, 2.5, "a", null, {"k": [true]}]', [1n, 2.5, 'a', null, new Map([['k', [true]]])]],
  ['dictionary', '', new Map()],
  ['dictionary', '{"key": "value"}', new Map([['key', 'value']])],
  [
    'dictionary',
    '{"b": 1, "a": 2, "1": 3}',
    new Map<string, Value>([
      ['b', 1n],
      ['a', 2n],
      ['1', 3n],
    ]),
  ],
];

/**
 * The integer limits are tested one step outside: 9223372036854775808 is one above the largest,
 * and 0x10000000000000000 needs a 65th bit. Text that is valid JSON of the wrong kind, such as
 * `"[]"`, gets a different message from broken JSON. The deeply nested rows must come back as a
 * `ParseError` too, not end the call with a stack overflow.
 */
const refused: [VariableType, string, string][] = [
  ['boolean', 'maybe', 'Expected true/false'],
  ['boolean', 'y', 'Expected true/false'],
  ['boolean', 'on', 'Expected true/false'],
  ['boolean', '2', 'Expected true/false'],
  ['integer', '1.0', 'Expected an integer'],
  ['integer', '1e3', 'Expected an integer'],
  ['integer', '1 000', 'Expected an integer'],
  ['integer', '9223372036854775808', 'Expected an integer'],
  ['integer', '-9223372036854775809', 'Expected an integer'],
  ['integer', '0x', 'Expected an integer'],
  ['integer', '0x10000000000000000', 'Expected an integer'],
  ['integer', '-', 'Expected an integer'],
  ['decimal', '0x10', 'Expected a number'],
  ['decimal', '1,5', 'Expected a number'],
  ['decimal', '.', 'Expected a number'],
  ['decimal', '1e', 'Expected a number'],
  // Not storable, so refused although the number syntax reads them.
  ['decimal', 'NaN', 'Expected a number'],
  ['decimal', 'Infinity', 'Expected a number'],
  ['decimal', '-Infinity', 'Expected a number'],
  ['decimal', '1e400', 'Expected a number'],
  ['array', '1, 2, 3', 'Invalid JSON'],
  ['array', '[1, 2,]', 'Invalid JSON'],
  ['array', '[1e400]', 'Invalid JSON'],
  ['array', '[NaN]', 'Invalid JSON'],
  ['array', '{}', 'Expected a JSON array'],
  ['array', 'null', 'Expected a JSON array'],
  ['array', '"[]"', 'Expected a JSON array'],
  ['dictionary', '{key: value}', 'Invalid JSON'],
  ['dictionary', "{'k': 1}", 'Invalid JSON'],
  ['dictionary', '{"a": 1} // note', 'Invalid JSON'],
  ['dictionary', '[]', 'Expected a JSON object'],
  ['dictionary', '42', 'Expected a JSON object'],
  ['array', `${'['.repeat(100_000)}${']'.repeat(100_000)}`, 'Invalid JSON'],
  ['dictionary', `${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}`, 'Invalid JSON'],
];

describe('parseInlineValue', () => {
  it.each(accepted)('%s %j reads as the value', (type, text, expected) => {
    const value = parseInlineValue(en, text, type);
    expect(value).toStrictEqual(expected);
  });

  // The kind follows the requested type, and inside JSON the way the number is written: 5 gives
  // the `bigint` 5n, 5.0 gives the `number` 5.
  it('keeps the integer and decimal kinds apart', () => {
    expect(typeof parseInlineValue(en, '5', 'decimal')).toBe('number');
    expect(typeof parseInlineValue(en, '5', 'integer')).toBe('bigint');
    expect(parseInlineValue(en, '[5, 5.0]', 'array')).toStrictEqual([5n, 5]);
  });

  it.each(refused)('%s %j is refused', (type, text, message) => {
    // The strict comparison covers the class as well as the message, so a plain object with the
    // same text would fail.
    expect(parseInlineValue(en, text, type)).toStrictEqual(new ParseError(message));
  });

  // Covers each of the six refusal messages once; the lone '[' is an array left open and so counts
  // as broken JSON.
  it.each([
    ['boolean', 'maybe', 'Ожидается true/false'],
    ['integer', '1.0', 'Ожидается целое число'],
    ['decimal', 'Infinity', 'Ожидается число'],
    ['array', '{}', 'Ожидается JSON-массив'],
    ['dictionary', '[]', 'Ожидается JSON-объект'],
    ['array', '[', 'Некорректный JSON'],
  ] as [VariableType, string, string][])(
    '%s %j carries the Russian text',
    (type, text, message) => {
      expect(parseInlineValue(ru, text, type)).toStrictEqual(new ParseError(message));
    },
  );
});

/*
 * Checks formatValue against the English and Russian translations, from null and texts to counts
 * of lists and maps. Integers are bigint and decimals plain numbers, which is why -12n reads '-12'
 * but 2 reads '2.0'.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../../i18n/app_locale.ts';
import { LocaleSettings } from '../../../i18n/locale_settings.ts';
import type { Value } from '../../../platform/json/value.ts';
import { formatValue } from './settings_value_format.ts';

const en = LocaleSettings.instance.translationsOf(AppLocale.en);
const ru = LocaleSettings.instance.translationsOf(AppLocale.ru);
/**
 * Exactly at the limit: 10 letters three times make 30 characters, shown whole, while one more
 * brings the cut and the dots.
 */
const thirty = 'abcdefghij'.repeat(3);

describe('the text of a stored value', () => {
  it.each<[string, Value, string]>([
    ['none', null, 'null'],
    ['a text of 30', thirty, `"${thirty}"`],
    ['a text of 31', `${thirty}X`, `"${thirty}..."`],
    ['an empty text', '', '""'],
    ['a list of one', [1n], '[1 item]'],
    ['an empty list', [], '[0 items]'],
    ['a map of one', new Map([['k', true]]), '1 key (dict)'],
    ['an empty map', new Map(), '0 keys (dict)'],
    ['true', true, 'true'],
    ['an integer', -12n, '-12'],
    ['a whole decimal', 2, '2.0'],
    ['a decimal', 0.5, '0.5'],
  ])('%s', (_name, value, text) => {
    expect(formatValue(en, value)).toBe(text);
  });

  // Russian picks the noun form by count: 1, 2 and 5 each need another, and 0 takes the form of 5.
  it.each<[string, Value, string]>([
    ['one item', [1n], '[1 элемент]'],
    ['two items', [1n, 2n], '[2 элемента]'],
    ['five items', Array.from({ length: 5 }, () => null), '[5 элементов]'],
    ['one key', new Map([['a', 1n]]), '1 ключ (словарь)'],
    [
      'two keys',
      new Map([
        ['a', 1n],
        ['b', 1n],
      ]),
      '2 ключа (словарь)',
    ],
    ['no keys', new Map(), '0 ключей (словарь)'],
  ])('in Russian: %s', (_name, value, text) => {
    expect(formatValue(ru, value)).toBe(text);
  });
});

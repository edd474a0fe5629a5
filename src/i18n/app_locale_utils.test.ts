/*
 * Checks which supported locale a tag string resolves to, and how the supported locales are listed
 * as tags.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from './app_locale.ts';
import { AppLocaleUtils } from './app_locale_utils.ts';

describe('AppLocaleUtils.parse', () => {
  // Case matters: "RU" and the lowercase region of "ru-ru" fail the tag pattern, while "de" passes
  // it but matches no supported language.
  it.each([
    ['ru', AppLocale.ru],
    ['ru_RU', AppLocale.ru],
    ['ru-RU', AppLocale.ru],
    ['ru-Cyrl-RU', AppLocale.ru],
    ['en', AppLocale.en],
    ['en_US', AppLocale.en],
    ['RU', AppLocale.en],
    ['Russian', AppLocale.en],
    ['de', AppLocale.en],
    ['uk-UA', AppLocale.en],
    ['ru-ru', AppLocale.en],
    ['', AppLocale.en],
  ])('%j gives %s', (tag, locale) => {
    expect(AppLocaleUtils.parse(tag)).toBe(locale);
  });

  it('names the supported locales by language tag', () => {
    expect(AppLocaleUtils.supportedLocaleTags).toEqual(['en', 'ru']);
    expect(AppLocale.ru.languageTag).toBe('ru');
  });
});

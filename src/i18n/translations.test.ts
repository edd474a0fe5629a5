/*
 * Exercises the roots built over the text tables: typed access section by section, plural choice,
 * and lookup by dotted key with its fallback. The `en` and `ru` roots are shared between tests,
 * while the fallback test builds its own from small tables so that it controls which keys are
 * absent.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from './app_locale.ts';
import { param } from './param_text.ts';
import { plural } from './plural_text.ts';
import { stringsEn } from './strings_en.ts';
import { createTranslations } from './translations.ts';

/**
 * `buildSync` throws for a locale whose table has not been loaded, so both tables must be in place
 * before this module is evaluated.
 */
const en = AppLocale.en.buildSync();
const ru = AppLocale.ru.buildSync();

describe('typed access', () => {
  it('gives plain texts and fills named arguments, keeping literal braces', () => {
    expect(en.common.cancel).toBe('Cancel');
    expect(ru.common.cancel).toBe('Отмена');
    // Arguments may mix `bigint` and `number`; `3n` is written as 3, without the suffix.
    expect(en.errors.macroImport.unsupportedVersion({ got: 3n, max: 1 })).toBe(
      'File version 3 is not supported. Maximum supported version is 1.',
    );
    expect(en.actions.foreach.preview.forInWith({ item: 'x', collection: 'list' })).toBe(
      'for x in {list}',
    );
    expect(ru.errors.templateRefs.parametrizedPropertyHintWith({ name: 'app_running' })).toContain(
      'в шаблонах {p=...}',
    );
  });

  it('keeps a section object once it is made', () => {
    // The first access swaps the getter for the built section, so the second read gives the same
    // object.
    expect(en.home.snack).toBe(en.home.snack);
  });
});

describe('plural texts', () => {
  // 11 and 111 end in 1 but take the Russian other form, while 21 takes one; 22 and 112 differ in
  // the same way between few and other.
  const counts = [0, 1, 2, 5, 11, 21, 22, 111, 112];

  it('choose English one only for 1', () => {
    expect(counts.map((n) => en.home.card.actionsCount({ n }))).toEqual([
      '0 actions',
      '1 action',
      '2 actions',
      '5 actions',
      '11 actions',
      '21 actions',
      '22 actions',
      '111 actions',
      '112 actions',
    ]);
  });

  it('choose the Russian one, few and other forms, zero and many falling back to other', () => {
    expect(counts.map((n) => ru.home.card.actionsCount({ n }))).toEqual([
      '0 действий',
      '1 действие',
      '2 действия',
      '5 действий',
      '11 действий',
      '21 действие',
      '22 действия',
      '111 действий',
      '112 действий',
    ]);
    expect(ru.templates.detail.summaryVariables({ n: 3n })).toBe('3 переменные');
  });
});

describe('key lookup', () => {
  it('returns texts, functions, or nothing for keys that are no leaves', () => {
    expect(en.lookup('common.ok')).toBe('OK');
    const render = en.lookup('errors.auth.serverRejectedWithCode');
    expect(typeof render).toBe('function');
    expect((render as (a: Record<string, unknown>) => string)({ code: 403 })).toBe(
      'Server rejected the sign-in: 403',
    );
    const count = ru.lookup('actionPicker.actionCount') as (a: Record<string, unknown>) => string;
    expect(count({ n: 2 })).toBe('2 действия');
    // Only leaves are stored, under their exact key: a section name and a key with a trailing dot
    // both miss.
    expect(en.lookup('actions.delay')).toBeUndefined();
    expect(en.lookup('common.ok.')).toBeUndefined();
    expect(en.lookup('common')).toBeUndefined();
    expect(ru.lookup('no.such.key')).toBeUndefined();
  });

  it('falls back from a Russian table without the key to the English leaf', () => {
    const partialRu = {
      common: { ok: 'ОК' },
      home: { card: { actionsCount: plural({ one: '{n} д.', few: '{n} д-я', other: '{n} д-й' }) } },
    };
    const root = createTranslations(AppLocale.ru, partialRu, { table: stringsEn, language: 'en' });
    expect(root.lookup('common.ok')).toBe('ОК');
    expect(root.lookup('common.cancel')).toBe('Cancel');
    const fallback = root.lookup('errors.template.rejectedWithTag') as (
      a: Record<string, unknown>,
    ) => string;
    expect(fallback({ tag: 'spam' })).toBe('Server rejected: spam');
    // An English plural found through the fallback keeps the English rule.
    const enOnly = createTranslations(
      AppLocale.ru,
      {},
      {
        table: { x: plural({ one: '{n} file', other: '{n} files' }) },
        language: 'en',
      },
    );
    // Under the Russian rule 21 would select one and give `21 file`; the English rule selects
    // other.
    expect((enOnly.lookup('x') as (a: Record<string, unknown>) => string)({ n: 21 })).toBe(
      '21 files',
    );
    expect(root.lookup('common.nothing')).toBeUndefined();
  });

  it('fills only the named arguments of a template', () => {
    // `b` is not among the declared arguments, so its braces stay as written, and a null value is
    // written out as `null`.
    const text = param('{a} and {b} and {c}', ['a', 'c']);
    expect(text.render({ a: 1, c: null })).toBe('1 and {b} and null');
  });
});

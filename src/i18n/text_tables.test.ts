/*
 * Compares the English and Russian text tables with each other and with fixed counts, so that a
 * text added, dropped or changed in kind in one language fails here. Both tables are flattened
 * once into lists of dotted keys and sources, `en` and `ru`, which the tests read without
 * changing. Comparisons by index rest on the two lists having the same keys in the same order,
 * which the first test asserts.
 */
import { describe, expect, it } from 'vitest';
import { ParamText } from './param_text.ts';
import { PluralText } from './plural_text.ts';
import { stringsEn } from './strings_en.ts';
import { stringsRu } from './strings_ru.ts';
import type { TableSection, TextSource } from './translation_table.ts';

interface Leaf {
  key: string;
  source: TextSource;
}

/**
 * Walks the table depth first in the order its keys are written, so `{ common: { ok: 'OK' } }`
 * gives one leaf with the key `common.ok`. The prefix already ends in a dot when it is passed
 * down; a section without entries adds no leaf.
 */
function leaves(table: TableSection, prefix = ''): Leaf[] {
  return Object.entries(table).flatMap(([segment, source]) =>
    typeof source === 'string' || source instanceof ParamText || source instanceof PluralText
      ? [{ key: prefix + segment, source }]
      : leaves(source, `${prefix}${segment}.`),
  );
}

/**
 * Argument names are sorted, so two languages that declare them in a different order still compare
 * equal: both give `param(got,max)`.
 */
function kindOf(source: TextSource): string {
  if (typeof source === 'string') return 'plain';
  if (source instanceof ParamText) return `param(${[...source.args].sort().join(',')})`;
  return 'plural';
}

const en = leaves(stringsEn);
const ru = leaves(stringsRu as unknown as TableSection);

// keys, parameterised, plural, most segments in a key
const sections: [string, number, number, number, number][] = [
  ['common', 14, 0, 0, 2],
  ['nav', 3, 0, 0, 2],
  ['errors', 61, 30, 0, 4],
  ['home', 52, 23, 3, 4],
  ['actionTree', 3, 0, 0, 3],
  ['timerControl', 3, 0, 0, 2],
  ['macroEditor', 132, 37, 4, 4],
  ['triggerPicker', 10, 0, 0, 3],
  ['triggers', 57, 5, 0, 7],
  ['actionPicker', 11, 0, 1, 3],
  ['actions', 376, 40, 1, 7],
  ['variableEditor', 36, 5, 0, 3],
  ['timerEditor', 20, 0, 0, 3],
  ['globalVariableEditor', 35, 5, 0, 3],
  ['globalTimerEditor', 11, 0, 0, 2],
  ['variableSelector', 16, 2, 0, 3],
  ['inlineValueDialog', 5, 0, 0, 2],
  ['inlineParser', 6, 0, 0, 2],
  ['safeDelete', 6, 3, 0, 2],
  ['actionCard', 19, 2, 0, 2],
  ['expressionHelp', 55, 1, 0, 3],
  ['deviceProperties', 51, 0, 0, 7],
  ['logic', 5, 1, 0, 2],
  ['conditionEditor', 84, 2, 1, 4],
  ['parameterEditor', 82, 11, 0, 4],
  ['templates', 108, 23, 2, 4],
  ['categories', 26, 0, 0, 2],
  ['logsScreen', 38, 12, 0, 3],
  ['globalTimers', 33, 13, 0, 4],
  ['globalVariables', 40, 19, 0, 4],
  ['settings', 74, 9, 0, 4],
];

describe('text tables', () => {
  it('have the 1,472 keys in the same order in both languages', () => {
    expect(en).toHaveLength(1472);
    expect(ru.map((leaf) => leaf.key)).toEqual(en.map((leaf) => leaf.key));
  });

  it('give every key the same kind and argument names in both languages', () => {
    // Pairs by position, so a key missing from one table would shift every later pair; look at the
    // key order test first when both fail.
    const mismatches = en
      .map((leaf, i) => [leaf.key, kindOf(leaf.source), kindOf(ru[i].source)])
      .filter(([, enKind, ruKind]) => enKind !== ruKind);
    expect(mismatches).toEqual([]);
    // Drops the argument list, so `param(got,max)` counts as `param`; the three totals below add
    // up to the 1,472 keys.
    const kinds = en.map((leaf) => kindOf(leaf.source).replace(/\(.*\)/, ''));
    expect(kinds.filter((kind) => kind === 'plain')).toHaveLength(1217);
    expect(kinds.filter((kind) => kind === 'param')).toHaveLength(243);
    expect(kinds.filter((kind) => kind === 'plural')).toHaveLength(12);
  });

  it('write every argument of a parameterised text into both templates', () => {
    // Entries read `key:argument`. The search goes from declared arguments to templates, so braces
    // in a template that match no argument are not reported.
    const missing = [...en, ...ru].flatMap(({ key, source }) =>
      source instanceof ParamText
        ? source.args
            .filter((arg) => !source.template.includes(`{${arg}}`))
            .map((a) => `${key}:${a}`)
        : [],
    );
    expect(missing).toEqual([]);
  });

  it('leave no Russian text empty and give plurals their forms', () => {
    // Brings the three kinds down to a list of templates; one blank plural form, or one of spaces
    // only, is enough to report the key.
    const empty = ru.filter(({ source }) => {
      const texts =
        typeof source === 'string'
          ? [source]
          : source instanceof ParamText
            ? [source.template]
            : Object.values(source.forms);
      return texts.some((text) => text.trim() === '');
    });
    expect(empty.map((leaf) => leaf.key)).toEqual([]);
    for (const { source } of en) {
      if (source instanceof PluralText) expect(Object.keys(source.forms)).toEqual(['one', 'other']);
    }
    for (const { source } of ru) {
      if (source instanceof PluralText) {
        expect(Object.keys(source.forms)).toEqual(['one', 'few', 'other']);
      }
    }
  });

  it('hold the 31 sections in order with their counts', () => {
    expect(Object.keys(stringsEn)).toEqual(sections.map(([name]) => name));
    for (const [name, keys, params, plurals, depth] of sections) {
      // The dot ties the match to the whole first segment; that segment counts towards the depth,
      // so `common.cancel` has 2.
      const own = en.filter((leaf) => leaf.key.startsWith(`${name}.`));
      expect([
        name,
        own.length,
        own.filter((leaf) => leaf.source instanceof ParamText).length,
        own.filter((leaf) => leaf.source instanceof PluralText).length,
        Math.max(...own.map((leaf) => leaf.key.split('.').length)),
      ]).toEqual([name, keys, params, plurals, depth]);
    }
  });

  it('give the variable picker the same title as its field hint in both languages', () => {
    expect(stringsEn.variableSelector.pickerTitle).toBe(stringsEn.variableSelector.selectHint);
    expect(stringsRu.variableSelector.pickerTitle).toBe(stringsRu.variableSelector.selectHint);
  });

  it('carry the product name in Latin letters except the Russian category label', () => {
    expect(stringsRu.deviceProperties.categories.vorlet).toBe('Ворлет');
    const cyrillicName = ru.filter(
      ({ key, source }) =>
        key !== 'deviceProperties.categories.vorlet' &&
        typeof source === 'string' &&
        /Ворлет/.test(source),
    );
    expect(cyrillicName).toEqual([]);
  });
});

/*
 * Checks how macros are split into home list sections and which strings key each section. Grouping
 * is compared as plain ids, so the expected values show both section order and order within a
 * section. The key tests pin exact strings, the null category included.
 */
import { describe, expect, it } from 'vitest';
import { CategoryId } from '../../../domain/category_id.ts';
import { macroOf } from '../../testing/app_test_fixture.tsx';
import { _categoryExpandedKey, categoryStorageKey, groupByCategory } from './group_by_category.ts';

describe('groupByCategory', () => {
  it('puts the uncategorised first, then categories by number, each in list order', () => {
    // `other` comes first here and `security` last, so the expected order can only come from
    // sorting the categories, not from first appearance. The unknown id `no_such_category`
    // resolves to null and joins the macro that has no id.
    const macros = [
      macroOf({ id: 'o1', categoryId: 'other' }),
      macroOf({ id: 's1', categoryId: 'security' }),
      macroOf({ id: 'foreign', categoryId: 'no_such_category' }),
      macroOf({ id: 'o2', categoryId: 'other' }),
      macroOf({ id: 'none' }),
      macroOf({ id: 's2', categoryId: 'security' }),
    ];
    const groups = groupByCategory(macros).map((group) => [
      group.category?.id ?? null,
      group.macros.map((macro) => macro.id),
    ]);
    expect(groups).toEqual([
      [null, ['foreign', 'none']],
      ['security', ['s1', 's2']],
      ['other', ['o1', 'o2']],
    ]);
  });

  it.each([
    ['no macros', [], []],
    [
      'no uncategorised section when every macro has a category',
      ['energy_saving'],
      ['energy_saving'],
    ],
    ['an empty id counts as no category', [''], [null]],
  ])('%s', (_name, categoryIds, expected) => {
    const macros = categoryIds.map((categoryId, i) => macroOf({ id: `m${i}`, categoryId }));
    expect(groupByCategory(macros).map((group) => group.category?.id ?? null)).toEqual(expected);
  });
});

describe('section keys', () => {
  // A changed preference key would lose the expansion state already stored under the old one.
  it.each([
    [CategoryId.security, 'vorlet_home_cat_exp_security', 'cat_security'],
    [CategoryId.energySaving, 'vorlet_home_cat_exp_energy_saving', 'cat_energy_saving'],
    [null, 'vorlet_home_cat_exp__uncategorized', 'cat__none'],
  ])('%s', (category, preference, storage) => {
    expect(_categoryExpandedKey(category)).toBe(preference);
    expect(categoryStorageKey(category)).toBe(storage);
  });
});

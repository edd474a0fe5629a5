/*
 * Checks that a text enumeration maps names to themselves in a fixed order, and that lookup by
 * name gives a member or null.
 */
import { describe, expect, it } from 'vitest';
import { memberNamed, membersOf, textEnum } from './text_enum.ts';

describe('textEnum', () => {
  const Stage = textEnum('disable', 'cancelAlarms', 'delete', 'continue_');

  it('keys each member by itself and lists them in the given order, unchangeable', () => {
    expect(Stage.cancelAlarms).toBe('cancelAlarms');
    expect(membersOf(Stage)).toEqual(['disable', 'cancelAlarms', 'delete', 'continue_']);
    expect(Object.isFrozen(Stage)).toBe(true);
    expect(Object.isFrozen(membersOf(Stage))).toBe(true);
  });

  // Matching is exact and case-sensitive. 'toString' gives null because the search runs over the
  // member list, not over the object's inherited properties.
  it.each([
    ['delete', 'delete'],
    ['Delete', null],
    ['', null],
    [null, null],
    [3, null],
    ['toString', null],
  ])('finds the member named %j', (name, member) => {
    expect(memberNamed(membersOf(Stage), name)).toBe(member);
  });
});

/*
 * Checks the name rules as the editors combine them: one helper first builds the list of other
 * names, then nameProblem judges the typed text against that list and the stored name. Macro
 * definitions exclude the edited entry by id, globals by name.
 */
import { describe, expect, it } from 'vitest';
import { nameProblem, otherNamesById, otherNamesByName } from './name_rules.ts';

const macroDefs = [
  { id: '1', name: 'counter' },
  { id: '2', name: ' Lap ' },
];

describe('name rules', () => {
  it.each([
    ['a fresh name', 'total', null, null, null],
    ['an empty name', '   ', null, null, null],
    ['another variable ignoring case and blanks', 'Counter ', null, null, 'duplicate'],
    ['a trimmed stored name of another', 'lap', null, null, 'duplicate'],
    ['the edited one renamed in case', 'COUNTER', '1', 'counter', null],
    ['a new name with a brace', 'a{b', null, null, 'braces'],
    ['a renamed name with a closing brace', 'total}', '1', 'counter', 'braces'],
  ] as const)('%s', (_name, typed, editedId, storedName, problem) => {
    const others = otherNamesById(macroDefs, editedId);
    expect(nameProblem(typed, others, storedName)).toBe(problem);
  });

  it('keeps a stored name with braces readable while it is unchanged', () => {
    // The edited entry is excluded, so the list is empty and only the brace rule can object. The
    // trimmed text equals the stored name and passes.
    const others = otherNamesById([{ id: '9', name: 'old{x}' }], '9');
    expect(nameProblem(' old{x} ', others, 'old{x}')).toBeNull();
    expect(nameProblem('old{y}', others, 'old{x}')).toBe('braces');
  });

  it('lets a global rename only in case, and names clash across all other globals', () => {
    const globals = [{ name: 'Token' }, { name: 'apiKey' }];
    expect(nameProblem('TOKEN', otherNamesByName(globals, 'Token'), 'Token')).toBeNull();
    // With a null edited name nothing is excluded, so 'token' meets the stored 'Token'.
    expect(nameProblem('token', otherNamesByName(globals, null), null)).toBe('duplicate');
    expect(nameProblem('APIKEY', otherNamesByName(globals, 'Token'), 'Token')).toBe('duplicate');
  });
});

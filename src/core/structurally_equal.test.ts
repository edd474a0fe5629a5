/*
 * Pairs of values with the expected verdict of structurallyEqual, from primitives through arrays
 * and maps to class instances. Each pair is compared in both directions.
 */
import { describe, expect, it } from 'vitest';
import { ActionNode } from '../domain/action_node.ts';
import { DateTime } from '../domain/date_time.ts';
import { structurallyEqual } from './structurally_equal.ts';

/**
 * Builds a new node on each call, so two nodes with equal parameters are never the same object and
 * the comparison has to go through their fields. The cast lets rows pass plain entry lists.
 */
const node = (parameters: [string, unknown][]) =>
  new ActionNode({ id: 'a', type: 'toast', parameters: new Map(parameters) as never });

describe('structurallyEqual', () => {
  // The row with b and c has two keys on each side and undefined under both, so only the check
  // that the other object owns the key tells them apart. The times a millisecond apart need
  // DateTime to hold its time in an own enumerable field, since Object.keys does not show a
  // #private one. In the last row the spread copies the fields but not the prototype, and that
  // alone makes the two unequal.
  it.each([
    ['the same bigint', 1n, 1n, true],
    ['a bigint and the equal number', 1n, 1, false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['null and an empty object', null, {}, false],
    ['arrays of equal items', [1, 'a', [null]], [1, 'a', [null]], true],
    ['arrays of different length', [1], [1, 1], false],
    ['maps with equal entries', new Map([['k', [1n]]]), new Map([['k', [1n]]]), true],
    [
      'maps with the entries in another order',
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
      new Map([
        ['b', 2],
        ['a', 1],
      ]),
      false,
    ],
    ['a map and an object', new Map(), {}, false],
    ['objects missing a field', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    [
      'equal times',
      DateTime.fromMillisecondsSinceEpoch(5),
      DateTime.fromMillisecondsSinceEpoch(5),
      true,
    ],
    [
      'times a millisecond apart',
      DateTime.fromMillisecondsSinceEpoch(5),
      DateTime.fromMillisecondsSinceEpoch(6),
      false,
    ],
    ['nodes with equal parameters', node([['m', 'hi']]), node([['m', 'hi']]), true],
    [
      'nodes whose parameter differs deep down',
      node([['m', new Map([['x', 1n]])]]),
      node([['m', new Map([['x', 2n]])]]),
      false,
    ],
    ['a node and a plain object of its fields', node([]), { ...node([]) }, false],
  ])('%s: %#', (_name, a, b, equal) => {
    expect(structurallyEqual(a, b)).toBe(equal);
    expect(structurallyEqual(b, a)).toBe(equal);
  });
});

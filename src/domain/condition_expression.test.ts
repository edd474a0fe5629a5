/*
 * Pins how ConditionExpression behaves as an immutable tree of leaves and groups. The first block
 * covers the parameter maps of a device-property side: when they are kept, copied or dropped,
 * above all by copyWith. The others cover adding children, the queries, and the compact JSON and
 * text forms. Most tests start from one shared leaf builder and change a single thing, so a
 * failure points to one rule.
 */
import { describe, expect, it } from 'vitest';
import { ConditionExpression, ConditionStateError } from './condition_expression.ts';

/**
 * Builds a new map on each call, so a test that changes its own map leaves the expected value
 * alone.
 */
const params = () => new Map([['packageName', 'com.example']]);
/** Kept maps are unmodifiable copies, so they are compared by their entries. */
const entries = (map: ReadonlyMap<string, unknown> | null) => (map === null ? null : [...map]);

/**
 * A device property with parameters on the left and a literal on the right; the copy tests below
 * vary only the left side.
 */
function propertyLeaf(): ConditionExpression {
  return new ConditionExpression({
    id: 'c1',
    leftSourceType: 'deviceProperty',
    leftValue: 'app_running',
    leftParams: params(),
    operator: '==',
    rightSourceType: 'literal',
    rightValue: 'true',
  });
}

describe('ConditionExpression parameter maps', () => {
  // The first case has a filled map but the wrong source type, the second the right type but an
  // empty map; both must end as null.
  it('are dropped on a side that is not a device property, or when empty', () => {
    const variable = new ConditionExpression({
      id: 'a',
      leftSourceType: 'variable',
      leftParams: new Map([['a', 1n]]),
    });
    expect(variable.leftParams).toBeNull();
    const empty = new ConditionExpression({
      id: 'b',
      leftSourceType: 'deviceProperty',
      leftParams: new Map(),
    });
    expect(empty.leftParams).toBeNull();
  });

  it('are kept as an unmodifiable copy', () => {
    const given = params();
    const leaf = new ConditionExpression({
      id: 'a',
      rightSourceType: 'deviceProperty',
      rightParams: given,
    });
    // Changing the caller's map after construction must not show in the leaf.
    given.set('x', 'y');
    expect(entries(leaf.rightParams)).toEqual([...params()]);
    // If the map were null, the optional call would do nothing and the expected throw would be
    // absent, so this also proves that the map was kept.
    expect(() => leaf.rightParams?.set('x', 'y')).toThrow(TypeError);
    expect(() => leaf.copyWith({ operator: '!=' }).rightParams?.delete('packageName')).toThrow(
      TypeError,
    );
  });

  // Parameters belong to the property named by the value, so they survive only while source and
  // value stay the same. Going from app_running to battery_level drops them, while passing
  // app_running again does not. A missing `leftParams` leaves that rule in charge; an explicit
  // null clears the map.
  it.each([
    ['a new operator keeps them', { operator: '!=' }, [...params()]],
    ['a new value drops them', { leftValue: 'battery_level' }, null],
    [
      'the same source and no value keeps them',
      { leftSourceType: 'deviceProperty' },
      [...params()],
    ],
    ['the same value keeps them', { leftValue: 'app_running' }, [...params()]],
    ['another source drops them', { leftSourceType: 'variable' }, null],
    ['an explicit null clears them', { leftParams: null }, null],
  ] as const)('copy: %s', (_label, args, expected) => {
    expect(entries(propertyLeaf().copyWith(args).leftParams)).toEqual(expected);
  });

  it('copy: passed parameters are used, on device-property sides only', () => {
    const other = new Map([['k', 'v']]);
    expect(entries(propertyLeaf().copyWith({ leftParams: other }).leftParams)).toEqual([...other]);
    // The source type wins over the argument: a literal side discards even parameters passed in
    // the same call.
    expect(
      propertyLeaf().copyWith({ leftSourceType: 'literal', leftParams: other }).leftParams,
    ).toBeNull();
  });
});

describe('ConditionExpression groups', () => {
  it('addChild appends on a copy, also to the default empty list', () => {
    const group = new ConditionExpression({ id: 'g', joinType: 'and' });
    const child = ConditionExpression.simple();
    const grown = group.addChild(child);
    expect(grown.children).toEqual([child]);
    // The original group must stay empty, which also shows that the default child list is not
    // shared with the copy.
    expect(group.children).toEqual([]);
    expect(grown.id).toBe('g');
  });

  it('addChild on a leaf fails with a state error', () => {
    expect(() => propertyLeaf().addChild(ConditionExpression.simple())).toThrow(
      new ConditionStateError('Cannot add child to non-group condition'),
    );
  });

  // A leaf does not count as empty although it has no children; for a group, emptiness depends on
  // the children alone.
  it('queries tell leaves and empty groups apart', () => {
    expect(propertyLeaf().isSimple).toBe(true);
    expect(propertyLeaf().isEmpty).toBe(false);
    expect(ConditionExpression.orGroup().isEmpty).toBe(true);
    expect(ConditionExpression.orGroup([propertyLeaf()]).isEmpty).toBe(false);
    expect(ConditionExpression.xorGroup().joinType).toBe('xor');
  });

  // Null means "keep" for these two fields, unlike `leftParams`, where an explicit null clears. A
  // copy therefore cannot turn a group into a leaf this way.
  it('copyWith cannot clear joinType or operator', () => {
    const group = ConditionExpression.andGroup();
    expect(group.copyWith({ joinType: null }).joinType).toBe('and');
    expect(propertyLeaf().copyWith({ operator: null }).operator).toBe('==');
  });
});

describe('ConditionExpression text forms', () => {
  it('compact JSON of the editor leaf has only its meaningful keys', () => {
    const simple = ConditionExpression.simple();
    // Comparing the spread entries fixes the order of the keys as well as their values. The id is
    // taken from the object itself, and keys for negation, scopes and parameters must be absent.
    expect([...simple.toJson()]).toEqual([
      ['id', simple.id],
      ['leftSourceType', 'expression'],
      ['leftValue', ''],
      ['operator', '=='],
      ['rightSourceType', 'literal'],
      ['rightValue', ''],
    ]);
  });

  it('compact JSON writes a scope only for a variable or timer outside the macro', () => {
    const leaf = new ConditionExpression({
      id: 'x',
      isNegated: true,
      leftSourceType: 'variable',
      leftValue: 'v',
      leftScope: 'global',
      operator: 'isEmpty',
      rightSourceType: 'literal',
      rightScope: 'global',
    });
    const json = leaf.toJson();
    // Both sides are given a global scope, but only the left one is a variable; on the literal
    // right side the scope means nothing and is left out.
    expect(json.get('leftScope')).toBe('global');
    expect(json.has('rightScope')).toBe(false);
    expect(json.get('isNegated')).toBe(true);
    expect(propertyLeaf().toJson().get('leftParams')).toEqual(params());
    const group = ConditionExpression.andGroup([leaf]).toJson();
    // A group writes each child in the same form that the child's own toJson gives.
    expect(group.get('children')).toEqual([json]);
  });

  it('toString of leaves and groups', () => {
    const leaf = new ConditionExpression({
      id: 'x',
      isNegated: true,
      leftValue: 'a',
      operator: '>',
    });
    // The right value was not given, so it is printed as null.
    expect(leaf.toString()).toBe('NOT a > null');
    const group = new ConditionExpression({
      id: 'g',
      joinType: 'or',
      isNegated: true,
      children: [leaf, leaf, leaf],
    });
    // A group prints its join type in capitals and the number of its children, not their text.
    expect(group.toString()).toBe('NOT OR(3 children)');
    expect(ConditionExpression.andGroup().toString()).toBe('AND(0 children)');
  });
});

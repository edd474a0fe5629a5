/*
 * Checks the tree operations of the condition editor by turning results into a short string and
 * comparing it with the expected shape. The fixtures use fixed ids, so their outcomes can be
 * matched exactly; groups that the operations create get ids of their own and are matched by
 * pattern. Where the shape can't tell a copy from the original, object identity is compared
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { ConditionExpression } from '../../../domain/condition_expression.ts';
import { ConditionDropPosition } from './condition_drop_position.ts';
import { ConditionNodePath } from './condition_node_path.ts';
import { type ConditionEdit, ConditionTreeEdits as edits } from './condition_tree_edits.ts';

/** A leaf named by its left value; its id is its name, so tests can address it. */
function leaf(name: string): ConditionExpression {
  return new ConditionExpression({ id: name, leftSourceType: 'variable', leftValue: name });
}

function group(id: string, join: 'and' | 'or' | 'xor', children: ConditionExpression[]) {
  return new ConditionExpression({ id, joinType: join, children });
}

/** The tree's shape: leaves by name, groups as JOIN#id[...], negation as "!". */
function shape(tree: ConditionEdit): string {
  // Gives undefined and null a word each, so an expectation can tell a refused edit from an
  // emptied tree.
  if (tree === undefined) return 'unchanged';
  if (tree === null) return 'none';
  const not = tree.isNegated ? '!' : '';
  if (tree.joinType === null) return `${not}${tree.leftValue}`;
  return `${not}${tree.joinType.toUpperCase()}#${tree.id}[${tree.children.map(shape).join(', ')}]`;
}

const path = (...indices: number[]) => new ConditionNodePath(indices);
/**
 * The index comes first and the group's path after it: at(1, 1, 1, 1) is slot 1 in the group at
 * path [1, 1, 1], and at(0) is the front of the root.
 */
const at = (index: number, ...indices: number[]) =>
  new ConditionDropPosition(path(...indices), index);

// g4 nests four levels: ROOT[A, G1[B, G2[C, G3[D]]]]
const deep = group('r', 'and', [
  leaf('A'),
  group('g1', 'or', [leaf('B'), group('g2', 'xor', [leaf('C'), group('g3', 'and', [leaf('D')])])]),
]);
const abc = group('r', 'and', [leaf('A'), leaf('B'), leaf('C')]);

describe('ConditionNodePath', () => {
  // The empty path is a prefix of every path, a longer path is never an ancestor of a shorter one,
  // and [1] against [0, 1] fails because the first elements differ.
  it.each([
    [path(), path(0, 1), true],
    [path(0), path(0), true],
    [path(0), path(0, 2), true],
    [path(0, 1), path(0), false],
    [path(1), path(0, 1), false],
  ])('%s isAncestorOrSame %s → %s', (a, b, expected) => {
    expect(a.isAncestorOrSame(b)).toBe(expected);
  });

  it('builds children, compares by elements and prints itself', () => {
    expect(path().child(0).child(1).equals(path(0, 1))).toBe(true);
    expect(path(0, 1).equals(path(0))).toBe(false);
    expect(String(path(0, 1))).toBe('ConditionNodePath([0, 1])');
    expect(String(at(2, 0))).toBe('ConditionDropPosition(ConditionNodePath([0]), index: 2)');
  });
});

describe('adding and wrapping', () => {
  it('grows an empty tree into a leaf, an AND pair, then appends', () => {
    const one = edits.addSimpleCondition(null);
    expect([one.joinType, one.leftSourceType, one.leftValue, one.operator]).toEqual([
      null,
      'expression',
      '',
      '==',
    ]);
    expect([one.rightSourceType, one.rightValue]).toEqual(['literal', '']);
    const two = edits.addSimpleCondition(one);
    expect(two.joinType).toBe('and');
    expect(two.children.map((c) => c.id)).toEqual([one.id, two.children[1].id]);
    // The root is a group by now, so the third condition is appended and the group keeps its id.
    const three = edits.addSimpleCondition(two);
    expect(three.id).toBe(two.id);
    expect(three.children).toHaveLength(3);
  });

  // The ".+" after "#" stands for the id of a group made by the call, which the test can't know.
  it.each([
    ['a group into nothing', null, 'or', /^OR#[^[]+\[\]$/],
    ['an OR group next to a leaf root', leaf('A'), 'or', /^AND#.+\[A, OR#.+\[\]\]$/],
    ['a group appended to a group root', abc, 'xor', /^AND#r\[A, B, C, XOR#.+\[\]\]$/],
  ] as const)('adds %s', (_name, root, join, expected) => {
    expect(shape(edits.addGroup(root, join))).toMatch(expected);
  });

  it('wraps the root in a new group of the join, or does nothing without a root', () => {
    const wrapped = edits.wrapInGroup(leaf('A'), 'xor');
    expect(shape(wrapped)).toMatch(/^XOR#.+\[A\]$/);
    expect(wrapped?.isNegated).toBe(false);
    expect(edits.wrapInGroup(null, 'and')).toBeUndefined();
  });
});

describe('edits by id', () => {
  const negatedD = 'AND#r[A, OR#g1[B, XOR#g2[C, AND#g3[!D]]]]';
  // Each edit is wrapped in a function so that it runs inside its own test. Removing the last
  // child leaves an empty group, as g3 shows, while removing the root gives null.
  it.each([
    ['negates a node four levels deep', () => edits.toggleNegation(deep, 'D'), negatedD],
    ['negates the root', () => edits.toggleNegation(leaf('A'), 'A'), '!A'],
    [
      'negates a nested group',
      () => edits.toggleNegation(deep, 'g2'),
      'AND#r[A, OR#g1[B, !XOR#g2[C, AND#g3[D]]]]',
    ],
    [
      'removes a node four levels deep',
      () => edits.removeChild(deep, 'D'),
      'AND#r[A, OR#g1[B, XOR#g2[C, AND#g3[]]]]',
    ],
    [
      'removes one of two, keeping the group',
      () => edits.removeChild(deep, 'C'),
      'AND#r[A, OR#g1[B, XOR#g2[AND#g3[D]]]]',
    ],
    ['removes a subtree', () => edits.removeChild(deep, 'g1'), 'AND#r[A]'],
    ['removes the root leaf', () => edits.removeChild(leaf('A'), 'A'), 'none'],
    ['removes the root group', () => edits.removeChild(deep, 'r'), 'none'],
    [
      'replaces a deep node',
      () => edits.updateChild(deep, 'D', leaf('E')),
      'AND#r[A, OR#g1[B, XOR#g2[C, AND#g3[E]]]]',
    ],
    ['replaces the root', () => edits.updateChild(deep, 'r', leaf('E')), 'E'],
    ['finds no id: negation', () => edits.toggleNegation(deep, 'zz'), 'unchanged'],
    ['finds no id: removal', () => edits.removeChild(deep, 'zz'), 'unchanged'],
    ['finds no id: update', () => edits.updateChild(deep, 'zz', leaf('E')), 'unchanged'],
    ['has another leaf root', () => edits.removeChild(leaf('A'), 'B'), 'unchanged'],
    ['has no root', () => edits.toggleNegation(null, 'A'), 'unchanged'],
  ])('%s', (_name, run, expected) => {
    expect(shape(run())).toBe(expected);
  });

  // toBe compares identity: A and B must be the same objects as before, while g1 lies on the way
  // to D and must be a new one.
  it('keeps the nodes off the changed branch as they were', () => {
    const edited = edits.toggleNegation(deep, 'D')!;
    expect(edited.children[0]).toBe(deep.children[0]);
    expect(edited.children[1].children[0]).toBe(deep.children[1].children[0]);
    expect(edited.children[1]).not.toBe(deep.children[1]);
  });
});

describe('path functions', () => {
  // [0, 0] would step into leaf A, [5] lies past the end and [1, -1] is negative, so these give
  // null.
  it.each([
    [path(), 'AND#r'],
    [path(1, 1, 1, 0), 'D'],
    [path(0, 0), null],
    [path(5), null],
    [path(1, -1), null],
  ])('getNodeByPath %s', (p, expected) => {
    const node = edits.getNodeByPath(deep, p);
    // Cuts a group's shape at its first bracket, so the whole tree is compared as "AND#r".
    expect(node === null ? null : shape(node).split('[')[0]).toBe(expected);
  });

  // A path that leads nowhere leaves the shape as it was; the empty path gives null.
  it.each([
    [path(), 'none'],
    [path(0), 'AND#r[OR#g1[B, XOR#g2[C, AND#g3[D]]]]'],
    [path(1, 1, 0), 'AND#r[A, OR#g1[B, XOR#g2[AND#g3[D]]]]'],
    [path(7), shape(deep)],
    [path(0, 0), shape(deep)],
  ])('removeNodeByPath %s', (p, expected) => {
    expect(shape(edits.removeNodeByPath(deep, p))).toBe(expected);
  });

  // Indices are clamped to the children, so 99 appends and -3 prepends. The last two rows fail on
  // the path: [0] is leaf A, and the root has no child 4.
  it.each([
    [at(0), 'AND#r[X, A, OR#g1[B, XOR#g2[C, AND#g3[D]]]]'],
    [at(99), 'AND#r[A, OR#g1[B, XOR#g2[C, AND#g3[D]]], X]'],
    [at(-3), 'AND#r[X, A, OR#g1[B, XOR#g2[C, AND#g3[D]]]]'],
    [at(1, 1, 1, 1), 'AND#r[A, OR#g1[B, XOR#g2[C, AND#g3[D, X]]]]'],
    [at(0, 0), 'none'],
    [at(0, 4), 'none'],
  ])('insertNodeAtPosition %s', (position, expected) => {
    expect(shape(edits.insertNodeAtPosition(deep, leaf('X'), position))).toBe(expected);
  });
});

describe('drops', () => {
  const withGroup = group('r', 'and', [leaf('A'), group('g', 'or', [leaf('B')])]);
  // Positions count in the tree before the drag. A dropped at 2 in [A, B, C] first leaves [B, C],
  // so the slot becomes 1 and gives [B, A, C]; a target group after A likewise moves from path [1]
  // to [0].
  it.each([
    ['A between B and C', abc, path(0), at(2), 'AND#r[B, A, C]'],
    ['A after C', abc, path(0), at(3), 'AND#r[B, C, A]'],
    ['C before A', abc, path(2), at(0), 'AND#r[C, A, B]'],
    ['A back to its own place', abc, path(0), at(1), 'AND#r[A, B, C]'],
    ['A into the group after it', withGroup, path(0), at(0, 1), 'AND#r[OR#g[A, B]]'],
    ['A to the end of the group after it', withGroup, path(0), at(1, 1), 'AND#r[OR#g[B, A]]'],
    ['B out of its group to the front', withGroup, path(1, 0), at(0), 'AND#r[B, A, OR#g[]]'],
    [
      'a deep group up to the root',
      deep,
      path(1, 1, 1),
      at(1),
      'AND#r[A, AND#g3[D], OR#g1[B, XOR#g2[C]]]',
    ],
  ])('moves %s', (_name, root, dragged, position, expected) => {
    expect(edits.canDrop(root, { path: dragged }, position)).toBe(true);
    const moved = edits.handleDrop(root, { path: dragged }, position);
    expect(shape(moved)).toBe(expected);
  });

  it('keeps the moved node itself, subtree and id included', () => {
    const moved = edits.handleDrop(deep, { path: path(1, 1) }, at(0))!;
    expect(moved.children[0]).toBe(deep.children[1].children[1]);
  });

  // The first two would put a group below itself; a leaf root is refused because it has no slots
  // for children.
  it.each([
    ['a group into itself', deep, path(1), at(0, 1)],
    ['a group into a group inside it', deep, path(1), at(0, 1, 1, 1)],
    ['the root leaf above itself', leaf('A'), path(0), at(0)],
    ['the root leaf below itself', leaf('A'), path(0), at(1)],
    ['anything without a tree', null, path(0), at(0)],
  ])('refuses %s', (_name, root, dragged, position) => {
    expect(edits.canDrop(root, { path: dragged }, position)).toBe(false);
    expect(edits.handleDrop(root, { path: dragged }, position)).toBeUndefined();
  });

  // canDrop accepts both, as it compares the paths without looking up what they lead to. The first
  // then finds no child 9; the second targets leaf B, which cannot take children.
  it('abandons a drop whose path does not resolve', () => {
    expect(edits.handleDrop(abc, { path: path(9) }, at(0))).toBeUndefined();
    expect(edits.handleDrop(abc, { path: path(0) }, at(0, 1))).toBeUndefined();
  });
});

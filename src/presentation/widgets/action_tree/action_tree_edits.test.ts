/*
 * Pins down the path arithmetic and the tree edits behind dragging, inserting, deleting and
 * pasting nodes. Small trees are built by the helpers, run through one edit and printed by `show`,
 * so an expected tree is one readable string. Tables cover the index corrections and the paths
 * that lead nowhere, while a property test moves nodes through generated trees and compares the
 * ids before and after. The insert and remove suites also print the input again after the edit,
 * because an edit must leave the tree it was given as it was.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ActionNode } from '../../../domain/action_node.ts';
import { ActionNodePath, type PathSegment } from './action_node_path.ts';
import {
  adjustTargetForRemoval,
  canDrop,
  deepCopyAction,
  deepCopyActionWithNewIds,
  getNodeAtPath,
  insertNodeAtPosition,
  liftedListFor,
  moveActionNode,
  removeNodesRecursive,
  replaceNodeWithChildren,
  updateNodesRecursive,
  withUniqueNodeIds,
} from './action_tree_edits.ts';
import { DropPosition } from './drop_position.ts';

const leaf = (id: string) => new ActionNode({ id, type: 'toast', parameters: new Map() });
/**
 * By default both branches are present but empty, which prints as `C{then: , else: }`. Pass null
 * for the else to get an absent branch, which `show` leaves out.
 */
const ifNode = (id: string, thenBranch: ActionNode[] = [], elseBranch: ActionNode[] | null = []) =>
  new ActionNode({ id, type: 'if', parameters: new Map(), thenBranch, elseBranch });
const whileNode = (id: string, loopBody: ActionNode[]) =>
  new ActionNode({ id, type: 'while', parameters: new Map(), loopBody });

const path = (...segments: PathSegment[]) => new ActionNodePath(segments);
/**
 * The index comes first and the list's path after it: `at(0, 2, 'thenBranch')` is the start of the
 * then list of the third top-level node, and `at(3)` is index 3 of the top level.
 */
const at = (index: number, ...segments: PathSegment[]) =>
  new DropPosition(path(...segments), index);

/** "A B C{then: X, else: Y}": ids in order, present lists in braces (children as "kids"). */
function show(list: readonly ActionNode[]): string {
  return list
    .map((node) => {
      const lists: string[] = [];
      // The children list cannot be null, so it is printed only when filled. The other lists are
      // tested against null instead, which keeps an empty branch (`then: `) distinguishable from
      // an absent one.
      if (node.children.length > 0) lists.push(`kids: ${show(node.children)}`);
      if (node.thenBranch !== null) lists.push(`then: ${show(node.thenBranch)}`);
      if (node.elseBranch !== null) lists.push(`else: ${show(node.elseBranch)}`);
      if (node.loopBody !== null) lists.push(`loop: ${show(node.loopBody)}`);
      return lists.length === 0 ? node.id : `${node.id}{${lists.join(', ')}}`;
    })
    .join(' ');
}

/**
 * Repeated ids are kept, so a node that ends up in the tree twice makes this list longer.
 */
function allIds(list: readonly ActionNode[]): string[] {
  return list.flatMap((node) => [node.id, ...allIds(node.allChildren)]);
}

const abcd = () => [leaf('A'), leaf('B'), leaf('C'), leaf('D')];

describe('ActionNodePath', () => {
  it.each([
    ['child', path(2).child('thenBranch'), path(2, 'thenBranch')],
    ['thenBranch', path(2).thenBranch, path(2, 'thenBranch')],
    ['elseBranch', path(0).elseBranch, path(0, 'elseBranch')],
    ['loopBody', path(2, 'thenBranch', 0).loopBody, path(2, 'thenBranch', 0, 'loopBody')],
    ['children', path(1).children, path(1, 'children')],
    ['parent', path(2, 'thenBranch', 0).parent, path(2, 'thenBranch')],
    ['parent of root', ActionNodePath.root.parent, null],
  ])('%s', (_name, actual, expected) => {
    // The root is the one case without a parent. In the other cases a null `actual` turns into
    // undefined through `?.` and fails the comparison with true.
    if (expected === null) expect(actual).toBeNull();
    else expect(actual?.equals(expected)).toBe(true);
  });

  it('reads its last segment, compares by segments and prints them', () => {
    expect([path(2, 'thenBranch').last, path(2).last, ActionNodePath.root.last]).toEqual([
      'thenBranch',
      2,
      null,
    ]);
    expect(path(1, 'loopBody').equals(path(1, 'loopBody'))).toBe(true);
    expect(path(1, 'loopBody').equals(path(1, 'elseBranch'))).toBe(false);
    expect(path(1).equals(path(1, 'children'))).toBe(false);
    // A plain object with matching segments is not equal to a path, so `equals` must look at more
    // than the segments.
    expect(path(1).equals({ segments: [1] })).toBe(false);
    expect(String(path(2, 'thenBranch'))).toBe('ActionNodePath([2, thenBranch])');
    expect(String(at(3, 1, 'loopBody'))).toBe(
      'DropPosition(ActionNodePath([1, loopBody]), index: 3)',
    );
  });

  // The comparison goes segment by segment: 1 is no ancestor of 10 although its text is a prefix.
  // The empty path is an ancestor of every path tried here, and a path counts as its own.
  it.each([
    [path(), path(), true],
    [path(), path(0, 'thenBranch'), true],
    [path(1), path(1, 'thenBranch'), true],
    [path(1), path(1), true],
    [path(1), path(10), false],
    [path(1, 'thenBranch'), path(1, 'elseBranch', 0), false],
    [path(1, 'thenBranch'), path(1), false],
  ])('%s isAncestorOrSame %s: %s', (a, b, expected) => {
    expect(a.isAncestorOrSame(b)).toBe(expected);
  });
});

describe('canDrop', () => {
  // Only the path of the target list decides, not the index in it. The zones around node 2 belong
  // to the top-level list, whose path is empty and so not inside `path(2)`, while `at(0, 2)` has
  // the dragged path itself and is refused.
  it.each([
    ['its own then list', path(2), at(0, 2, 'thenBranch'), false],
    ['a list deep inside it', path(2), at(1, 2, 'elseBranch', 0, 'loopBody'), false],
    ['the zone before it', path(2), at(2), true],
    ['the zone after it', path(2), at(3), true],
    ['a sibling branch', path(2), at(0, 3, 'thenBranch'), true],
    ['the list of its parent', path(1, 'thenBranch', 0), at(0, 1, 'thenBranch'), true],
    ['the top level from deep down', path(1, 'thenBranch', 0), at(0), true],
    ['a node path equal to its own', path(2), at(0, 2), false],
  ])('dragging to %s', (_name, dragged, position, expected) => {
    expect(canDrop(dragged, position)).toBe(expected);
  });
});

describe('adjustTargetForRemoval', () => {
  // Two different numbers may shift. In the same list it is the drop index: dragging 0 to `at(3)`
  // gives 2, as the nodes behind the gap move up. For a list inside a later sibling it is the
  // path: `[2, thenBranch]` becomes `[1, thenBranch]`, and the index 0 stays because it counts in
  // another list.
  it.each([
    ['same list, target behind the node', path(0), at(3), at(2)],
    ['same list, target before the node', path(3), at(1), at(1)],
    ['same list, the zone right after the node', path(1), at(2), at(1)],
    ['into a later sibling', path(0), at(0, 2, 'thenBranch'), at(0, 1, 'thenBranch')],
    ['into an earlier sibling', path(3), at(0, 1, 'thenBranch'), at(0, 1, 'thenBranch')],
    ['out of a branch to the top', path(1, 'thenBranch', 0), at(0), at(0)],
    [
      'into another part of the tree',
      path(1, 'thenBranch', 0),
      at(0, 1, 'elseBranch'),
      at(0, 1, 'elseBranch'),
    ],
    [
      'into a later sibling inside a branch',
      path(1, 'thenBranch', 0),
      at(4, 1, 'thenBranch', 2, 'loopBody'),
      at(4, 1, 'thenBranch', 1, 'loopBody'),
    ],
    [
      'a dragged path without an index',
      path(1, 'thenBranch'),
      at(5, 1, 'thenBranch'),
      at(5, 1, 'thenBranch'),
    ],
    ['the empty dragged path', path(), at(2), at(2)],
  ])('%s', (_name, dragged, target, expected) => {
    expect(adjustTargetForRemoval(dragged, target).equals(expected)).toBe(true);
  });
});

describe('moveActionNode', () => {
  const withIf = () => [leaf('A'), leaf('B'), ifNode('C', [leaf('X')], []), leaf('D')];
  // Targets are given as the user sees them, with the dragged node still in place. For A into the
  // then of C, the path `[2, thenBranch]` becomes `[1, thenBranch]` once A is out, and A lands
  // before X. Moves to the zones directly above or below the node keep the order but still return
  // a tree, not null.
  it.each([
    ['first to the zone after the third', abcd(), path(0), at(3), 'B C A D'],
    ['last to the zone between the first two', abcd(), path(3), at(1), 'A D B C'],
    ['to the zone right above itself', abcd(), path(1), at(1), 'A B C D'],
    ['to the zone right below itself', abcd(), path(1), at(2), 'A B C D'],
    [
      'into the then of a later if',
      withIf(),
      path(0),
      at(0, 2, 'thenBranch'),
      'B C{then: A X, else: } D',
    ],
    ['into the empty else', withIf(), path(3), at(0, 2, 'elseBranch'), 'A B C{then: X, else: D}'],
    [
      'the only node of a then to the top',
      withIf(),
      path(2, 'thenBranch', 0),
      at(0),
      'X A B C{then: , else: } D',
    ],
    [
      'an absent branch counts as empty',
      [leaf('A'), ifNode('C', [], null)],
      path(0),
      at(0, 1, 'elseBranch'),
      'C{then: , else: A}',
    ],
  ])('%s', (_name, tree, dragged, target, expected) => {
    const moved = moveActionNode(tree, dragged, target);
    // Null is kept apart from a printed tree, so a refused move cannot pass for an empty one.
    expect(moved === null ? null : show(moved)).toBe(expected);
  });

  // Each row stops at a different check. With A dragged, `at(0, 4, 'thenBranch')` is corrected to
  // node 3, but only B, C and D are left at 0 to 2, so there is no such list. `at(0, 2)` names a
  // node without a branch after it, and no list either.
  it.each([
    ['no node at the dragged path', path(7), at(0)],
    ['a target inside the dragged node', path(2), at(0, 2, 'thenBranch')],
    ['a target list that does not exist after the removal', path(0), at(0, 4, 'thenBranch')],
    ['an index past the end on the way', path(0), at(0, 9, 'thenBranch')],
    ['an unknown branch name', path(0), at(0, 2, 'sideBranch')],
    ['a target path that ends at a node', path(0), at(0, 2)],
  ])('moves nothing for %s', (_name, dragged, target) => {
    expect(moveActionNode(withIf(), dragged, target)).toBeNull();
  });

  it('never loses or duplicates a node in an accepted move', () => {
    fc.assert(
      fc.property(
        treeArbitrary(),
        fc.nat(),
        fc.nat(),
        fc.nat(),
        (tree, pick, listPick, indexPick) => {
          // The three random numbers are folded onto real nodes, lists and indexes by the
          // remainders below, so each generated tree gives a usable move.
          const nodes = nodePaths(tree);
          const lists = listPaths(tree);
          // An empty tree has no node to drag, and a remainder by zero would give NaN as the
          // index.
          fc.pre(nodes.length > 0);
          const dragged = nodes[pick % nodes.length] as ActionNodePath;
          const target = lists[listPick % lists.length] as { path: ActionNodePath; length: number };
          // One more than the length, since dropping behind the last node is a position too: a
          // list of 2 takes the indexes 0, 1 and 2.
          const position = new DropPosition(target.path, indexPick % (target.length + 1));
          const moved = moveActionNode(tree, dragged, position);
          if (!canDrop(dragged, position)) {
            expect(moved).toBeNull();
            return;
          }
          // A target the view offers always resolves once corrected.
          expect(moved).not.toBeNull();
          // Sorting removes the order, which a move may change. What remains shows both a lost id
          // and a doubled one.
          expect(allIds(moved ?? []).sort()).toEqual(allIds(tree).sort());
          expect(allIds(moved ?? [])).not.toEqual([]);
        },
      ),
    );
  });
});

/** Trees of unique ids with every kind of list, up to four levels deep. */
function treeArbitrary(): fc.Arbitrary<ActionNode[]> {
  let next = 0;
  const build = (shape: unknown): ActionNode[] =>
    (shape as { kind: number; kids: unknown[][] }[]).map(({ kind, kids }) => {
      // The number is taken before the node's lists are built, so a parent has a lower number than
      // its descendants.
      const id = `n${next++}`;
      // `kids` is either empty or a pair of lists, hence the defaults. A kind that needs fewer
      // lists drops the rest after they were built, which leaves gaps in the numbering but no
      // repeated ids.
      const [a = [], b = []] = kids.map(build);
      if (kind === 0) return leaf(id);
      if (kind === 1) return ifNode(id, a, b);
      if (kind === 2) return whileNode(id, a);
      return new ActionNode({ id, type: 'group', parameters: new Map(), children: a });
    });
  // The empty `kids` option stands first because cross-shrinking falls back to the first
  // alternative, which cuts a failing tree down to fewer levels.
  const { tree } = fc.letrec((tie) => ({
    tree: fc.array(tie('node'), { maxLength: 4 }),
    node: fc.record({
      kind: fc.integer({ min: 0, max: 3 }),
      kids: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        fc.constant([]),
        fc.tuple(tie('tree'), tie('tree')),
      ),
    }),
  }));
  // The counter restarts for each tree, so the same shape gets the same ids when a failing case is
  // run again or shrunk.
  return tree.map((shape) => {
    next = 0;
    return build(shape);
  });
}

/**
 * The children list is offered for every node, even a leaf, while the named branches count only
 * when present. Dropping into an absent branch is left to the fixed cases above.
 */
function listsOf(node: ActionNode, at: ActionNodePath) {
  const lists: { path: ActionNodePath; nodes: readonly ActionNode[] }[] = [
    { path: at.children, nodes: node.children },
  ];
  if (node.thenBranch !== null) lists.push({ path: at.thenBranch, nodes: node.thenBranch });
  if (node.elseBranch !== null) lists.push({ path: at.elseBranch, nodes: node.elseBranch });
  if (node.loopBody !== null) lists.push({ path: at.loopBody, nodes: node.loopBody });
  return lists;
}

function listPaths(tree: readonly ActionNode[], at = ActionNodePath.root) {
  // The list itself is the first entry, also when it is empty, so the result has at least one
  // target to choose from.
  const found: { path: ActionNodePath; length: number }[] = [{ path: at, length: tree.length }];
  tree.forEach((node, i) => {
    for (const list of listsOf(node, at.child(i))) found.push(...listPaths(list.nodes, list.path));
  });
  return found;
}

/**
 * Each path ends in an index and so leads to a node, as `getNodeAtPath` needs; the lists are
 * visited through `listsOf` and add their names in between.
 */
function nodePaths(tree: readonly ActionNode[], at = ActionNodePath.root): ActionNodePath[] {
  return tree.flatMap((node, i) => [
    at.child(i),
    ...listsOf(node, at.child(i)).flatMap((list) => nodePaths(list.nodes, list.path)),
  ]);
}

describe('finding and inserting', () => {
  const tree = () => [leaf('A'), ifNode('C', [whileNode('W', [leaf('X')])], null), leaf('D')];
  // Numbers and branch names must alternate, starting and ending with a number. `path(1,
  // 'thenBranch')` stops at a list, `path(0, 0)` has no branch between its numbers, and the absent
  // else of C reads as an empty list in which index 0 is already out of range.
  it.each([
    [path(), null],
    [path(0), 'A'],
    [path(1, 'thenBranch', 0), 'W'],
    [path(1, 'thenBranch', 0, 'loopBody', 0), 'X'],
    [path(1, 'elseBranch', 0), null],
    [path(1, 'thenBranch'), null],
    [path(1, 'sideBranch', 0), null],
    [path(5), null],
    [path(0, 0), null],
  ])('the node at %s is %s', (at, expected) => {
    expect(getNodeAtPath(tree(), at)?.id ?? null).toBe(expected);
  });

  // An index out of range is clamped, so -3 inserts at 0 and 99 at the end. A path that leads
  // nowhere gives the tree back unchanged, unlike a move, which answers null. Inserting into the
  // absent else of C creates that list.
  it.each([
    [at(-3), 'N A C{then: W{loop: X}} D'],
    [at(99), 'A C{then: W{loop: X}} D N'],
    [at(1, 1, 'thenBranch', 0, 'loopBody'), 'A C{then: W{loop: X N}} D'],
    [at(0, 1, 'elseBranch'), 'A C{then: W{loop: X}, else: N} D'],
    [at(0, 0, 'children'), 'A{kids: N} C{then: W{loop: X}} D'],
    [at(0, 7, 'thenBranch'), 'A C{then: W{loop: X}} D'],
    [at(0, 1, 'sideBranch'), 'A C{then: W{loop: X}} D'],
    [at(0, 1), 'A C{then: W{loop: X}} D'],
  ])('inserting at %s gives %s', (position, expected) => {
    const before = tree();
    const shownBefore = show(before);
    expect(show(insertNodeAtPosition(before, leaf('N'), position))).toBe(expected);
    expect(show(before)).toBe(shownBefore);
  });
});

describe('removing, replacing and lifting', () => {
  const tree = () => [
    leaf('A'),
    ifNode('C', [whileNode('W', [leaf('X'), leaf('Y')])], [leaf('E')]),
  ];
  // The target nodes lie one and two lists deep, so the edits must descend. Removing W leaves an
  // empty then list, not an absent one. Lifting uses only the nodes passed in, so lifting none
  // removes C with all it holds.
  it.each([
    [
      'remove a leaf deep down',
      (t: ActionNode[]) => removeNodesRecursive(t, 'Y'),
      'A C{then: W{loop: X}, else: E}',
    ],
    [
      'remove a container with its subtree',
      (t: ActionNode[]) => removeNodesRecursive(t, 'W'),
      'A C{then: , else: E}',
    ],
    [
      'replace by id',
      (t: ActionNode[]) => updateNodesRecursive(t, 'X', leaf('Z')),
      'A C{then: W{loop: Z Y}, else: E}',
    ],
    [
      'lift a loop body into its place',
      (t: ActionNode[]) => replaceNodeWithChildren(t, 'W', [leaf('X'), leaf('Y')]),
      'A C{then: X Y, else: E}',
    ],
    ['lift nothing', (t: ActionNode[]) => replaceNodeWithChildren(t, 'C', []), 'A'],
  ])('%s', (_name, edit, expected) => {
    const before = tree();
    expect(show(edit(before))).toBe(expected);
    expect(show(before)).toBe('A C{then: W{loop: X Y}, else: E}');
  });

  // Its type has no case of its own in `liftedListFor`, which makes the choice between loop body
  // and children visible.
  const group = (kids: ActionNode[], loopBody: ActionNode[] | null = null) =>
    new ActionNode({ id: 'G', type: 'group', parameters: new Map(), children: kids, loopBody });
  // For other kinds a filled loop body wins over the children (L, not K), and an empty one gives
  // way to them. An absent body lifts nothing.
  it.each([
    ['while', whileNode('W', [leaf('X'), leaf('Y'), leaf('Z')]), 'X Y Z'],
    [
      'foreach without a body',
      new ActionNode({ id: 'F', type: 'foreach', parameters: new Map() }),
      '',
    ],
    ['if with THEN only', ifNode('I', [leaf('X')], []), 'X'],
    ['if with ELSE only', ifNode('I', [], [leaf('E')]), 'E'],
    ['if with nothing', ifNode('I', [], null), ''],
    ['other kind with a loop body', group([leaf('K')], [leaf('L')]), 'L'],
    ['other kind with an empty loop body', group([leaf('K')], []), 'K'],
  ])('deleting a %s keeping children lifts "%s"', (_name, node, expected) => {
    const choice = liftedListFor(node);
    // An unexpected question prints its kind here, so it fails against the expected ids.
    expect(choice.kind === 'lift' ? show(choice.nodes) : choice.kind).toBe(expected);
  });

  it('asks which branch for an if with both branches filled', () => {
    const choice = liftedListFor(ifNode('I', [leaf('X')], [leaf('E')]));
    expect(
      choice.kind === 'askIfBranches' && [show(choice.thenNodes), show(choice.elseNodes)],
    ).toEqual(['X', 'E']);
  });
});

describe('copies and ids', () => {
  const pasted = () => ifNode('I', [whileNode('W', [leaf('X'), leaf('Y')])], null);

  it('gives every node of a pasted subtree a new id, again on every paste', () => {
    const first = deepCopyActionWithNewIds(pasted());
    const second = deepCopyActionWithNewIds(pasted());
    const ids = [...allIds([first]), ...allIds([second])];
    // The subtree has 4 nodes, so two pastes give 8 ids. Together with the 4 original ids the set
    // must hold 12; any id used twice would make it smaller.
    expect(ids).toHaveLength(8);
    expect(new Set([...ids, 'I', 'W', 'X', 'Y']).size).toBe(12);
    // Each generated id is 36 characters long and is reduced to `#`, leaving only the shape to
    // compare.
    expect(show([first]).replace(/[0-9a-f-]{36}/g, '#')).toBe('#{then: #{loop: # #}}');
  });

  it('keeps ids in a plain deep copy and shares nothing that an edit could change', () => {
    const original = pasted();
    const copy = deepCopyAction(original);
    expect(show([copy])).toBe(show([original]));
    // The map and the lists must be new objects, since equal contents alone would not reveal a
    // shared one.
    expect(copy.parameters).not.toBe(original.parameters);
    expect(copy.thenBranch).not.toBe(original.thenBranch);
    expect(copy.elseBranch).toBeNull();
  });

  it('gives fresh ids to later nodes that repeat an id, and leaves unique trees alone', () => {
    let n = 0;
    const fresh = () => `new${n++}`;
    const tree = [leaf('A'), ifNode('B', [leaf('A'), leaf('C')], [leaf('B')]), leaf('C')];
    // Ids are seen in reading order: A, B, then the nested A (repeat, new0), C, the B in the else
    // (repeat, new1) and last the top-level C (repeat, new2). The first holder of an id keeps it,
    // even when it lies deeper than the repeat.
    expect(show(withUniqueNodeIds(tree, fresh))).toBe('A B{then: new0 C, else: new1} new2');
    const unique = [leaf('A'), ifNode('B', [leaf('C')], [])];
    // The very same list must come back, because `macroWithUniqueNodeIds` compares by identity to
    // decide whether the macro has changed.
    expect(withUniqueNodeIds(unique, fresh)).toBe(unique);
  });
});

/*
 * Runs the page-level tree operations against an in-memory page and checks the resulting tree
 * together with the number of commits. The fake page holds the working macro, the clipboard and
 * the shown flag; an edit made through its `updateMacro` replaces the macro and raises the count.
 * Kinds are looked up in the action registry, which therefore has to be filled before the first
 * test. Scripted answers stand in for the picker and the questions, so a test can change the page
 * while an answer is still pending.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { registerAllActions } from '../../../actions/register_all_actions.ts';
import { ActionNode } from '../../../domain/action_node.ts';
import { DateTime } from '../../../domain/date_time.ts';
import { Macro } from '../../../domain/macro.ts';
import type { ActionDefinition } from '../../../registry/action_definition.ts';
import { ActionRegistry } from '../../../registry/action_registry.ts';
import { ActionNodePath, type PathSegment } from './action_node_path.ts';
import { createActionNode } from './action_tree_edits.ts';
import {
  type ActionTreePage,
  addPickedAction,
  atTopLevelEnd,
  type BranchChoice,
  copyNode,
  deleteKeepingChildren,
  deleteNode,
  moveNode,
  pasteAfter,
  positionAbove,
  positionBelow,
  replaceNode,
  toggleEnabled,
} from './action_tree_operations.ts';
import { DropPosition } from './drop_position.ts';

// This runs after the tables of `it.each` have been evaluated, so those tables may hold type names
// but not looked-up definitions.
beforeAll(() => {
  ActionRegistry.resetInstance();
  registerAllActions();
});

const leaf = (id: string) => new ActionNode({ id, type: 'toast', parameters: new Map() });
const ifNode = (id: string, thenBranch: ActionNode[], elseBranch: ActionNode[] | null) =>
  new ActionNode({ id, type: 'if', parameters: new Map(), thenBranch, elseBranch });
const path = (...segments: PathSegment[]) => new ActionNodePath(segments);

/** The editor page with a working copy of `actions`, counting its commits. */
class FakePage implements ActionTreePage {
  workingMacro: Macro | null;
  isShown = true;
  clipboardAction: ActionNode | null = null;
  commits = 0;
  constructor(actions: ActionNode[]) {
    const at = DateTime.fromMillisecondsSinceEpoch(0);
    this.workingMacro = new Macro({
      id: 'm',
      name: 'm',
      isEnabled: false,
      actions,
      createdAt: at,
      updatedAt: at,
    });
  }
  updateMacro(edit: (m: Macro) => Macro): void {
    // Without a working macro there is nothing to edit, and the call does not count as a commit.
    if (this.workingMacro === null) return;
    this.workingMacro = edit(this.workingMacro);
    this.commits += 1;
  }
  setClipboardAction(node: ActionNode | null): void {
    this.clipboardAction = node;
  }
  get actions(): readonly ActionNode[] {
    return this.workingMacro?.actions ?? [];
  }
}

/**
 * Present lists appear in brackets in the order then, else, loop, without their names: `I[X][E]`
 * has both branches, `I[X]` has no else. The children list is left out.
 */
function ids(list: readonly ActionNode[]): string {
  return list
    .map((n) => {
      const inner = [n.thenBranch, n.elseBranch, n.loopBody]
        .filter((l) => l !== null)
        .map((l) => `[${ids(l)}]`);
      return inner.length === 0 ? n.id : `${n.id}${inner.join('')}`;
    })
    .join(' ');
}

const definition = (type: string) => ActionRegistry.get(type) as ActionDefinition;
/**
 * The lookup waits until the picker is called, when the registry is filled. An undefined type
 * plays a picker closed without a choice.
 */
const picking = (type: string | undefined) => async () =>
  type === undefined ? undefined : definition(type);

describe('adding', () => {
  it.each([
    ['above the first card of a branch', positionAbove(path(1, 'thenBranch', 0)), 'A I[new X][E]'],
    ['below the last card of a branch', positionBelow(path(1, 'thenBranch', 0)), 'A I[X new][E]'],
    ['above a top-level card', positionAbove(path(1)), 'A new I[X][E]'],
    ['at the start of an else', new DropPosition(path(1, 'elseBranch'), 0), 'A I[X][new E]'],
  ])('%s', async (_name, position, expected) => {
    const page = new FakePage([leaf('A'), ifNode('I', [leaf('X')], [leaf('E')])]);
    await addPickedAction(page, picking('toast'), position);
    // The new node has a generated id, so it is found as the toast whose id is none of the known
    // ones.
    const added = page.actions
      .flatMap((n) => [n, ...n.allChildren])
      .find((n) => n.type === 'toast' && !['A', 'X', 'E'].includes(n.id));
    // The generated id is replaced by `new` to compare its place. If no node was added, nothing is
    // replaced and the comparison fails.
    expect(ids(page.actions).replace(added?.id ?? '?', 'new')).toBe(expected);
    expect(page.commits).toBe(1);
  });

  it('adds to the end of the tree as it is when the picker closes', async () => {
    const page = new FakePage([leaf('A')]);
    let answer: (d: ActionDefinition) => void = () => {};
    // The picker's promise stays open and hands its resolver to `answer`. The picker has to be
    // called before `answer` is used below, or the empty function would run and `adding` would
    // never settle.
    const adding = addPickedAction(page, () => new Promise((r) => (answer = r)), atTopLevelEnd);
    // B arrives while the picker is open. The new node must land behind it at index 2, so the end
    // has to be worked out after the answer; an index taken earlier would be 1.
    page.updateMacro((m) => m.copyWith({ actions: [...m.actions, leaf('B')] }));
    answer(definition('if'));
    await adding;
    const added = page.actions[2] as ActionNode;
    expect(page.actions.map((n) => n.type)).toEqual(['toast', 'toast', 'if']);
    expect([added.thenBranch, added.elseBranch, added.loopBody]).toEqual([[], [], null]);
  });

  it.each([
    ['no kind was picked', undefined, true],
    ['the page has gone', 'toast', false],
  ])('changes nothing when %s', async (_name, type, shown) => {
    const page = new FakePage([leaf('A')]);
    page.isShown = shown;
    await addPickedAction(page, picking(type), atTopLevelEnd);
    expect([ids(page.actions), page.commits]).toEqual(['A', 0]);
  });

  it('makes new nodes with the defaults of their kind only', () => {
    // `createActionNode` makes the then list from `isContainer` and the loop body from
    // `hasLoopBody`, so the two loop kinds get both lists, empty, and the plain kinds get null for
    // both.
    const kinds = ['while', 'foreach', 'delay', 'break'].map((type) =>
      createActionNode(definition(type)),
    );
    // Parameters without a default (the operands of a while, for one) stay out of the map.
    expect(kinds.map((n) => [n.type, [...n.parameters.keys()], n.loopBody, n.thenBranch])).toEqual([
      ['while', ['operator', 'maxIterations'], [], []],
      ['foreach', ['itemVar', 'indexVar'], [], []],
      ['delay', ['duration'], null, null],
      ['break', [], null, null],
    ]);
    expect(new Set(kinds.map((n) => n.id)).size).toBe(4);
  });
});

describe('copy and paste', () => {
  it('pastes fresh copies of what was copied, whatever happened to the original since', () => {
    const page = new FakePage([ifNode('I', [leaf('X')], null), leaf('B')]);
    copyNode(page, page.actions[0] as ActionNode);
    // Copying fills the clipboard only and leaves the macro alone.
    expect(page.commits).toBe(0);
    deleteNode(page, page.actions[0] as ActionNode);
    pasteAfter(page, path(0));
    pasteAfter(page, path(0));
    // Both pastes go directly behind B, so the second pushes the first one back. The names here
    // tell the place in the tree, not the order of pasting.
    const [b, first, second] = page.actions as ActionNode[];
    expect([b?.id, first?.type, first?.thenBranch?.length, second?.type]).toEqual([
      'B',
      'if',
      1,
      'if',
    ]);
    const all = [first, second].flatMap((n) => [n?.id, n?.thenBranch?.[0]?.id]);
    expect(new Set([...all, 'I', 'X']).size).toBe(6);
  });

  it('does nothing with an empty clipboard', () => {
    const page = new FakePage([leaf('A')]);
    pasteAfter(page, path(0));
    expect(page.commits).toBe(0);
  });
});

describe('moving, toggling, replacing', () => {
  it('commits a move (also one that keeps the order) and keeps the node where a move fails', () => {
    const page = new FakePage([leaf('A'), leaf('B'), ifNode('C', [], [])]);
    expect(moveNode(page, path(0), new DropPosition(path(2, 'thenBranch'), 0))).toBe(true);
    expect(ids(page.actions)).toBe('B C[A][]');
    // B goes from 0 to the zone below itself; index 1 is corrected to 0, so the order stays, yet
    // the move succeeds and commits.
    expect(moveNode(page, path(0), new DropPosition(path(), 1))).toBe(true);
    expect(moveNode(page, path(1), new DropPosition(path(1, 'elseBranch'), 0))).toBe(false);
    expect(moveNode(page, path(5), new DropPosition(path(), 0))).toBe(false);
    // Only the two successful moves were committed; the drop into the node's own branch and the
    // path without a node left the count at 2.
    expect([ids(page.actions), page.commits]).toEqual(['B C[A][]', 2]);
  });

  it('toggles a node and replaces one by id without touching its neighbours', () => {
    const page = new FakePage([ifNode('I', [leaf('X')], null)]);
    toggleEnabled(page, page.actions[0] as ActionNode);
    const toggled = page.actions[0] as ActionNode;
    expect([toggled.enabled, toggled.thenBranch?.[0]?.id]).toEqual([false, 'X']);
    // The replacement is matched by its own id, X, and found inside the branch of I, which must
    // stay disabled.
    replaceNode(page, new ActionNode({ id: 'X', type: 'delay', parameters: new Map() }));
    expect(page.actions[0]?.thenBranch?.[0]?.type).toBe('delay');
    expect(page.actions[0]?.enabled).toBe(false);
  });
});

describe('deleting and keeping children', () => {
  // Each call has its own `asked` list, so the rows of a table do not mix their questions. The
  // list records the order in which they were put.
  const answers = (branch: 'then' | 'else' | 'both' | undefined, both = false) => {
    const asked: string[] = [];
    const ask: BranchChoice = {
      chooseBranch: async () => {
        asked.push('branch');
        return branch;
      },
      confirmBoth: async () => {
        asked.push('both');
        return both;
      },
    };
    return { ask, asked };
  };
  const filled = () => [leaf('A'), ifNode('I', [leaf('X'), leaf('Y')], [leaf('E')]), leaf('B')];

  // Choosing both lifts the then nodes before the else nodes and needs a second answer; a refusal
  // there or a cancelled first question leaves the tree as it was.
  it.each([
    ['THEN', answers('then'), 'A X Y B', ['branch']],
    ['ELSE', answers('else'), 'A E B', ['branch']],
    ['Both, then confirmed', answers('both', true), 'A X Y E B', ['branch', 'both']],
    ['Both, then cancelled', answers('both', false), 'A I[X Y][E] B', ['branch', 'both']],
    ['Cancel', answers(undefined), 'A I[X Y][E] B', ['branch']],
  ])('an if with both branches filled: %s', async (_name, { ask, asked }, expected, questions) => {
    const page = new FakePage(filled());
    await deleteKeepingChildren(page, page.actions[1] as ActionNode, ask);
    expect(ids(page.actions)).toBe(expected);
    expect(asked).toEqual(questions);
  });

  it('asks nothing for a single filled list or none', async () => {
    const { ask, asked } = answers('then');
    const page = new FakePage([ifNode('I', [], null), ifNode('J', [], [leaf('E')])]);
    await deleteKeepingChildren(page, page.actions[0] as ActionNode, ask);
    // The first call removed I, which had nothing to lift, so J now stands at index 0 and gives
    // its place to E.
    await deleteKeepingChildren(page, page.actions[0] as ActionNode, ask);
    expect([ids(page.actions), asked]).toEqual(['E', []]);
  });
});

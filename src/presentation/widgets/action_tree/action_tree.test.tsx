// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerAllActions } from '../../../actions/register_all_actions.ts';
import { ActionNode } from '../../../domain/action_node.ts';
import { ActionRegistry } from '../../../registry/action_registry.ts';
import { MemoryMacroRepository, renderInApp, storeWith } from '../../testing/app_test_fixture.tsx';
import type { ActionMenuCallbacks } from './action_menu_callbacks.ts';
import { ActionNodePath } from './action_node_path.ts';
import { ActionTree, handleDrop } from './action_tree.tsx';
import { dragDataOf } from './drag_data.ts';
import { DropPosition } from './drop_position.ts';

beforeAll(() => {
  // The reset comes before the registration, so the actions are registered in the instance that
  // the tests then use.
  ActionRegistry.resetInstance();
  registerAllActions();
});
// `screen` searches the whole document, so a tree left mounted by one test would give the next one
// duplicate cards.
afterEach(cleanup);

const node = (
  id: string,
  type: string,
  lists: Partial<ConstructorParameters<typeof ActionNode>[0]> = {},
) => new ActionNode({ id, type, parameters: new Map(), ...lists });

/** A toast, an "if" with three actions in THEN and an empty ELSE, an empty "while", an unknown kind. */
const tree = () => [
  node('t1', 'toast'),
  node('if1', 'if', {
    thenBranch: [node('a', 'toast'), node('b', 'delay'), node('c', 'toast', { enabled: false })],
    elseBranch: [],
  }),
  node('w1', 'while', { loopBody: [] }),
  node('odd', 'no_such_kind', { children: [node('k', 'toast')] }),
];

/**
 * Renders the sample tree and returns the live log of handler calls. The array keeps filling after
 * the return, so a test can act first and read it later.
 */
function renderTree(menu: Partial<ActionMenuCallbacks> = {}) {
  const calls: unknown[][] = [];
  // Makes a handler that logs its name and its arguments as text: a node becomes its id, anything
  // else goes through `String`. Adding at the end of THEN is thus logged as 'addToBranch',
  // 'ActionNodePath([1, thenBranch])', '3'.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args.map((a) => (a instanceof ActionNode ? a.id : String(a)))]);
  // `menu` is spread last, so a test can replace a single entry, such as `hasClipboard`, and keep
  // the recorders.
  const menuCallbacks: ActionMenuCallbacks = {
    onTest: record('test'),
    onAddAbove: record('addAbove'),
    onAddBelow: record('addBelow'),
    onCopy: record('copy'),
    onPasteAfter: record('paste'),
    onToggleEnabled: record('toggle'),
    onDeleteKeepChildren: record('deleteKeep'),
    onAddToBranchAt: record('addToBranchAt'),
    hasClipboard: false,
    ...menu,
  };
  renderInApp(
    <ActionTree
      actions={tree()}
      onTap={record('tap')}
      onDelete={record('delete')}
      onMove={record('move')}
      onAddToBranch={record('addToBranch')}
      menuCallbacks={menuCallbacks}
    />,
    storeWith(new MemoryMacroRepository()),
  );
  return calls;
}

/**
 * Throws unless exactly one element matches, so it also checks that a card is there and not drawn
 * twice.
 */
const card = (id: string) => screen.getByTestId(`action-card ${id}`);

describe('ActionTree', () => {
  it('lays out one drop zone around every card of every open list, numbering each list from 1', () => {
    renderTree();
    // Matches come in document order, which lets the comparison check the nesting as well: the
    // THEN zones sit between root zones 1 and 2. A list of n cards has n + 1 zones, so the open
    // lists of 4, 3 and 1 cards give 5 + 4 + 2 = 11.
    const zones = screen.getAllByTestId(/^drop-zone /).map((z) => z.dataset.testid);
    expect(zones).toEqual([
      'drop-zone DropPosition(ActionNodePath([]), index: 0)',
      'drop-zone DropPosition(ActionNodePath([]), index: 1)',
      'drop-zone DropPosition(ActionNodePath([1, thenBranch]), index: 0)',
      'drop-zone DropPosition(ActionNodePath([1, thenBranch]), index: 1)',
      'drop-zone DropPosition(ActionNodePath([1, thenBranch]), index: 2)',
      'drop-zone DropPosition(ActionNodePath([1, thenBranch]), index: 3)',
      'drop-zone DropPosition(ActionNodePath([]), index: 2)',
      'drop-zone DropPosition(ActionNodePath([]), index: 3)',
      'drop-zone DropPosition(ActionNodePath([3, children]), index: 0)',
      'drop-zone DropPosition(ActionNodePath([3, children]), index: 1)',
      'drop-zone DropPosition(ActionNodePath([]), index: 4)',
    ]);
    // An open list without cards shows one placeholder at index 0 in place of drop zones.
    expect(screen.getAllByTestId(/^empty-branch /).map((z) => z.dataset.testid)).toEqual([
      'empty-branch DropPosition(ActionNodePath([1, elseBranch]), index: 0)',
      'empty-branch DropPosition(ActionNodePath([2, loopBody]), index: 0)',
    ]);
    // Numbers restart in each list: 'c' is third in THEN, and 'k' is first among its parent's
    // children although that parent is fourth at the top.
    expect(within(card('c')).getByText('3')).toBeTruthy();
    expect(within(card('k')).getByText('1')).toBeTruthy();
    expect(within(card('if1')).getByText('END IF')).toBeTruthy();
    expect(within(card('w1')).getByText('END WHILE')).toBeTruthy();
    // An unknown kind shows its type id and goes by its own lists.
    expect(within(card('odd')).getByText('no_such_kind')).toBeTruthy();
    expect(within(card('odd')).getByText('END')).toBeTruthy();
    // Only 'c' was built with `enabled: false`; 'b' from the same list serves as the contrast
    // below.
    expect([getComputedStyle(card('c')).opacity, getComputedStyle(card('c')).filter]).toEqual([
      '0.7',
      'grayscale(1)',
    ]);
    expect(getComputedStyle(card('b')).opacity).toBe('1');
  });

  it('adds from a branch placeholder or header, and taps only the innermost card', () => {
    const calls = renderTree();
    fireEvent.click(
      screen.getByTestId('empty-branch DropPosition(ActionNodePath([1, elseBranch]), index: 0)'),
    );
    // The header button adds at the end, so with three actions in THEN the logged index is 3,
    // while the empty ELSE gives 0.
    fireEvent.click(within(card('if1')).getByRole('button', { name: 'add to THEN' }));
    fireEvent.click(within(card('b')).getByText(/Delay/));
    // A click on 'b' bubbles through the surrounding "if" card as well, so an extra 'tap' for
    // 'if1' would break this exact comparison.
    expect(calls).toEqual([
      ['addToBranch', 'ActionNodePath([1, elseBranch])', '0'],
      ['addToBranch', 'ActionNodePath([1, thenBranch])', '3'],
      ['tap', 'b'],
    ]);
  });

  it('collapses a branch to a count chip and flips all four entries with the card button', () => {
    renderTree();
    fireEvent.click(within(card('if1')).getByText('THEN'));
    // The chip counts the hidden actions, here the three of THEN.
    expect(within(card('if1')).getByTestId('collapsed-count').textContent).toBe('3');
    expect(screen.queryByTestId('action-card a')).toBeNull();
    expect(
      screen.queryByTestId('drop-zone DropPosition(ActionNodePath([1, thenBranch]), index: 0)'),
    ).toBeNull();
    // ELSE closed too: the placeholder goes, no chip for an empty branch.
    fireEvent.click(within(card('if1')).getByText('ELSE'));
    expect(
      screen.queryByTestId(/^empty-branch DropPosition\(ActionNodePath\(\[1, elseBranch/),
    ).toBeNull();
    // The one chip left is that of THEN, which is still closed.
    expect(within(card('if1')).getAllByTestId('collapsed-count')).toHaveLength(1);
    // "loop" and "children" are still open, so the first tap closes everything, the second opens.
    fireEvent.click(within(card('if1')).getByRole('button', { name: 'collapse all' }));
    expect(screen.queryByTestId('action-card a')).toBeNull();
    fireEvent.click(within(card('if1')).getByRole('button', { name: 'expand all' }));
    expect(screen.getByTestId('action-card a')).toBeTruthy();
  });

  // Opens the card's menu and returns its rows. Buttons outside a drawer, such as those on the
  // cards, are filtered out.
  const menuOf = (id: string) => {
    fireEvent.contextMenu(card(id));
    return screen.getAllByRole('button').filter((b) => b.closest('.MuiDrawer-root') !== null);
  };
  const texts = (items: HTMLElement[]) => items.map((item) => item.textContent);

  // The cases cover two branches with labelled rows, one branch with unlabelled rows and a
  // clipboard, and a disabled leaf that offers "Enable" and a plain "Delete".
  it.each([
    [
      'if1',
      false,
      [
        'Test expression',
        'Test block',
        'Add action above',
        'Add action below',
        'Add to start of THEN',
        'Add to end of THEN',
        'Add to start of ELSE',
        'Add to end of ELSE',
        'Copy',
        'Disable',
        'Delete (keep children)Lift child actions one level up',
        'Delete with children',
      ],
    ],
    [
      'w1',
      true,
      [
        'Test expression',
        'Test block',
        'Add action above',
        'Add action below',
        'Add to start of block',
        'Add to end of block',
        'Copy',
        'Paste after',
        'Disable',
        'Delete (keep children)Lift child actions one level up',
        'Delete with children',
      ],
    ],
    [
      'c',
      false,
      ['Test action', 'Add action above', 'Add action below', 'Copy', 'Enable', 'Delete'],
    ],
  ])('the menu of %s (clipboard %s)', (id, hasClipboard, expected) => {
    renderTree({ hasClipboard });
    // `textContent` joins a row's title and subtitle without a space, hence "(keep children)Lift".
    // Dividers are no rows of their own and leave no entry.
    expect(texts(menuOf(id))).toEqual(expected);
  });

  it('opens the menu after a press held 500 ms on the card, not on its handle or after a swipe', () => {
    // Installed before rendering, so that the press timer runs on the fake clock too.
    vi.useFakeTimers();
    try {
      renderTree();
      // Presses, optionally moves down by `moveBy` pixels, and releases after exactly 500 ms. The
      // pair it returns says whether the menu was still closed at 499 ms and whether it was open
      // at 500 ms.
      const hold = (target: HTMLElement, moveBy = 0) => {
        fireEvent.pointerDown(target, { clientX: 10, clientY: 10 });
        if (moveBy > 0) fireEvent.pointerMove(target, { clientX: 10, clientY: 10 + moveBy });
        act(() => vi.advanceTimersByTime(499));
        const early = screen.queryByText('Add action above');
        act(() => vi.advanceTimersByTime(1));
        fireEvent.pointerUp(target);
        return [early === null, screen.queryByText('Add action above') !== null];
      };
      expect(hold(screen.getByTestId('drag-handle a'))).toEqual([true, false]);
      expect(hold(within(card('a')).getByText('1'), 20)).toEqual([true, false]);
      // The press that succeeds comes last: a menu left open by it would be found at 499 ms by any
      // later hold.
      expect(hold(within(card('a')).getByText('1'))).toEqual([true, true]);
    } finally {
      // Restored even when an expectation fails, as the tests after this one wait on real timers.
      vi.useRealTimers();
    }
  });

  it('closes the menu before its item runs, and runs it once however often it is pressed', async () => {
    const calls = renderTree();
    fireEvent.contextMenu(card('if1'));
    // This fires the context menu event a second time on the same card; the next check makes sure
    // that only one menu results.
    const items = menuOf('if1');
    expect(screen.getAllByText('Add to end of ELSE')).toHaveLength(1);
    const endOfElse = items.find(
      (item) => item.textContent === 'Add to end of ELSE',
    ) as HTMLElement;
    fireEvent.click(endOfElse);
    // The second click comes before the awaited dialog result can be handled, so it tests that a
    // dialog already closing ignores further taps.
    fireEvent.click(endOfElse);
    // The row runs only after the promise of the dialog resolves, so the log is still empty right
    // after the clicks and has to be polled.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls).toEqual([['addToBranchAt', 'ActionNodePath([1, elseBranch])', '0']]);
    expect(screen.queryByText('Add to end of ELSE')).toBeNull();
    const test = menuOf('c').find((item) => item.textContent === 'Test action') as HTMLElement;
    fireEvent.click(test);
    fireEvent.click(test);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // The wait above ends as soon as the second call arrives. Letting one more timer turn pass
    // gives a repeated run the chance to show up before the length is checked again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls[1]).toEqual(['test', 'c', 'action']);
    expect(calls).toHaveLength(2);
  });
});

describe('ActionTree on a large tree', () => {
  /** Twenty "if" cards with five toasts each in THEN: 120 cards. */
  const large = () =>
    Array.from({ length: 20 }, (_, i) =>
      node(`if${i}`, 'if', {
        thenBranch: Array.from({ length: 5 }, (_, j) => node(`t${i}.${j}`, 'toast')),
        elseBranch: [],
      }),
    );
  const shownCards = () => screen.queryAllByTestId(/^action-card /).map((c) => c.dataset.testid);
  // The expected order puts each "if" directly before its own toasts: if0, t0.0 to t0.4, if1 and
  // so on, 20 × (1 + 5) = 120 ids.
  const allCards = large().flatMap((n) => [n.id, ...(n.thenBranch ?? []).map((c) => c.id)]);

  it('shows a screenful at once and then every card, in the order of the tree', async () => {
    // An empty object is enough, because no menu is opened here and its handlers are looked up
    // only when called.
    const menuCallbacks = {} as ActionMenuCallbacks;
    renderInApp(
      <ActionTree
        actions={large()}
        onTap={() => {}}
        onDelete={() => {}}
        onMove={() => {}}
        onAddToBranch={() => {}}
        menuCallbacks={menuCallbacks}
      />,
      storeWith(new MemoryMacroRepository()),
    );
    // Taken synchronously after the render, before the later steps of the reveal have added the
    // remaining cards.
    const first = shownCards();
    expect(first.length).toBeGreaterThan(10);
    expect(first.length).toBeLessThan(allCards.length);
    // The first batch has to be an unbroken start of the tree's order, with no card skipped.
    expect(first).toEqual(allCards.slice(0, first.length).map((id) => `action-card ${id}`));
    await vi.waitFor(() => expect(shownCards()).toHaveLength(allCards.length), { timeout: 15000 });
    expect(shownCards()).toEqual(allCards.map((id) => `action-card ${id}`));
  });

  it('taps through the handlers it was given last, though its cards are not rendered again', () => {
    const taps: string[] = [];
    // Does nothing until the first render replaces it with the state setter of `RelabelledTree`.
    let relabel: (label: string) => void = () => {};
    renderInApp(
      <RelabelledTree
        onTap={(label, id) => taps.push(`${label} ${id}`)}
        exposeRelabel={(set) => {
          relabel = set;
        }}
      />,
      storeWith(new MemoryMacroRepository()),
    );
    fireEvent.click(card('t1'));
    // `act` flushes the state change, so the tree has received its new handler before the next
    // click.
    act(() => relabel('second'));
    fireEvent.click(card('t1'));
    // A handler frozen at the first render would log 'first t1' twice.
    expect(taps).toEqual(['first t1', 'second t1']);
  });
});

/**
 * Kept outside the component so that each render passes the same array and node; only the handler
 * differs between the renders.
 */
const oneToast = [node('t1', 'toast')];

/** A tree whose tap handler changes with a label its page holds. */
function RelabelledTree(props: {
  onTap: (label: string, id: string) => void;
  exposeRelabel: (set: (label: string) => void) => void;
}) {
  const [label, setLabel] = useState('first');
  // Runs at each render, which changes nothing after the first, since React keeps a state setter's
  // identity.
  props.exposeRelabel(setLabel);
  return (
    <ActionTree
      actions={oneToast}
      onTap={(n) => props.onTap(label, n.id)}
      onDelete={() => {}}
      onMove={() => {}}
      onAddToBranch={() => {}}
      menuCallbacks={{} as ActionMenuCallbacks}
    />
  );
}

describe('handleDrop', () => {
  const path = (...segments: (number | string)[]) => new ActionNodePath(segments);
  // A move is expected only for the sibling branch. Path [1] is a prefix of [1, thenBranch], so
  // that drop would put a node inside itself; the third payload has a path but was not made by
  // `dragDataOf`; and a null position stands for a release outside every zone.
  it.each([
    [
      'into a sibling branch',
      dragDataOf(path(0)),
      new DropPosition(path(1, 'thenBranch'), 0),
      true,
    ],
    ['into its own branch', dragDataOf(path(1)), new DropPosition(path(1, 'thenBranch'), 0), false],
    ['with another payload', { path: path(0) }, new DropPosition(path(), 2), false],
    ['over no target', dragDataOf(path(0)), null, false],
  ])('%s', (_name, data, position, moves) => {
    const onMove = vi.fn();
    handleDrop(data, position, onMove);
    expect(onMove).toHaveBeenCalledTimes(moves ? 1 : 0);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConditionExpression } from '../../../domain/condition_expression.ts';
import { AppLocale } from '../../../i18n/app_locale.ts';
import { MemoryMacroRepository, renderInApp, storeWith } from '../../testing/app_test_fixture.tsx';
import { ConditionDescriber } from './condition_describer.ts';
import { ConditionEditor } from './condition_editor.tsx';

// `screen` searches the whole document, so a tree left over from an earlier test would be found by
// the next one.
afterEach(cleanup);

const en = AppLocale.en.buildSync();
/**
 * Three states: undefined means nothing was reported since `open`, null means the whole condition
 * was deleted, otherwise it is the last tree reported.
 */
let latest: ConditionExpression | null | undefined;

/** Stores what the editor reports and hands it back, as an owning sheet does. */
function Owner({ initial }: { initial: ConditionExpression | null }) {
  const [condition, setCondition] = useState(initial);
  return (
    <ConditionEditor
      condition={condition}
      macro={null}
      onChanged={(next) => {
        latest = next;
        // Handing the tree back changes the editor's prop after each edit, so its comparison of
        // old and new input runs in these tests too.
        setCondition(next);
      }}
    />
  );
}

function open(initial: ConditionExpression | null = null) {
  // Cleared before rendering, so a test can prove that no change was reported at all.
  latest = undefined;
  renderInApp(<Owner initial={initial} />, storeWith(new MemoryMacroRepository()));
}

const leaf = (name: string) =>
  new ConditionExpression({
    id: name,
    leftSourceType: 'variable',
    leftValue: name,
    operator: '==',
    rightSourceType: 'literal',
    rightValue: '1',
  });
/**
 * Gives `undefined` or `null` as text when there is no tree, so a failed comparison shows which of
 * the two it was.
 */
const line = () => (latest == null ? String(latest) : ConditionDescriber.describeShort(en, latest));

function addFromMenu(text: string) {
  // The editor's header precedes the tree in the document, so the first match is its own menu
  // button even when cards below carry the same label.
  fireEvent.click(screen.getAllByLabelText('Add')[0]);
  fireEvent.click(within(screen.getByRole('menu')).getByText(text));
}

describe('condition editor', () => {
  it('grows from the empty state into a leaf, an AND pair, then three', () => {
    open();
    fireEvent.click(screen.getByText('Add condition'));
    // A null join type marks a leaf. Adding to a leaf root must then yield an AND group of both,
    // and adding to a group must extend it without nesting.
    expect(latest?.joinType).toBeNull();
    addFromMenu('Condition');
    expect([latest?.joinType, latest?.children.length]).toEqual(['and', 2]);
    addFromMenu('Condition');
    expect(latest?.children.length).toBe(3);
  });

  it('offers the wrap items only for a leaf root', () => {
    open(leaf('a'));
    fireEvent.click(screen.getAllByLabelText('Add')[0]);
    fireEvent.click(within(screen.getByRole('menu')).getByText('Wrap in XOR'));
    // A group with one child prints no separator, so this text equals that of the bare leaf; only
    // the join type below proves the wrap.
    expect(line()).toBe('a == 1');
    expect(latest?.joinType).toBe('xor');
    fireEvent.click(screen.getAllByLabelText('Add')[0]);
    expect(within(screen.getByRole('menu')).queryByText('Wrap in XOR')).toBeNull();
  });

  it('cycles the join chip AND → OR → XOR → AND', () => {
    open(ConditionExpression.andGroup([leaf('a'), leaf('b')]));
    const seen: (string | null | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      // Looked up again in each pass because the label changes with the join; the pattern matches
      // its fixed ending.
      fireEvent.click(screen.getByLabelText(/ join$/));
      seen.push(latest?.joinType);
    }
    expect(seen).toEqual(['or', 'xor', 'and']);
  });

  it('negates, deletes and counts nested nodes by id', () => {
    // Built with a fixed id, so that the card can be found as `group-g` below.
    const inner = new ConditionExpression({
      id: 'g',
      joinType: 'or',
      children: [leaf('b'), leaf('c')],
    });
    open(ConditionExpression.andGroup([leaf('a'), inner]));
    const card = screen.getByTestId('item-c');
    fireEvent.click(within(card).getByLabelText('Invert (NOT)'));
    expect(line()).toBe('a == 1 AND b == 1 OR NOT (c == 1)');
    fireEvent.click(within(screen.getByTestId('item-b')).getByLabelText('Delete'));
    // The OR group stays although one child is left: the line has no trace of it, but the child
    // count checked below is 1.
    expect(line()).toBe('a == 1 AND NOT (c == 1)');
    const group = screen.getByTestId('group-g');
    fireEvent.click(within(group).getAllByLabelText('expand')[0]);
    expect(within(group).getByTestId('child-count').textContent).toBe('1');
  });

  it('shows a new condition as invalid and hides the right operand for isEmpty', () => {
    open();
    fireEvent.click(screen.getByText('Add condition'));
    expect(screen.getByTestId('item-errors')).toBeTruthy();
    expect(screen.getByLabelText('Right operand')).toBeTruthy();
    // A MUI select opens on mouse down, not on click.
    fireEvent.mouseDown(screen.getAllByRole('combobox').find((c) => c.textContent === 'Equal')!);
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Empty'));
    expect(screen.queryByLabelText('Right operand')).toBeNull();
    // Only the field disappears; the right operand's source type stays in the data.
    expect(latest?.rightSourceType).toBe('literal');
  });

  // A null operator shows an empty select, and an unknown one is listed under its raw key. The
  // last two rows pick the entry already shown and still expect a report.
  it.each([
    [null, '', 'Equal', '=='],
    ['~=', '~=', '~=', '~='],
    ['==', 'Equal', 'Equal', '=='],
  ])('shows the operator %j as %j; choosing %j reports %j', (operator, shown, choice, reported) => {
    open(new ConditionExpression({ ...leaf('a'), id: 'a', operator }));
    // Found by its field label, since the displayed text differs from row to row.
    const select = screen
      .getAllByRole('combobox')
      .find((c) => c.closest('.MuiFormControl-root')?.textContent?.startsWith('Operator'));
    // MUI fills an empty select with a zero-width space, which is dropped here to compare with the
    // empty string.
    expect(select?.textContent?.replace('\u200b', '')).toBe(shown);
    fireEvent.mouseDown(select as HTMLElement);
    fireEvent.click(within(screen.getByRole('listbox')).getByText(choice));
    expect(latest?.operator).toBe(reported);
  });

  it('reports none after the root is deleted and shows the empty state', () => {
    const onChanged = vi.fn();
    // This owner never passes the null back, so the empty state must come from the editor's own
    // working copy.
    renderInApp(
      <ConditionEditor condition={leaf('a')} macro={null} onChanged={onChanged} />,
      storeWith(new MemoryMacroRepository()),
    );
    fireEvent.click(screen.getByLabelText('Delete'));
    expect(onChanged).toHaveBeenCalledWith(null);
    expect(screen.getByText('No conditions')).toBeTruthy();
  });

  it('adds a condition by tapping an empty group', () => {
    open(ConditionExpression.orGroup());
    fireEvent.click(screen.getByText('Drag here'));
    expect(latest?.children).toHaveLength(1);
  });
});

describe('dragging condition cards', () => {
  // jsdom lays nothing out: each drop zone gets a strip of its own, in document order.
  let restore: () => void = () => {};
  beforeEach(() => {
    const original = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      // Queried on every call, as zones come and go with the tree.
      const zones = [...document.querySelectorAll('[data-testid^="drop-"]')];
      const at = zones.indexOf(this);
      // Zone n covers y from n × 100 to n × 100 + 20; everything else lies far below with no
      // height, out of the pointer's reach.
      const top = at < 0 ? 10_000 : at * 100;
      return DOMRect.fromRect({ x: 0, y: top, width: 500, height: at < 0 ? 0 : 20 });
    };
    restore = () => {
      Element.prototype.getBoundingClientRect = original;
    };
  });
  afterEach(() => restore());

  const centre = (zone: string) => {
    const zones = [...document.querySelectorAll('[data-testid^="drop-"]')];
    // The middle of the strip: zone 2 spans 200 to 220, so y is 210.
    return { clientX: 250, clientY: zones.indexOf(screen.getByTestId(zone)) * 100 + 10 };
  };

  /** Holds the card for the long press, moves over `zone`, tells its state and text, lets go. */
  async function drag(card: string, zone: string): Promise<string> {
    const element = screen.getByTestId(card);
    // dnd-kit's pointer sensor ignores presses that are not from the primary pointer and main
    // button.
    const start = { clientX: 5, clientY: 5, isPrimary: true, button: 0 };
    fireEvent.pointerDown(element, start);
    // Must outlast the editor's 500 ms long press, or no drag starts.
    await act(() => new Promise((resolve) => setTimeout(resolve, 550)));
    fireEvent.pointerMove(document, { ...centre(zone), isPrimary: true });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Moves again after the pause, with the centre computed anew, in case the zones have changed
    // since the drag began.
    fireEvent.pointerMove(document, { ...centre(zone), isPrimary: true });
    const target = screen.getByTestId(zone);
    // Read before the release, because the zone falls back to idle afterwards.
    const state = `${target.getAttribute('data-drop-state')} ${target.textContent}`;
    fireEvent.pointerUp(document, { ...centre(zone), isPrimary: true });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    return state;
  }

  const group = (id: string, join: 'and' | 'or', children: ConditionExpression[]) =>
    new ConditionExpression({ id, joinType: join, children });

  it('moves a leaf into a nested group after a long press, keeping its id', async () => {
    open(group('root', 'and', [leaf('a'), leaf('b'), group('g', 'or', [leaf('c')])]));
    // The zone name is the group's path, then the index: `drop-2-1` is after `c` in the third root
    // child. Taking `a` out shifts that group to index 1, where the last check looks.
    expect(await drag('item-a', 'drop-2-1')).toBe('accepted Insert');
    expect(line()).toBe('b == 1 AND c == 1 OR a == 1');
    expect(latest?.children[1].children[1].id).toBe('a');
  });

  // A group must not land inside itself, and a lone leaf has nowhere else to go. The root's path
  // is empty, hence the double dash in `drop--1`.
  it.each([
    [
      'a group into its own body',
      () => group('root', 'and', [leaf('a'), group('g', 'or', [leaf('c')])]),
      'group-g',
      'drop-1-0',
    ],
    ['a lone root leaf', () => leaf('a'), 'item-a', 'drop--1'],
  ])('refuses a drop of %s and changes nothing', async (_case, tree, card, zone) => {
    open(tree());
    expect(await drag(card, zone)).toBe('refused Forbidden');
    expect(latest).toBeUndefined();
  });

  it('reorders within a group, correcting for the card taken out', async () => {
    open(group('root', 'and', [leaf('a'), leaf('b'), leaf('c')]));
    // Index 2 lies between `b` and `c` while `a` is still in place; once `a` is out, the insertion
    // index becomes 1.
    expect(await drag('item-a', 'drop--2')).toBe('accepted Insert');
    expect(line()).toBe('b == 1 AND a == 1 AND c == 1');
  });
});

// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConditionExpression } from '../../../domain/condition_expression.ts';
import { AppLocale } from '../../../i18n/app_locale.ts';
import { MemoryMacroRepository, renderInApp, storeWith } from '../../testing/app_test_fixture.tsx';
import { ConditionDescriber } from './condition_describer.ts';
import { ConditionEditor } from './condition_editor.tsx';

afterEach(cleanup);

const en = AppLocale.en.buildSync();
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
        setCondition(next);
      }}
    />
  );
}

function open(initial: ConditionExpression | null = null) {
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
const line = () => (latest == null ? String(latest) : ConditionDescriber.describeShort(en, latest));

function addFromMenu(text: string) {
  fireEvent.click(screen.getAllByLabelText('Add')[0]);
  fireEvent.click(within(screen.getByRole('menu')).getByText(text));
}

describe('condition editor', () => {
  it('grows from the empty state into a leaf, an AND pair, then three', () => {
    open();
    fireEvent.click(screen.getByText('Add condition'));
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
    expect(line()).toBe('a == 1');
    expect(latest?.joinType).toBe('xor');
    fireEvent.click(screen.getAllByLabelText('Add')[0]);
    expect(within(screen.getByRole('menu')).queryByText('Wrap in XOR')).toBeNull();
  });

  it('cycles the join chip AND → OR → XOR → AND', () => {
    open(ConditionExpression.andGroup([leaf('a'), leaf('b')]));
    const seen: (string | null | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByLabelText('join'));
      seen.push(latest?.joinType);
    }
    expect(seen).toEqual(['or', 'xor', 'and']);
  });

  it('negates, deletes and counts nested nodes by id', () => {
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
    fireEvent.mouseDown(screen.getAllByRole('combobox').find((c) => c.textContent === 'Equal')!);
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Empty'));
    expect(screen.queryByLabelText('Right operand')).toBeNull();
    expect(latest?.rightSourceType).toBe('literal');
  });

  it('reports none after the root is deleted and shows the empty state', () => {
    const onChanged = vi.fn();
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

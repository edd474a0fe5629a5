// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import type { VariableType } from '../../../domain/variable_type.ts';
import { MemoryMacroRepository, renderInApp, storeWith } from '../../testing/app_test_fixture.tsx';
import { MultiVariableSelector } from './multi_variable_selector.tsx';
import { VariableSelector, type VariableSelectorProps } from './variable_selector.tsx';

// Removes the rendered tree after each test. Tests that render twice call cleanup in between as
// well, or the second query would see both trees.
afterEach(cleanup);

const macroVar = (name: string, type: VariableType) =>
  new MacroVariableDefinition({ id: `id-${name}`, name, type });
const globalVar = (name: string, type: VariableType) =>
  new GlobalVariableDefinition({ name, type });

const counter = macroVar('counter', 'integer');
const title = macroVar('title', 'string');
const token = globalVar('token', 'string');
/**
 * Shares name and type with the macro's counter, so that only the scope can tell the two apart.
 */
const counterGlobal = globalVar('counter', 'integer');

/**
 * The given props are spread last and override the defaults, which offer two macro variables and
 * two globals. The returned spy sees the picks as long as the test passes no onChanged of its own.
 */
function renderSelector(props: Partial<VariableSelectorProps>) {
  const onChanged = vi.fn();
  renderInApp(
    <VariableSelector
      label="Variable"
      scope="macro"
      macroVariables={[counter, title]}
      globalVariables={[token, counterGlobal]}
      onChanged={onChanged}
      {...props}
    />,
    storeWith(new MemoryMacroRepository()),
  );
  return onChanged;
}

describe('VariableSelector', () => {
  // The hint depends on the whole global list, not on the filtered one. With no globals it also
  // points to the settings, while with the string global token and the type boolean it asks to
  // check the types instead.
  it.each([
    [
      'no integer variable and no globals offered',
      { macroVariables: [title], globalVariables: [], variableType: 'integer' as const },
      [
        'No variables of type "integer"',
        'Create a variable on the «Variables» tab in the macro editor or a global one in Settings → Global variables.',
      ],
    ],
    [
      'globals offered but none of the type',
      { macroVariables: [title], globalVariables: [token], variableType: 'boolean' as const },
      [
        'No variables of type "boolean"',
        'Create a variable in the macro editor or check that globals match the type.',
      ],
    ],
    ['nothing at all', { macroVariables: [], globalVariables: [] }, ['No variables created']],
    [
      'a global value when only a macro one exists',
      { value: 'title', scope: 'global' },
      ['Select variable', 'Variable "title" not found'],
    ],
    ['an empty value', { value: '' }, ['Select variable']],
    ['a global selected', { value: 'counter', scope: 'global' }, ['counter', 'GLOBAL', 'integer']],
    [
      'a stale value with its type filtered out',
      { value: 'title', variableType: 'integer' as const },
      ['Variable "title" not found'],
    ],
  ])('%s', (_name, props, texts) => {
    renderSelector(props);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // A row that expects no "not found" text also demands its absence, so an empty value must not
    // be reported as a stale name.
    if (!texts.some((t) => t.includes('not found')))
      expect(screen.queryByText(/not found/)).toBeNull();
  });

  // Both lists are empty in both renders, so the pending flag alone decides whether the notice
  // appears.
  it('says nothing is there only once the global list has come', () => {
    renderSelector({ macroVariables: [], globalVariables: [], globalsPending: true });
    expect(screen.queryByRole('note')).toBeNull();
    cleanup();
    renderSelector({ macroVariables: [], globalVariables: [], globalsPending: false });
    expect(screen.getByRole('note')).toBeTruthy();
  });

  // The selector starts with the scope macro, so picking token proves that the reported scope
  // comes from the picked item and not from the current prop.
  it.each([
    ['token', 'global'],
    ['title', 'macro'],
  ])('picking %s reports the scope %s', async (name, scope) => {
    const onChanged = renderSelector({});
    fireEvent.click(screen.getByText('Select variable'));
    fireEvent.click(await screen.findByText(name));
    // The callback runs only after the picker's promise has resolved, hence the wait.
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(name, scope));
  });

  it('tells a macro and a global variable of the same name apart in the picker', async () => {
    const onChanged = renderSelector({ value: 'counter', scope: 'macro' });
    fireEvent.click(screen.getByText('counter'));
    // The name stands in the field and in two picker rows. Macro variables are listed before
    // globals, so the last match is the global row, which is clicked below.
    const rows = await screen.findAllByText('counter');
    // Exactly one row may be marked although two have the same name, and it must be the one
    // without the badge, since the scope is macro.
    const selected = document.querySelectorAll('[aria-current="true"]');
    expect(selected).toHaveLength(1);
    expect(selected[0].textContent).not.toContain('GLOBAL');
    fireEvent.click(rows[rows.length - 1]);
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith('counter', 'global'));
  });

  it('offers the create button only with a callback', () => {
    const onCreate = vi.fn();
    renderSelector({ onCreateVariable: onCreate });
    fireEvent.click(screen.getByText('Create variable'));
    expect(onCreate).toHaveBeenCalledOnce();
    // Needed before the second render, or the button of the first would still be found.
    cleanup();
    renderSelector({});
    expect(screen.queryByText('Create variable')).toBeNull();
  });
});

describe('MultiVariableSelector', () => {
  const a = macroVar('a', 'string');
  const b = macroVar('b', 'string');
  // The only integer here, so the type filter "string" must leave it without a chip.
  const n = macroVar('n', 'integer');
  // Switching on appends at the end, and x, which names no variable, is kept. Switching off
  // removes one entry only, so of ['a', 'x', 'a'] the later a remains.
  it.each([
    ['switching b on keeps a stale x', ['a', 'x'], 'b', ['a', 'x', 'b']],
    ['switching a off drops its first occurrence', ['a', 'x', 'a'], 'a', ['x', 'a']],
  ])('%s', (_name, values, chip, reported) => {
    const onChanged = vi.fn();
    renderInApp(
      <MultiVariableSelector
        label="Vars"
        values={values}
        variables={[a, b, n]}
        variableType="string"
        onChanged={onChanged}
      />,
      storeWith(new MemoryMacroRepository()),
    );
    // Neither the variable of another type nor the stale name gets a chip, yet x still has to
    // appear in the reported list.
    expect(screen.queryByText('n')).toBeNull();
    expect(screen.queryByText('x')).toBeNull();
    fireEvent.click(screen.getByText(chip));
    expect(onChanged).toHaveBeenCalledWith(reported);
  });

  // No type is given, so the notice uses its general text and not the one that names a type.
  it('shows the notice without candidates', () => {
    renderInApp(
      <MultiVariableSelector label="Vars" values={[]} variables={[]} onChanged={() => {}} />,
      storeWith(new MemoryMacroRepository()),
    );
    expect(screen.getByText('No variables created')).toBeTruthy();
  });
});

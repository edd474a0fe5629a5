// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { VariableType } from '../../domain/variable_type.ts';
import { MemoryMacroRepository, renderInApp, storeWith } from '../testing/app_test_fixture.tsx';
import { type BuildContext, useBuildContext } from './build_context.ts';
import { showInlineValueEditDialog } from './inline_value_edit_dialog.tsx';

// Unmounts what a test rendered, so the next test's `getByRole('textbox')` finds one field; it
// throws when several match.
afterEach(cleanup);

/**
 * Hooks run only inside a component, so `Probe` reads the build context while rendering and leaves
 * it here for `open`. It is null until the first render.
 */
let context: BuildContext | null = null;
function Probe() {
  context = useBuildContext();
  return null;
}

/**
 * Renders the app, opens the dialog inside `act` so that the field is in the document on return,
 * and gives back a getter for the promise that settles when the dialog closes.
 */
function open(type: VariableType, initialText = '') {
  renderInApp(<Probe />, storeWith(new MemoryMacroRepository()));
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showInlineValueEditDialog(context!, {
      title: 'Set «x»',
      initialText,
      type,
      note: 'Applies soon',
    });
  });
  return () => result;
}

/**
 * A multi-line Material UI field also holds a hidden measuring `textarea`; the role query skips it
 * because it is hidden from accessibility.
 */
const field = () => screen.getByRole('textbox') as HTMLInputElement | HTMLTextAreaElement;

describe('inline value edit dialog', () => {
  it.each([
    ['Apply without typing', '7', null, '7'],
    ['text with blanks around it', '', '  hi  ', '  hi  '],
    ['text over several lines', '', 'a\nb', 'a\nb'],
  ])('%s returns the text as typed', async (_name, initial, typed, expected) => {
    const result = open('string', initial);
    // A null `typed` fires no change event, so Apply must return the initial text, '7' in the
    // first case.
    if (typed !== null) fireEvent.change(field(), { target: { value: typed } });
    fireEvent.click(screen.getByText('Apply'));
    expect(await result()).toBe(expected);
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByText('Cancel'))],
    ['Escape', () => fireEvent.keyDown(field(), { key: 'Escape' })],
  ])('%s returns nothing', async (_name, dismiss) => {
    const result = open('integer', '5');
    // The text is changed first, so the missing result shows that an edit is dropped on dismissal.
    fireEvent.change(field(), { target: { value: '9' } });
    dismiss();
    expect(await result()).toBeUndefined();
  });

  it.each([
    ['boolean', 'INPUT', 'true / false', null],
    ['integer', 'INPUT', '42', null],
    ['decimal', 'INPUT', '3.14', null],
    ['string', 'TEXTAREA', 'Any string', null],
    ['array', 'TEXTAREA', '[1, 2, 3]', 'JSON array: [1, 2, 3]'],
    ['dictionary', 'TEXTAREA', '{"key": "value"}', 'JSON object: {"k": "v"}'],
  ] as [VariableType, string, string, string | null][])(
    'a %s value gets a %s with its hint and helper',
    (type, tag, hint, helper) => {
      open(type);
      expect(field().tagName).toBe(tag);
      expect(field().getAttribute('placeholder')).toBe(hint);
      // A null helper means that the case checks none.
      if (helper !== null) expect(screen.getByText(helper)).toBeTruthy();
      expect(screen.getByText('Applies soon')).toBeTruthy();
    },
  );
});

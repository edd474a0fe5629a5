// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalTimerDefinition } from '../../domain/global_timer_definition.ts';
import { TimerDefinition } from '../../domain/timer_definition.ts';
import { MemoryMacroRepository, renderInApp, storeWith } from '../testing/app_test_fixture.tsx';
import { type BuildContext, useBuildContext } from './build_context.ts';
import {
  type GlobalTimerEditorResult,
  GlobalTimerEditorSheet,
} from './global_timer_editor_sheet.tsx';
import { TimerEditorSheet } from './timer_editor_sheet.tsx';

// Without this unmount, the sheet of one test would still be on screen for the next, and the
// single-element queries below would find two matches and throw.
afterEach(cleanup);

/**
 * Written by Probe while it renders and read by openSheet afterwards. It is null until the first
 * render, so a sheet can only be shown once the app is rendered.
 */
let context: BuildContext | null = null;
function Probe() {
  context = useBuildContext();
  return null;
}

/**
 * Renders the app so that Probe fills `context`, then calls `show` inside act, which flushes the
 * sheet's first render before the queries run. The returned getter gives the sheet's pending
 * promise. A test must first drive the form until the sheet closes and await the getter only then,
 * or it waits forever.
 */
function openSheet<T>(show: (c: BuildContext) => Promise<T | undefined>) {
  renderInApp(<Probe />, storeWith(new MemoryMacroRepository()));
  let result: Promise<T | undefined> = Promise.resolve(undefined);
  act(() => {
    result = show(context!);
  });
  return () => result;
}

/**
 * getByRole throws unless exactly one textbox is present, so this helper relies on the sheet
 * having a single input.
 */
const nameField = () => screen.getByRole('textbox') as HTMLInputElement;
/**
 * A change event replaces the whole value in one step; it does not append to the name already in
 * the field.
 */
const type = (text: string) => fireEvent.change(nameField(), { target: { value: text } });
/**
 * The label also checks the mode: the sheets say Add for a new timer and Save for an existing one.
 */
const saveButton = (label: string) =>
  screen.getByRole('button', { name: label }) as HTMLButtonElement;

const lap = new TimerDefinition({ id: 't1', name: 'Lap' });
const other = new TimerDefinition({ id: 't2', name: 'Other' });

describe('macro timer sheet', () => {
  // 'lap ' collides with Lap only after trimming and ignoring case. A blank name disables Save but
  // shows no message, so an untouched form does not open with an error.
  it.each([
    ['lap ', 'A timer with this name already exists', true],
    ['  ', null, true],
    ['a{b}', 'A name cannot contain { or }', true],
    ['Split', null, false],
  ])('a new timer named %j: error %s, Save disabled %s', (typed, error, disabled) => {
    openSheet((c) => TimerEditorSheet.show(c, [lap, other]));
    type(typed);
    // A null error means that neither message may appear. queryByText is used because it returns
    // null where getByText would throw.
    if (error !== null) expect(screen.getByText(error)).toBeTruthy();
    else expect(screen.queryByText(/already exists|cannot contain/)).toBeNull();
    expect(saveButton('Add').disabled).toBe(disabled);
  });

  // Both rounds save the same name against the same list, so a set of two ids shows that the id
  // does not derive from the name.
  it('saves a trimmed new name under a fresh id each time', async () => {
    const ids = new Set<string>();
    for (let i = 0; i < 2; i++) {
      const result = openSheet((c) => TimerEditorSheet.show(c, [lap]));
      type('  Split  ');
      fireEvent.click(saveButton('Add'));
      const saved = (await result())!;
      expect(saved.name).toBe('Split');
      ids.add(saved.id);
      // Unmounts the first app before the next round renders another one; the afterEach hook runs
      // only once both rounds are over.
      cleanup();
    }
    expect(ids.size).toBe(2);
  });

  // 'LAP' equals 'Lap' ignoring case, yet it is accepted because the timer being edited does not
  // count as its own duplicate. The id must stay t1.
  it('renames Lap to LAP under the same id, and saves unchanged without typing', async () => {
    let result = openSheet((c) => TimerEditorSheet.show(c, [lap, other], { existing: lap }));
    type('LAP');
    fireEvent.click(saveButton('Save'));
    expect(await result()).toEqual(new TimerDefinition({ id: 't1', name: 'LAP' }));
    cleanup();
    result = openSheet((c) => TimerEditorSheet.show(c, [lap, other], { existing: lap }));
    // Nothing was typed, so Save has to be enabled from the existing name alone.
    fireEvent.click(saveButton('Save'));
    expect(await result()).toEqual(lap);
  });

  // The delete button needs both an existing timer and a callback. Each row supplies just one of
  // them.
  it.each([
    ['a new timer', null, async () => {}],
    ['an edited timer without a delete callback', lap, null],
  ])('offers no delete button for %s', (_name, existing, onDelete) => {
    openSheet((c) => TimerEditorSheet.show(c, [lap], { existing, onDelete }));
    expect(screen.queryByLabelText('delete')).toBeNull();
  });

  it('deletes and resolves to nothing; a failed delete keeps the sheet open with a message', async () => {
    const onDelete = vi.fn(async () => {});
    let result = openSheet((c) => TimerEditorSheet.show(c, [lap], { existing: lap, onDelete }));
    fireEvent.click(screen.getByLabelText('delete'));
    // A deletion closes the sheet without a value, so the caller gets undefined and not a timer to
    // save.
    expect(await result()).toBeUndefined();
    expect(onDelete).toHaveBeenCalledOnce();
    cleanup();
    result = openSheet((c) =>
      TimerEditorSheet.show(c, [lap], {
        existing: lap,
        // The rejection reaches the user as text: String(new Error('locked')) gives 'Error:
        // locked', which follows the 'Failed to delete: ' prefix.
        onDelete: async () => {
          throw new Error('locked');
        },
      }),
    );
    fireEvent.click(screen.getByLabelText('delete'));
    expect(await screen.findByText('Failed to delete: Error: locked')).toBeTruthy();
    // After the failure the form must be usable again with the name intact. waitFor allows for the
    // button being enabled in a later render than the message.
    await waitFor(() => expect(saveButton('Save').disabled).toBe(false));
    expect(nameField().value).toBe('Lap');
  });
});

describe('global timer sheet', () => {
  // A global timer is built here from a name without an id, so a rename has to be reported through
  // `originalName`.
  const session = new GlobalTimerDefinition({ name: 'Session' });
  it('shows the placeholder line as typed, blanks included', () => {
    openSheet((c) => GlobalTimerEditorSheet.show(c, [session]));
    expect(screen.getByText(/\{gt=myTimer\}/)).toBeTruthy();
    type(' x ');
    // The blanks around x stay in the placeholder, although saved names are trimmed in the macro
    // sheet. The function matcher checks only the beginning, so more text may follow in the same
    // element.
    expect(screen.getByText((text) => text.startsWith('{gt= x }'))).toBeTruthy();
  });

  // `originalName` is null for a creation and the old name for a rename. A change of case alone
  // still counts as a rename, from Session to SESSION.
  it.each([
    ['a creation', null, 'Lap', { name: 'Lap', originalName: null }],
    ['a rename in case only', session, 'SESSION', { name: 'SESSION', originalName: 'Session' }],
  ])('returns %s', async (_name, existing, typed, expected) => {
    const result = openSheet<GlobalTimerEditorResult>((c) =>
      GlobalTimerEditorSheet.show(c, [session], existing),
    );
    type(typed);
    fireEvent.click(saveButton(existing === null ? 'Add' : 'Save'));
    const saved = (await result())!;
    expect({ name: saved.definition.name, originalName: saved.originalName }).toEqual(expected);
  });

  // No existing timer is passed, so 'session' is a new name that clashes with Session; the same
  // text would be allowed when editing Session itself.
  it('refuses another global of the same name ignoring case', () => {
    openSheet((c) => GlobalTimerEditorSheet.show(c, [session]));
    type('session');
    expect(screen.getByText('A global timer with this name already exists')).toBeTruthy();
    expect(saveButton('Add').disabled).toBe(true);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import { LocaleSettings } from '../../../i18n/locale_settings.ts';
import { installLogSink } from '../../../platform/log/index.ts';
import { RecordingLogSink } from '../../../platform/testing/recording_log_sink.ts';
import { useAppNavigation } from '../../router/app_navigation.tsx';
import { AppRouter } from '../../router/app_router.tsx';
import {
  installTestPreferences,
  macroOf,
  renderOnDataRouter,
} from '../../testing/app_test_fixture.tsx';
import type { CloseDialog, DialogHost } from '../../widgets/dialog_host.tsx';
import { onWillPop, resyncAlarmsWhenLeftUnsaved } from './leave_guard.tsx';
import { MacroEditorByIdPage } from './macro_editor_routes.tsx';
import { editorPageWith } from './testing/editor_page_fixture.ts';

// Each test starts with its own preferences and a recording log sink, both installed before any
// page is built.
beforeEach(() => {
  installTestPreferences();
  installLogSink(new RecordingLogSink());
});

// Rendered trees go first, then the locale singleton and the sink are reset, so nothing set by one
// test reaches the next.
afterEach(() => {
  cleanup();
  LocaleSettings.resetInstance();
  installLogSink(undefined);
});

/** Shows each dialog for real and answers by pressing the button named `press`. */
class PressingDialogs implements DialogHost {
  /**
   * Holds the whole text of each dialog, with title, body and button labels run together, which is
   * why the assertions use toContain.
   */
  seen: string[] = [];
  /**
   * With null no button is pressed and the answer is undefined, as when a dialog is dismissed.
   */
  constructor(private readonly press: string | null) {}
  /**
   * Rendering, pressing and unmounting happen in one synchronous run, so this suits buttons that
   * answer at once, such as Cancel and "Don't save". Pressing Save would leave the promise open:
   * the dialog is unmounted before saveMacro ends, and LeaveDialog then drops the result.
   */
  show<T>(build: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      const view = render(build((answer) => resolve(answer)));
      this.seen.push(screen.getByRole('dialog').textContent ?? '');
      if (this.press === null) resolve(undefined);
      else fireEvent.click(screen.getByRole('button', { name: this.press }));
      // Removing the dialog keeps getByRole unambiguous, since it throws when two dialogs are
      // present.
      view.unmount();
    });
  }
}

const variable = new MacroVariableDefinition({ id: 'v', name: 'v', type: 'string' });

describe('leave guard', () => {
  // Each row makes one kind of change and gives a fragment of the body it must produce; a null
  // body means that no dialog may appear.
  it.each<{ name: string; edit: string; body: string | null }>([
    { name: 'a clean page closes at once', edit: 'none', body: null },
    { name: 'an edit asks', edit: 'description', body: 'Unsaved changes will be lost. Continue?' },
    { name: 'a typed name asks', edit: 'name', body: 'Unsaved changes will be lost. Continue?' },
    { name: 'a new variable warns of it', edit: 'variable', body: 'Unsaved variable changes' },
    { name: 'a start value warns of it', edit: 'startValue', body: 'Unsaved variable changes' },
    { name: 'a partial save', edit: 'partial', body: 'You can retry save to finish' },
    { name: 'a partial save with a later edit', edit: 'partialEdited', body: 'NOT saved' },
  ])('$name', async ({ edit, body }) => {
    // Rows that expect a dialog answer Cancel, so onWillPop must give false for them and true only
    // for the clean row.
    const dialogs = new PressingDialogs(body === null ? null : 'Cancel');
    const f = await editorPageWith({
      macros: [macroOf({ id: 'm1' })],
      open: { macroId: 'm1' },
      dialogs,
    });
    const c = f.controller;
    if (edit === 'description') c.updateMacro((m) => m.copyWith({ description: 'x' }));
    if (edit === 'name') c.setNameText('typed');
    if (edit === 'variable') c.updateMacro((m) => m.copyWith({ variableDefinitions: [variable] }));
    if (edit === 'startValue') {
      c.setPendingStartValue('v', 1n);
      // onWillPop returns early while isDirty and partialSave are both false, so the row sets the
      // flag itself and then checks that the pending value alone selects the variable warning.
      c.patch({ isDirty: true });
    }
    // The prefix matches both partial rows. The flag is set before the name is typed below,
    // because the last row is about an edit made after the partial save.
    if (edit.startsWith('partial')) c.patch({ partialSave: true });
    if (edit === 'partialEdited') c.setNameText('after');

    expect(await onWillPop(f.page)).toBe(body === null);
    expect(dialogs.seen.length).toBe(body === null ? 0 : 1);
    if (body !== null) expect(dialogs.seen[0]).toContain(body);
  });

  // Cancel closes with false and "Don't save" with true, and onWillPop passes that on as its
  // result.
  it.each([
    ['Cancel', false],
    ["Don't save", true],
  ] as const)('unsaved dialog: %s answers %s', async (press, leaves) => {
    const f = await editorPageWith({
      macros: [macroOf({ id: 'm1' })],
      open: { macroId: 'm1' },
      dialogs: new PressingDialogs(press),
    });
    f.controller.setNameText('typed');
    expect(await onWillPop(f.page)).toBe(leaves);
  });
});

/** The app's pages for the flows: a start page that opens the stored macro's editor. */
function StartPage() {
  const navigation = useAppNavigation();
  return (
    <button type="button" onClick={() => void navigation.push('/macro/m1')}>
      open
    </button>
  );
}

/**
 * Builds the fixture without opening a macro and lends its store to a routed app, so the editor is
 * mounted by the route itself. The spread result gives tests the repository, to see what was
 * stored.
 */
async function showEditor() {
  const f = await editorPageWith({ macros: [macroOf({ id: 'm1', name: 'Stored' })] });
  const routes = [
    { path: '/start', name: 'start', page: () => <StartPage /> },
    { path: '/macro/:id', name: 'edit', page: () => <MacroEditorByIdPage /> },
  ];
  // Starting at /start and pushing the editor leaves an entry beneath it, so both kinds of back
  // have somewhere to go. A data router is needed because LeaveBlocker renders nothing without
  // one.
  const { router } = renderOnDataRouter(<AppRouter routes={routes} />, f.store, '/start');
  fireEvent.click(screen.getByText('open'));
  // The field appears asynchronously after the push, so waiting for it keeps the tests from acting
  // on a page that is not there yet.
  const name = await screen.findByRole('textbox', { name: 'Macro name' });
  return { ...f, router, name };
}

describe('macro editor page', () => {
  it('leaves a clean page without asking', async () => {
    const { router } = await showEditor();
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/start'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Goes through the router's blocker and not the page's own button: the navigation is held while
  // the dialog is open, then dropped on Cancel or resumed on "Don't save".
  it("asks on the browser's back after an edit; Cancel stays, Don't save leaves", async () => {
    const { router, name } = await showEditor();
    fireEvent.change(name, { target: { value: 'Edited' } });
    await act(() => router.navigate(-1));
    await screen.findByText('Unsaved changes');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(router.state.location.pathname).toBe('/macro/m1');

    // A second attempt must ask again, which shows that Cancel both reset the blocker and cleared
    // its asking flag.
    await act(() => router.navigate(-1));
    fireEvent.click(await screen.findByRole('button', { name: "Don't save" }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/start'));
  });

  // Here the page's back button leads through requestPop. A successful save closes the dialog with
  // true, and the approved pop must then pass the blocker without a second question.
  it('Save in the dialog stores the edit and then leaves', async () => {
    const { router, name, repository } = await showEditor();
    fireEvent.change(name, { target: { value: 'Edited' } });
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    const dialog = await screen.findByRole('dialog');
    // Searching inside the dialog keeps a Save button elsewhere on the page from matching.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/start'));
    expect(repository.macros.get('m1')?.name).toBe('Edited');
  });
});

describe('closing without saving', () => {
  // Each case isolates one condition of the re-sync: "deleted" is dirty and lacks a trigger,
  // "saved" lacks one but is not dirty, and "described" is dirty with both triggers kept.
  it('puts back the stored alarms only when a trigger was deleted on the page', async () => {
    const stored = macroOf({ id: 'm1', triggers: [{ type: 'schedule' }, { type: 'schedule' }] });
    for (const [edit, calls] of [
      ['deleted', ['alarms']],
      ['saved', []],
      ['described', []],
    ] as const) {
      const f = await editorPageWith({ macros: [stored], open: { macroId: 'm1' } });
      // Emptying the log drops the entries made while opening the page, so only calls from the
      // re-sync are compared.
      f.log.length = 0;
      if (edit === 'described') f.controller.updateMacro((m) => m.copyWith({ description: 'x' }));
      else f.controller.updateMacro((m) => m.copyWith({ triggers: m.triggers.slice(1) }));
      // Only the flag changes and the trigger is still missing, so the dirty check alone must stop
      // the re-sync.
      if (edit === 'saved') f.controller.patch({ isDirty: false });
      await resyncAlarmsWhenLeftUnsaved(f.page);
      expect(f.log).toEqual(calls);
    }
  });
});

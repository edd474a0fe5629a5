// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { InputDialogPrompt } from '../../platform/web/input_dialog_presenter.ts';
import { MemoryMacroRepository, renderInApp, storeWith } from '../testing/app_test_fixture.tsx';
import { MacroInputDialogBridge, MacroInputDialogs } from './macro_input_dialogs.tsx';

afterEach(cleanup);

/**
 * A cancellable, prefilled plain-text prompt; each test overrides just the fields it is about.
 */
const prompt = (fields: Partial<InputDialogPrompt> = {}): InputDialogPrompt => ({
  macroId: 'm',
  title: 'Your name',
  description: 'Used in the greeting',
  isPassword: false,
  currentValue: 'Ann',
  allowCancel: true,
  ...fields,
});

/**
 * Mounting the bridge is what attaches the app's dialog host to `dialogs`, and that releases
 * prompts already waiting.
 */
function showBridge(dialogs: MacroInputDialogs) {
  renderInApp(<MacroInputDialogBridge dialogs={dialogs} />, storeWith(new MemoryMacroRepository()));
}

describe('macro input dialogs', () => {
  it('answers the typed text; a prompt before the app is up waits for it', async () => {
    const dialogs = new MacroInputDialogs();
    // No host is attached yet, so this call parks itself in the waiting list until the bridge
    // below mounts.
    const answer = dialogs.present(prompt());
    showBridge(dialogs);
    // The dialog's module is imported on demand, so the field appears asynchronously and has to be
    // awaited.
    const field = await screen.findByRole('textbox', { name: 'Your name' });
    expect((field as HTMLInputElement).value).toBe('Ann');
    expect(screen.getByText('Used in the greeting')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'Bob' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await answer).toBe('Bob');
  });

  it('Cancel answers null; without cancel there is no Cancel and Escape does not close', async () => {
    const dialogs = new MacroInputDialogs();
    showBridge(dialogs);
    // The start value only satisfies definite assignment, since the real promise is assigned
    // inside a callback.
    let answer: Promise<string | null> = Promise.resolve('');
    act(() => {
      answer = dialogs.present(prompt());
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await answer).toBeNull();

    act(() => {
      answer = dialogs.present(
        prompt({ allowCancel: false, isPassword: true, currentValue: null }),
      );
    });
    await screen.findByRole('button', { name: 'OK' });
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    // With allowCancel false the dialog has no onClose handler, so Escape must leave it open; the
    // lookup of the dialog that follows would throw if it had closed.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // A password input has no textbox role, so it is found through the dialog element instead.
    const secret = screen.getByRole('dialog').querySelector('input')!;
    expect(secret.type).toBe('password');
    fireEvent.change(secret, { target: { value: 's3cret' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await answer).toBe('s3cret');
  });
});

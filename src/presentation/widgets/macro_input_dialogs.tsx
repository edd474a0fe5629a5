import { useEffect } from 'react';
import type { InputDialogPrompt } from '../../platform/web/input_dialog_presenter.ts';
import { type DialogHost, useDialogHost } from './dialog_host.tsx';

/** The input dialogs that running macros ask for; a prompt waits until the app can show it. */
export class MacroInputDialogs {
  private host: DialogHost | null = null;
  private readonly waiting: (() => void)[] = [];

  attach(host: DialogHost | null): void {
    this.host = host;
    if (host !== null) for (const resume of this.waiting.splice(0)) resume();
  }

  /** Resolves with the entered text, or null when the user cancelled. */
  readonly present = async (prompt: InputDialogPrompt): Promise<string | null> => {
    while (this.host === null) await new Promise<void>((resolve) => this.waiting.push(resolve));
    // The dialog's code (a text field above all) is fetched with the first prompt.
    const { MacroInputDialog } = await import('./macro_input_dialog.tsx');
    const answer = await this.host.show<string>((close) => (
      <MacroInputDialog prompt={prompt} close={close} />
    ));
    return answer ?? null;
  };
}

/** Hands the app's dialog host to `dialogs` while mounted. */
export function MacroInputDialogBridge({ dialogs }: { dialogs: MacroInputDialogs }) {
  const host = useDialogHost();
  useEffect(() => {
    dialogs.attach(host);
    return () => dialogs.attach(null);
  }, [dialogs, host]);
  return null;
}

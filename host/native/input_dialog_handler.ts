import type { InputDialogCancelReason } from '../../src/plugins/accessibility/input_dialog_cancel_reason.ts';

/** What a macro asks the user for. */
export interface InputDialogRequest {
  readonly macroId: string;
  readonly title: string;
  readonly description: string | null;
  readonly isPassword: boolean;
  readonly currentValue: string | null;
  readonly allowCancel: boolean;
}

export interface InputDialogAnswer {
  readonly value: string | null;
  readonly cancelled: boolean;
  readonly reason: InputDialogCancelReason;
}

/** Shows the input dialog (the web interface, a test) and resolves when the user closes it. */
export type InputDialogHandler = (request: InputDialogRequest) => Promise<InputDialogAnswer>;

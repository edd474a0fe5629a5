import type { InputDialogCancelReason } from './input_dialog_cancel_reason.ts';

/** What the input dialog gave: a value, or cancelled with a reason. */
export class InputDialogResult {
  constructor(
    readonly value: string | null,
    readonly cancelled: boolean,
    readonly reason: InputDialogCancelReason,
  ) {}

  static cancelledBy(reason: InputDialogCancelReason): InputDialogResult {
    return new InputDialogResult(null, true, reason);
  }
}

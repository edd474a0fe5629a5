/** Why an input dialog gave no value; the member name is what the native side sends. */
export const InputDialogCancelReason = {
  none: 'none',
  userCancel: 'userCancel',
  noPermission: 'noPermission',
  busy: 'busy',
  forceCancel: 'forceCancel',
  detached: 'detached',
  timeout: 'timeout',
  error: 'error',
} as const;

export type InputDialogCancelReason =
  (typeof InputDialogCancelReason)[keyof typeof InputDialogCancelReason];

/** The members in index order. */
export const inputDialogCancelReasons: readonly InputDialogCancelReason[] = [
  'none',
  'userCancel',
  'noPermission',
  'busy',
  'forceCancel',
  'detached',
  'timeout',
  'error',
];

/** The first member whose name equals `name` ignoring letter case; `none` for an absent or unknown name. */
export function inputDialogCancelReasonFromName(name: string | null): InputDialogCancelReason {
  const wanted = (name ?? 'NONE').toUpperCase();
  return inputDialogCancelReasons.find((r) => r.toUpperCase() === wanted) ?? 'none';
}

/** "InputDialogCancelReason.userCancel". */
export function inputDialogCancelReasonText(reason: InputDialogCancelReason): string {
  return `InputDialogCancelReason.${reason}`;
}

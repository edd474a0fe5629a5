/** A text field's text and selection, as `insertAtCursor` reads and writes them. */
export interface TextSelectionState {
  readonly text: string;
  /** Negative when the field never had a selection. */
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/**
 * Puts `inserted` in place of the selection (at the caret when collapsed, at the end when the
 * field has none) and leaves the caret right after it.
 */
export function insertAtCursor(state: TextSelectionState, inserted: string): TextSelectionState {
  let start = state.selectionStart;
  let end = state.selectionEnd;
  if (start < 0 || end < 0) {
    start = state.text.length;
    end = state.text.length;
  }
  const from = Math.min(start, end, state.text.length);
  const to = Math.min(Math.max(start, end), state.text.length);
  const caret = from + inserted.length;
  return {
    text: state.text.slice(0, from) + inserted + state.text.slice(to),
    selectionStart: caret,
    selectionEnd: caret,
  };
}

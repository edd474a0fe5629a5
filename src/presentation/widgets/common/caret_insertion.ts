import { type RefObject, useLayoutEffect, useRef } from 'react';
import { insertAtCursor } from '../../insert_at_cursor.ts';

type TextInput = HTMLInputElement | HTMLTextAreaElement;

/** What a text field needs so a help-sheet entry goes in at its caret. */
export interface CaretInsertion {
  readonly inputRef: RefObject<TextInput | null>;
  /** Marks the field as having a caret once the user has been in it. */
  readonly onSelect: () => void;
  /** The field's new text with `inserted` at the caret; the caret then stands right after it. */
  insert(text: string, inserted: string): string;
  /** The owner gave the field `text`: the selection stays where it fits in it, else goes to its end. */
  follow(text: string): void;
}

/** Tracks a field's caret; a field the user never entered takes insertions at its end. */
export function useCaretInsertion(): CaretInsertion {
  const inputRef = useRef<TextInput | null>(null);
  const hadSelection = useRef(false);
  const pendingCaret = useRef<number | null>(null);
  const pendingSelection = useRef<readonly [number, number] | null>(null);
  useLayoutEffect(() => {
    const input = inputRef.current;
    const selection = pendingSelection.current;
    if (selection !== null && input !== null) {
      pendingSelection.current = null;
      input.setSelectionRange(selection[0], selection[1]);
    }
    const caret = pendingCaret.current;
    if (caret === null || input === null) return;
    pendingCaret.current = null;
    input.setSelectionRange(caret, caret);
    // The closing sheet hands focus back after this render, which may reset the caret; it is
    // set again then, unless the user is already back in the field.
    requestAnimationFrame(() => {
      if (input.isConnected && document.activeElement !== input) {
        input.setSelectionRange(caret, caret);
      }
    });
  });
  return {
    inputRef,
    onSelect: () => {
      hadSelection.current = true;
    },
    insert(text, inserted) {
      const input = inputRef.current;
      const known = hadSelection.current && input !== null;
      const next = insertAtCursor(
        {
          text,
          selectionStart: known ? (input.selectionStart ?? -1) : -1,
          selectionEnd: known ? (input.selectionEnd ?? -1) : -1,
        },
        inserted,
      );
      pendingCaret.current = next.selectionStart;
      hadSelection.current = true;
      return next.text;
    },
    follow(text) {
      const input = inputRef.current;
      if (input === null || !hadSelection.current) return;
      const start = input.selectionStart ?? -1;
      const end = input.selectionEnd ?? -1;
      pendingSelection.current =
        start >= 0 && end <= text.length ? [start, end] : [text.length, text.length];
    },
  };
}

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
}

/** Tracks a field's caret; a field the user never entered takes insertions at its end. */
export function useCaretInsertion(): CaretInsertion {
  const inputRef = useRef<TextInput | null>(null);
  const hadSelection = useRef(false);
  const pendingCaret = useRef<number | null>(null);
  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    const input = inputRef.current;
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
  };
}

import { describe, expect, it } from 'vitest';
import { insertAtCursor } from './insert_at_cursor.ts';
import { cutWithEllipsis } from './text_cut.ts';

describe('insertAtCursor', () => {
  // The inserted text is 5 characters long, so the caret lands at the lower selection edge plus 5:
  // 1 + 5 = 6, or 2 + 5 = 7 at the end of "ab".
  it.each([
    ['at the caret', 'ab', 1, 1, 'a{v=x}b', 6],
    ['over a selected range', 'abcd', 1, 3, 'a{v=x}d', 6],
    ['over a backwards range', 'abcd', 3, 1, 'a{v=x}d', 6],
    ['at the end without a selection', 'ab', -1, -1, 'ab{v=x}', 7],
    ['into an empty field', '', 0, 0, '{v=x}', 5],
  ])('%s', (_name, text, start, end, result, caret) => {
    expect(insertAtCursor({ text, selectionStart: start, selectionEnd: end }, '{v=x}')).toEqual({
      text: result,
      selectionStart: caret,
      selectionEnd: caret,
    });
  });
});

describe('cutWithEllipsis', () => {
  // The limit counts UTF-16 units and excludes the ellipsis. The emoji takes two units, so a limit
  // of 3 would split it and it is dropped whole; 4 keeps it.
  it.each([
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc…'],
    ['ab😀cd', 3, 'ab…'],
    ['ab😀cd', 4, 'ab😀…'],
  ])('%j at %s → %j', (text, limit, cut) => {
    expect(cutWithEllipsis(text, limit)).toBe(cut);
  });
});

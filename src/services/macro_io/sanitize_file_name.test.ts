/*
 * Pins how a macro name becomes a file name and how a clashing macro name gets a number. The
 * sanitizeFileName cases pass `FALLBACK`, which none of the inputs contains, so that result shows
 * the fallback was taken. The dedupeMacroName cases test `Alarm` against different sets of taken
 * names.
 */
import { describe, expect, it } from 'vitest';
import { dedupeMacroName } from './dedupe_macro_name.ts';
import { sanitizeFileName } from './sanitize_file_name.ts';

describe('sanitizeFileName', () => {
  it.each([
    ['letters, blanks and a slash', 'Morning  alarm/on', 'Morning_alarm_on'],
    ['Cyrillic with Ё kept, other scripts replaced', 'Ёлка день—ночь', 'Ёлка_день_ночь'],
    ['a character outside the basic plane counts as two units', 'a😀b', 'a_b'],
    ['edge dots, underscores and hyphens removed', '._-name-_.', 'name'],
    ['only dots and hyphens', '.-.-', 'FALLBACK'],
    ['empty', '', 'FALLBACK'],
    ['reserved device name, any case', 'con', 'FALLBACK'],
    ['reserved with digit', 'Lpt3', 'FALLBACK'],
    ['reserved name with an extension is not reserved', 'con.txt', 'con.txt'],
    ['COM0 is not reserved', 'COM0', 'COM0'],
  ])('%s', (_case, name, expected) => {
    expect(sanitizeFileName(name, 'FALLBACK')).toBe(expected);
  });

  it('keeps the first 64 units, even when the cut leaves a trailing separator', () => {
    expect(sanitizeFileName('a'.repeat(100), 'f')).toBe('a'.repeat(64));
    // Edge punctuation is stripped before the cut to 64, so `_tail` after 63 letters is cut right
    // behind its underscore, which then stays.
    expect(sanitizeFileName(`${'b'.repeat(63)} tail`, 'f')).toBe(`${'b'.repeat(63)}_`);
  });
});

describe('dedupeMacroName', () => {
  // The 998 suffixes run from (2) to (999); once they are used up, the plain name comes back
  // although it is taken.
  it.each<[string, string[], string]>([
    ['free name', ['Other'], 'Alarm'],
    ['taken once', ['Alarm'], 'Alarm (2)'],
    ['taken with (2)', ['Alarm', 'Alarm (2)'], 'Alarm (3)'],
    ['case and blanks matter', ['alarm', 'Alarm '], 'Alarm'],
    [
      'all 998 suffixes taken',
      ['Alarm', ...Array.from({ length: 998 }, (_, i) => `Alarm (${i + 2})`)],
      'Alarm',
    ],
  ])('%s', (_case, taken, expected) => {
    expect(dedupeMacroName('Alarm', new Set(taken))).toBe(expected);
  });
});

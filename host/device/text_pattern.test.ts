/*
 * Checks text patterns from the outside, as wildcards and as regular expressions, in whole-text
 * and "contains" mode. Tables of cases cover the matching rules, the two kinds of refusal and long
 * inputs that must end quickly. A last test compares thousands of generated wildcard cases with
 * JavaScript's own regular expressions. The helper builds a new pattern for each call, so no case
 * depends on another.
 */
import { describe, expect, it } from 'vitest';
import { UnsupportedPatternError } from './linear_regex.ts';
import { type PatternOptions, TextPattern } from './text_pattern.ts';

/**
 * The defaults that a case overrides. `TextPattern` compares the mode only with "contains", so
 * "equals" simply means the whole text.
 */
const exact = { useRegex: false, ignoreCase: false, matchMode: 'equals' };

function matches(pattern: string, text: string, options: Partial<PatternOptions> = {}): boolean {
  return new TextPattern(pattern, { ...exact, ...options }).matches(text);
}

describe('TextPattern', () => {
  // Each row is a name, a pattern, a text, the options that differ from the defaults, and the
  // expected answer. Two rows follow the placing of runs: "ab*ba" fails on "aba" because the last
  // run would start at 1, inside the first run, which takes 2 places. The rows with 40 "?" have a
  // middle run of 42 places, x and y included, which needs two 32-bit words of state; with 39
  // dashes the y comes one place too early.
  it.each<[string, string, string, Partial<PatternOptions>, boolean]>([
    ['a plain text is matched whole', 'Save', 'Save', {}, true],
    ['a part is not enough', 'Sav', 'Save', {}, false],
    ['"contains" takes a part', 'av', 'Save', { matchMode: 'contains' }, true],
    ['letter case counts', 'save', 'Save', {}, false],
    ['unless ignored', 'save', 'SAVE', { ignoreCase: true }, true],
    ['* is any run, empty too', 'S*e', 'Se', {}, true],
    ['* spans lines', 'a*b', 'a\n\r\nb', {}, true],
    ['? is exactly one character', 'S?ve', 'Save', {}, true],
    ['? is not none', 'Sa?ve', 'Save', {}, false],
    ['? is one code point, not half of one', 'a?b', 'a😀b', {}, true],
    ['\\* is a star', 'Rate 5\\*', 'Rate 5*', {}, true],
    ['\\* is no wildcard', 'Rate \\*', 'Rate 5', {}, false],
    ['\\? is a question mark', 'Why\\?', 'Why?', {}, true],
    ['\\? is no wildcard', 'Wh\\?', 'Why', {}, false],
    ['another backslash is itself', 'C:\\d', 'C:\\d', {}, true],
    ['regex characters are plain', '(a+)|[b]', '(a+)|[b]', {}, true],
    ['the first run must start the text', 'b*', 'ab', {}, false],
    ['the last run must end the text', '*a', 'ab', {}, false],
    ['runs do not overlap', 'ab*ba', 'aba', {}, false],
    ['runs take the earliest place', '*ab*abc', 'xabyabc', {}, true],
    ['a run of more than 32 places', `*x${'?'.repeat(40)}y*`, `ab x${'-'.repeat(40)}y z`, {}, true],
    ['counts all of its places', `*x${'?'.repeat(40)}y*`, `ab x${'-'.repeat(39)}y z`, {}, false],
    ['"contains" with wildcards', 'l?o*d', 'hello world!', { matchMode: 'contains' }, true],
    ['an empty pattern is an empty text', '', '', {}, true],
    ['an empty pattern is in every text', '', 'x', { matchMode: 'contains' }, true],
    ['ß and ẞ are one letter', 'straße', 'STRAẞE', { ignoreCase: true }, true],
    ['ſ is an s', 'ſ', 'S', { ignoreCase: true }, true],
    ['the Kelvin sign is a k', 'K', 'k', { ignoreCase: true }, true],
    ['dotless ı is no i', 'ı', 'I', { ignoreCase: true }, false],
    ['ς and Σ are one letter', 'ς', 'Σ', { ignoreCase: true }, true],
    ['regex: the whole text', 'Ch.+e', 'Chrome', { useRegex: true }, true],
    ['regex: not a part', 'hrom', 'Chrome', { useRegex: true }, false],
    [
      'regex: a part with "contains"',
      'hrom',
      'Chrome',
      { useRegex: true, matchMode: 'contains' },
      true,
    ],
    ['regex: case counts', 'chrome', 'Chrome', { useRegex: true }, false],
    ['regex: unless ignored', 'chröme', 'CHRÖME', { useRegex: true, ignoreCase: true }, true],
    ['regex: . is no line end', 'a.b', 'a\rb', { useRegex: true }, false],
    ['regex: . is any other', 'a.b', 'a😀b', { useRegex: true }, true],
    ['regex: $ is the very end', 'a$', 'a\n', { useRegex: true, matchMode: 'contains' }, false],
    ['regex: \\s is Unicode space', '5\\s€', '5\u00a0€', { useRegex: true }, true],
    ['regex: \\s in a class', '5[\\s]€', '5\u3000€', { useRegex: true }, true],
    ['regex: \\S is no space', '\\S', '\u00a0', { useRegex: true }, false],
    ['regex: \\d is ASCII', '\\d', '٣', { useRegex: true }, false],
    ['regex: [] matches nothing', 'a[]', 'a', { useRegex: true, matchMode: 'contains' }, false],
    ['regex: [^] matches anything', 'a[^]b', 'a\nb', { useRegex: true }, true],
    ['regex: \\u escapes', '\\u0041\\u{1F600}', 'A😀', { useRegex: true }, true],
    [
      'regex: escaped surrogates are one character',
      '^\\uD83D\\uDE00$',
      '😀',
      { useRegex: true },
      true,
    ],
    ['regex: \\p with a script', '\\p{Script=Greek}+', 'λόγος', { useRegex: true }, true],
    ['regex: a named group', '(?<n>ab)+', 'abab', { useRegex: true }, true],
    [
      'regex: lookbehind',
      '(?<=\\$)\\d+',
      'cost $15',
      { useRegex: true, matchMode: 'contains' },
      true,
    ],
    ['regex: [[:a] is a class of three', '[[:a]', ':', { useRegex: true }, true],
    ['regex: \\cJ is a line feed', '\\cJ', '\n', { useRegex: true }, true],
  ])('%s', (_name, pattern, text, options, expected) => {
    expect(matches(pattern, text, options)).toBe(expected);
  });

  // RE2 has syntax of its own for the inline flag and the POSIX class, so these are refused only
  // because JavaScript parses the pattern first. In Unicode mode "[[:alpha:]]" is a class that
  // ends at the first "]", followed by a stray "]", which is an error.
  it.each([
    ['an unclosed group', '('],
    ['an inline flag, which JavaScript does not have', '(?i)a'],
    ['a POSIX class, which JavaScript does not have', '[[:alpha:]]'],
  ])('refuses %s as invalid', (_name, pattern) => {
    // The start of the message tells the two refusals apart: a valid pattern that RE2 cannot run
    // gives "Unsupported regular expression" instead.
    expect(() => new TextPattern(pattern, { ...exact, useRegex: true })).toThrow(
      /^Invalid regular expression/,
    );
  });

  // These are valid JavaScript, so they pass the first parse and are refused later. RE2 itself
  // rejects the first four while compiling; the last one compiles, but its 250 + 251 repeats of a
  // class need more than the 500 instructions allowed.
  it.each([
    ['a lookahead', 'a(?=b)'],
    ['a backreference', '(a)\\1'],
    ['a named backreference', '(?<n>a)\\k<n>'],
    ['a repeat over RE2 bound', 'a{5000}'],
    ['a pattern whose repeats make it too large', '[a-z]{250}[a-z]{251}'],
  ])('refuses %s as needing more than a linear-time match', (_name, pattern) => {
    expect(() => new TextPattern(pattern, { ...exact, useRegex: true })).toThrow(
      UnsupportedPatternError,
    );
  });

  // No text here matches, so a matcher cannot end early on a success. In whole-text mode a
  // wildcard's last run is compared with the end of the text before the middle runs are searched,
  // so the missing "b" decides at once. In "contains" mode the "b" is a middle run and is looked
  // for through to the end of the text.
  it.each<[string, string, string, Partial<PatternOptions>]>([
    ['nested stars', '(.*)*(.*)*(.*)*(.*)*z', 'a'.repeat(5000), { useRegex: true }],
    ['nested plus', '^(a+)+$', `${'a'.repeat(5000)}!`, { useRegex: true }],
    ['stars between letters', '*a*a*a*a*a*a*b', 'a'.repeat(100_000), {}],
    ['a long run after a star', `*${'a'.repeat(500)}b`, 'a'.repeat(100_000), {}],
    ['a long run with "?" after a star', `*${'a?'.repeat(250)}b`, 'a'.repeat(100_000), {}],
    ['in "contains" mode', 'a*a*a*a*a*a*b', 'a'.repeat(100_000), { matchMode: 'contains' }],
  ])('ends at once on %s', (_name, pattern, text, options) => {
    // A backtracking matcher takes longer than the test's time limit on each of these.
    expect(matches(pattern, text, options)).toBe(false);
  });

  it('agrees with a backtracking regular expression on short wildcard texts', () => {
    // A fixed seed gives the same 3000 cases on each run, so a disagreement can be reproduced.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const pick = (alphabet: string[], length: number) =>
      Array.from({ length }, () => alphabet[random(alphabet.length)]).join('');
    const disagreements: string[] = [];
    for (let i = 0; i < 3000; i++) {
      // Up to 6 pieces, possibly none, so the empty pattern is within range. A backslash comes
      // only together with the star or question mark it escapes, while the text may hold one
      // alone.
      const pattern = pick(['a', 'b', 'A', '*', '?', '\\*', '\\?'], random(7));
      const text = pick(['a', 'b', 'A', '*', '?', '\\'], random(9));
      const ignoreCase = random(2) === 0;
      const matchMode = random(2) === 0 ? 'contains' : 'equals';
      // The capturing group keeps the separators in the result, and the escaped form is tried
      // first. So "a\*b*" splits into "a", "\*", "b", "*" and an empty end: the second piece loses
      // its backslash and is escaped again as a literal star, and the fourth becomes "[\s\S]*",
      // which also crosses line ends.
      const source = pattern
        .split(/(\\[*?]|[*?])/)
        .map((part) =>
          part === '*'
            ? '[\\s\\S]*'
            : part === '?'
              ? '[\\s\\S]'
              : part.replace(/\\(?=[*?])/, '').replace(/[*?\\]/g, '\\$&'),
        )
        .join('');
      // Without the m flag, ^ and $ stand only at the ends of the text, which makes the anchored
      // form a whole-text match.
      const oracle = new RegExp(
        matchMode === 'contains' ? source : `^(?:${source})$`,
        ignoreCase ? 'iu' : 'u',
      );
      const options = { useRegex: false, ignoreCase, matchMode };
      if (new TextPattern(pattern, options).matches(text) !== oracle.test(text)) {
        // Collected instead of failing at the first one, so that the final comparison lists the
        // disagreeing cases together.
        disagreements.push(`${pattern} ${text} ${ignoreCase} ${matchMode}`);
      }
    }
    expect(disagreements).toEqual([]);
  });
});

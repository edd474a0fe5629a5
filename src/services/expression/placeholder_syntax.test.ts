/*
 * Checks both readings of the placeholder syntax: the exact one for texts, with positions, and the
 * trimming one for the brace content of formulas.
 */
import { describe, expect, it } from 'vitest';
import {
  findPlaceholders,
  placeholderFinder,
  placeholderText,
  readBraceContent,
  withoutEscapedBraces,
} from './placeholder_syntax.ts';

/**
 * Flattens each match to a tuple; `start` is the index of the opening brace and `end` lies just
 * past the closing one.
 */
const spans = (found: ReturnType<typeof findPlaceholders>) =>
  found.map(({ kind, name, start, end }) => [kind, name, start, end]);

describe('placeholders in texts', () => {
  it.each([
    ['Hi {v=name}!', [['v', 'name', 3, 11]]],
    [
      '{gv=a b}{gt=Lap}',
      [
        ['gv', 'a b', 0, 8],
        ['gt', 'Lap', 8, 16],
      ],
    ],
    [
      '{p=battery}{t=x}',
      [
        ['p', 'battery', 0, 11],
        ['t', 'x', 11, 16],
      ],
    ],
    // A name runs to the first closing brace and is not trimmed.
    ['{v= x}', [['v', ' x', 0, 6]]],
    ['{v={a}', [['v', '{a', 0, 6]]],
    // No empty names, no blanks before the kind, no other kinds or letter cases.
    ['{v=} { v=a} {x=a} {GV=a}', []],
    ['no braces at all', []],
  ])('%s', (text, expected) => {
    expect(spans(findPlaceholders(text))).toEqual(expected);
  });

  it('with fewer kinds, a brace of another kind is not consumed', () => {
    const text = '{p={gv=a}';
    expect(spans(findPlaceholders(text))).toEqual([['p', '{gv=a', 0, 9]]);
    // With "p" left out, the outer brace matches nothing and the search goes on to the inner
    // "{gv=a}" at 3, which the full finder had swallowed as part of a name.
    expect(spans(placeholderFinder(['v', 'gv'])(text))).toEqual([['gv', 'a', 3, 9]]);
  });

  it('writes a placeholder and removes escaped braces', () => {
    expect(placeholderText('gv', 'count')).toBe('{gv=count}');
    expect(withoutEscapedBraces('\\{v=a\\} {v=b}')).toBe('v=a {v=b}');
  });
});

describe('brace content of formulas', () => {
  it.each([
    ['gv=Total', 'gv', 'Total'],
    [' gt=Lap\u00a0', 'gt', 'Lap'],
    ['v= x', 'v', ' x'],
    ['v=', 'v', ''],
    ['p=battery_level', 'p', 'battery_level'],
    ['t=x', 't', 'x'],
    [' hello ', null, 'hello'],
    ['GV=x', null, 'GV=x'],
    ['g=x', null, 'g=x'],
  ])('{%s}', (content, kind, text) => {
    // Blanks around the content go, including the no-break space, but one after "=" belongs to the
    // name. Unknown kinds come back as plain text with a null kind.
    expect(readBraceContent(content)).toEqual({ kind, text });
  });
});

/** The search rules of the screen texts and element ids, as the actions promise them to the user. */
export interface PatternOptions {
  useRegex: boolean;
  ignoreCase: boolean;
  /** "contains": a part of the text matches; anything else: the whole text. */
  matchMode: string;
}

/** A wildcard pattern (* any run, ? one character, \* and \? themselves) or a regular expression. */
export class TextPattern {
  private readonly regex: RegExp;

  /** Throws `SyntaxError` for a regular expression that does not compile. */
  constructor(pattern: string, options: PatternOptions) {
    const body = options.useRegex ? pattern : wildcardSource(pattern);
    const anchored = options.matchMode === 'contains' ? body : `^(?:${body})$`;
    this.regex = new RegExp(anchored, options.ignoreCase ? 'iu' : 'u');
  }

  matches(text: string): boolean {
    return this.regex.test(text);
  }
}

function wildcardSource(pattern: string): string {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    const next = pattern[i + 1];
    if (c === '\\' && (next === '*' || next === '?')) {
      source += `\\${next}`;
      i++;
    } else if (c === '*') source += '[\\s\\S]*';
    else if (c === '?') source += '[\\s\\S]';
    else source += c.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  }
  return source;
}

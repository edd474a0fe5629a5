import { LinearRegex } from './linear_regex.ts';
import { WildcardPattern } from './wildcard_pattern.ts';

/** The search rules of the screen texts and element ids, as the actions promise them to the user. */
export interface PatternOptions {
  useRegex: boolean;
  ignoreCase: boolean;
  /** "contains": a part of the text matches; anything else: the whole text. */
  matchMode: string;
}

/**
 * A wildcard pattern (* any run, ? one character, \* and \? themselves) or a regular expression,
 * matched in time that grows with the text's length and never backtracks.
 */
export class TextPattern {
  private readonly test: (text: string) => boolean;

  /**
   * Throws `SyntaxError` for a regular expression that does not compile, and
   * `UnsupportedPatternError` for one that needs backtracking.
   */
  constructor(pattern: string, options: PatternOptions) {
    const contains = options.matchMode === 'contains';
    if (options.useRegex) {
      const regex = new LinearRegex(pattern, options.ignoreCase);
      this.test = contains ? (text) => regex.test(text) : (text) => regex.testWhole(text);
    } else {
      const wildcard = new WildcardPattern(pattern, options.ignoreCase, contains);
      this.test = (text) => wildcard.matches(text);
    }
  }

  matches(text: string): boolean {
    return this.test(text);
  }
}

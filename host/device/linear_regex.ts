import { RE2JS } from 're2js';

/** A valid regular expression that needs what a linear-time matcher cannot do (lookahead, backreferences). */
export class UnsupportedPatternError extends Error {
  override readonly name = 'UnsupportedPatternError';
}

/**
 * RE2's time per character grows with the compiled program (a repeat counts as often as it
 * repeats); past this many instructions a pattern is refused rather than left to take seconds
 * over a long text.
 */
const maxProgramSize = 500;

/** JavaScript's white space, which its `\s` means and RE2's (ASCII only) does not. */
const space =
  '\\t\\n\\x{b}\\f\\r \\x{a0}\\x{1680}\\x{2000}-\\x{200a}\\x{2028}\\x{2029}\\x{202f}\\x{205f}\\x{3000}\\x{feff}';

/**
 * A regular expression in JavaScript's syntax (Unicode mode) run by RE2, whose time grows
 * linearly with the text. JavaScript decides what is valid; RE2 refuses what it cannot run in
 * linear time.
 */
export class LinearRegex {
  private readonly regex: RE2JS;

  /** Throws `SyntaxError` for an invalid pattern, `UnsupportedPatternError` for one RE2 cannot run. */
  constructor(pattern: string, ignoreCase: boolean) {
    // Only parsed, never run: the same patterns stay valid as when JavaScript ran them.
    new RegExp(pattern, 'u');
    const flags = RE2JS.LOOKBEHINDS | (ignoreCase ? RE2JS.CASE_INSENSITIVE : 0);
    const refuse = (reason: string) =>
      new UnsupportedPatternError(`Unsupported regular expression /${pattern}/: ${reason}`);
    try {
      this.regex = RE2JS.compile(re2Source(pattern), flags);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw refuse(reason.replace(/^error parsing regexp: /, ''));
    }
    const size = this.regex.programSize();
    if (size > maxProgramSize) {
      throw refuse(`too large (${size} steps per character, at most ${maxProgramSize})`);
    }
  }

  /** Whether a part of `text` matches. */
  test(text: string): boolean {
    return this.regex.test(text);
  }

  /** Whether the whole of `text` matches. */
  testWhole(text: string): boolean {
    return this.regex.testExact(text);
  }
}

/**
 * The same expression in RE2's syntax, keeping what JavaScript's constructs mean: "." leaves out
 * every line end, `\s` is Unicode white space, `[]` matches nothing and `[^]` anything.
 */
function re2Source(pattern: string): string {
  let out = '';
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') {
      const [text, length] = re2Escape(pattern, i, inClass);
      out += text;
      i += length - 1;
    } else if (inClass) {
      if (c === ']') inClass = false;
      out += c === '[' ? '\\[' : c;
    } else if (c === '[') {
      if (pattern.startsWith('[]', i)) {
        out += '[^\\x{0}-\\x{10ffff}]';
        i += 1;
      } else if (pattern.startsWith('[^]', i)) {
        out += '[\\x{0}-\\x{10ffff}]';
        i += 2;
      } else {
        inClass = true;
        out += c;
      }
    } else out += c === '.' ? '[^\\n\\r\\x{2028}\\x{2029}]' : c;
  }
  return out;
}

/** The RE2 form of the escape at `i` and how many characters of the pattern it took. */
function re2Escape(pattern: string, i: number, inClass: boolean): [string, number] {
  const c = pattern[i + 1];
  const hex4 = (at: number) => /^[0-9a-fA-F]{4}$/.test(pattern.slice(at, at + 4));
  if (c === 's') return [inClass ? space : `[${space}]`, 2];
  if (c === 'S' && !inClass) return [`[^${space}]`, 2];
  if (c === 'b' && inClass) return ['\\x{8}', 2];
  if (c === 'c') {
    return [`\\x{${(pattern.charCodeAt(i + 2) % 32).toString(16)}}`, 3];
  }
  if (c === 'u' && pattern[i + 2] === '{') {
    const close = pattern.indexOf('}', i);
    return [`\\x${pattern.slice(i + 2, close + 1)}`, close - i + 1];
  }
  if (c === 'u' && hex4(i + 2)) {
    const unit = Number.parseInt(pattern.slice(i + 2, i + 6), 16);
    // A pair of escaped surrogates is one code point in Unicode mode.
    if (unit >= 0xd800 && unit < 0xdc00 && pattern.startsWith('\\u', i + 6) && hex4(i + 8)) {
      const low = Number.parseInt(pattern.slice(i + 8, i + 12), 16);
      if (low >= 0xdc00 && low < 0xe000) {
        const code = (unit - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
        return [`\\x{${code.toString(16)}}`, 12];
      }
    }
    return [`\\x{${unit.toString(16)}}`, 6];
  }
  if (c === 'p' || c === 'P') {
    // RE2 names a script or category bare: \p{Greek}, \p{Lu}.
    const close = pattern.indexOf('}', i);
    const name = pattern.slice(i + 3, close).replace(/^(Script|sc|General_Category|gc)=/, '');
    return [`\\${c}{${name}}`, close - i + 1];
  }
  const code = pattern.codePointAt(i + 1)!;
  return [`\\${String.fromCodePoint(code)}`, 1 + (code > 0xffff ? 2 : 1)];
}

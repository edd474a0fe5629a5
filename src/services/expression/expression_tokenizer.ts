/*
 * Turns formula text into tokens in a single left-to-right pass. Each step skips blanks,
 * classifies the next character through an ASCII table and hands over to the reader for that
 * class, which moves the shared `pos` past what it consumed. Characters without a class of their
 * own fall to implicit text, which becomes a string token, so unquoted words in other scripts are
 * accepted. Faults are thrown as `TokenizerException` with the position where the faulty piece
 * starts.
 */
import { ExpressionToken, ExpressionTokenType } from './expression_token.ts';
import { type PlaceholderKind, readBraceContent } from './placeholder_syntax.ts';
import { TokenizerException } from './tokenizer_exception.ts';

const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;
const BACKSLASH = 0x5c;
const LEFT_BRACE = 0x7b;
const RIGHT_BRACE = 0x7d;
const DOT = 0x2e;

// Character classes of the ASCII range, one table lookup per character; anything else is text.
const TEXT = 0;
const BLANK = 1;
const DIGIT = 2;
const LETTER = 3;
const QUOTE = 4;
const ESCAPE = 5;
const OPEN_BRACE = 6;
const CLOSE_BRACE = 7;
const PUNCTUATION = 8;

/**
 * The array starts zero-filled, and 0 is `TEXT`, so ASCII characters not listed below, such as
 * `#`, `=` and the point, count as text.
 */
const CLASSES = new Uint8Array(128);
for (const c of [0x20, 0x09, 0x0a, 0x0d]) CLASSES[c] = BLANK;
for (let c = 0x30; c <= 0x39; c++) CLASSES[c] = DIGIT;
for (let c = 0x41; c <= 0x5a; c++) CLASSES[c] = LETTER;
for (let c = 0x61; c <= 0x7a; c++) CLASSES[c] = LETTER;
// The underscore counts as a letter, so it may also start an identifier.
CLASSES[0x5f] = LETTER;
CLASSES[DOUBLE_QUOTE] = QUOTE;
CLASSES[SINGLE_QUOTE] = QUOTE;
CLASSES[BACKSLASH] = ESCAPE;
CLASSES[LEFT_BRACE] = OPEN_BRACE;
CLASSES[RIGHT_BRACE] = CLOSE_BRACE;

/**
 * Indexed by character code and filled beside `CLASSES`, so a code classed as `PUNCTUATION` has a
 * type here. A new sign needs just a row in the list below.
 */
const PUNCTUATION_TYPES: ExpressionTokenType[] = [];
for (const [c, type] of [
  [0x28, ExpressionTokenType.leftParen],
  [0x29, ExpressionTokenType.rightParen],
  [0x2c, ExpressionTokenType.comma],
  [0x2b, ExpressionTokenType.plus],
  [0x2d, ExpressionTokenType.minus],
  [0x2a, ExpressionTokenType.multiply],
  [0x2f, ExpressionTokenType.divide],
] as const) {
  CLASSES[c] = PUNCTUATION;
  PUNCTUATION_TYPES[c] = type;
}

const REFERENCE_TOKENS: Readonly<Record<PlaceholderKind, ExpressionTokenType>> = {
  gv: ExpressionTokenType.globalVariable,
  gt: ExpressionTokenType.globalTimer,
  v: ExpressionTokenType.variable,
  p: ExpressionTokenType.property,
  t: ExpressionTokenType.timer,
};

/**
 * The bound matches the table size; without it a code from 128 up would read undefined instead of
 * a class.
 */
function classOf(c: number): number {
  return c < 128 ? CLASSES[c] : TEXT;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** Characters that end implicit text: blanks, punctuation, braces and quotes. */
function isStop(c: number): boolean {
  // A backslash is not a stop, so it stays in the middle of implicit text as written, and digits
  // and letters after the first character join the same token.
  const kind = classOf(c);
  return kind !== TEXT && kind !== DIGIT && kind !== LETTER && kind !== ESCAPE;
}

/**
 * Cuts one formula into tokens, strictly: the first fault ends the scan. Kinds are written as
 * their member names, which costs less than reading the members of `ExpressionTokenType`.
 */
export class ExpressionTokenizer {
  readonly text: string;
  /**
   * Start of the unread text. Each reader must move it past its token, or `tokenize` would loop
   * forever.
   */
  pos = 0;

  constructor(text: string) {
    this.text = text;
  }

  /** All tokens in order, ending with exactly one `eof`. */
  tokenize(): ExpressionToken[] {
    const tokens: ExpressionToken[] = [];
    for (;;) {
      const token = this.nextToken();
      tokens.push(token);
      if (token.type === 'eof') return tokens;
    }
  }

  /**
   * Returns the token at `pos` and moves on. At the end of the text it gives an `eof` on every
   * further call.
   */
  nextToken(): ExpressionToken {
    const text = this.text;
    const length = text.length;
    let start = this.pos;
    while (start < length && classOf(text.charCodeAt(start)) === BLANK) start++;
    this.pos = start;
    // The position is the text length even after trailing blanks: three blanks alone give an `eof`
    // at 3.
    if (start >= length) return new ExpressionToken('eof', '', length);

    const c = text.charCodeAt(start);
    switch (classOf(c)) {
      case DIGIT:
        return this.readNumber(start);
      case LETTER:
        return this.readIdentifier(start);
      case QUOTE:
        return this.readQuoted(start, c);
      case PUNCTUATION:
        this.pos = start + 1;
        return new ExpressionToken(PUNCTUATION_TYPES[c], text[start], start);
      case OPEN_BRACE:
        return this.readBrace(start);
      case ESCAPE: {
        // After a backslash that ends the text this is NaN, which equals neither brace, so the
        // backslash becomes implicit text.
        const next = text.charCodeAt(start + 1);
        if (next === LEFT_BRACE || next === RIGHT_BRACE) {
          this.pos = start + 2;
          return new ExpressionToken('string', next === LEFT_BRACE ? '{' : '}', start);
        }
        return this.readImplicitText(start);
      }
      // A closing brace lands here as well as plain text. Being a stop character, it makes the
      // implicit text empty, and that is what raises the failure.
      default:
        return this.readImplicitText(start);
    }
  }

  /**
   * Takes neither sign nor exponent: `-3` is a minus and a number, and the sign is left to the
   * parser.
   */
  private readNumber(start: number): ExpressionToken {
    const text = this.text;
    let i = start;
    while (i < text.length && isDigit(text.charCodeAt(i))) i++;
    // Reads stay inside the text: a read past its end is slow.
    if (i + 1 < text.length && text.charCodeAt(i) === DOT && isDigit(text.charCodeAt(i + 1))) {
      // Reached only when a digit follows the point. For `5.` the number ends before the point,
      // which then starts a text token.
      i++;
      while (i < text.length && isDigit(text.charCodeAt(i))) i++;
    }
    this.pos = i;
    return new ExpressionToken('number', text.slice(start, i), start);
  }

  private readIdentifier(start: number): ExpressionToken {
    const text = this.text;
    let i = start + 1;
    for (; i < text.length; i++) {
      const kind = classOf(text.charCodeAt(i));
      if (kind !== LETTER && kind !== DIGIT) break;
    }
    this.pos = i;
    return new ExpressionToken('identifier', text.slice(start, i), start);
  }

  /**
   * Copies unescaped stretches as whole slices. In `"a\"b"` the backslash at 2 moves "a" into the
   * buffer, the escaped quote is added, and the stretch restarts at 4; the closing quote at 5 adds
   * "b".
   */
  private readQuoted(start: number, quote: number): ExpressionToken {
    const text = this.text;
    let buffer = '';
    let i = start + 1;
    let runStart = i;
    while (i < text.length) {
      const c = text.charCodeAt(i);
      // Only the kind of quote that opened the string closes it; the other kind is an ordinary
      // character.
      if (c === quote) {
        this.pos = i + 1;
        return new ExpressionToken('string', buffer + text.slice(runStart, i), start);
      }
      if (c === BACKSLASH && i + 1 < text.length) {
        buffer += text.slice(runStart, i);
        const escaped = text[i + 1];
        // Apart from n, t and r, an escaped character stands for itself, which covers quotes and
        // the backslash.
        buffer +=
          escaped === 'n' ? '\n' : escaped === 't' ? '\t' : escaped === 'r' ? '\r' : escaped;
        i += 2;
        runStart = i;
      } else {
        i++;
      }
    }
    throw new TokenizerException('unterminatedString', 'Unterminated string', start);
  }

  private readBrace(start: number): ExpressionToken {
    const text = this.text;
    // The first closing brace ends the reference, with no nesting and no escapes: `{a{b}` is one
    // token.
    const close = text.indexOf('}', start + 1);
    if (close < 0)
      throw new TokenizerException('unterminatedBrace', 'Unterminated curly brace', start);
    this.pos = close + 1;
    const content = readBraceContent(text.slice(start + 1, close));
    if (content.kind === null) {
      // Braces around an unknown reference are kept as text, rebuilt from the content returned, so
      // `{ hello }` becomes "{hello}". The token text can thus be shorter than its source, and
      // `pos` must come from `close`.
      return new ExpressionToken('string', `{${content.text}}`, start);
    }
    return new ExpressionToken(REFERENCE_TOKENS[content.kind], content.text, start);
  }

  private readImplicitText(start: number): ExpressionToken {
    const text = this.text;
    let i = start;
    while (i < text.length && !isStop(text.charCodeAt(i))) i++;
    // An empty stretch means the first character is itself a stop. Throwing here also ensures that
    // a returned token has moved `pos` forward.
    if (i === start) {
      const ch = text[start];
      throw new TokenizerException(
        'unexpectedChar',
        `Unexpected character: ${ch}`,
        start,
        new Map([['ch', ch]]),
      );
    }
    this.pos = i;
    return new ExpressionToken('string', text.slice(start, i), start);
  }
}

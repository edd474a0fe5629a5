import { ExpressionToken, ExpressionTokenType } from './expression_token.ts';
import { type PlaceholderKind, readBraceContent } from './placeholder_syntax.ts';
import { TokenizerException } from './tokenizer_exception.ts';

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;
const BACKSLASH = 0x5c;
const LEFT_BRACE = 0x7b;
const RIGHT_BRACE = 0x7d;
const DOT = 0x2e;

const PUNCTUATION: ReadonlyMap<number, ExpressionTokenType> = new Map([
  [0x28, ExpressionTokenType.leftParen],
  [0x29, ExpressionTokenType.rightParen],
  [0x2c, ExpressionTokenType.comma],
  [0x2b, ExpressionTokenType.plus],
  [0x2d, ExpressionTokenType.minus],
  [0x2a, ExpressionTokenType.multiply],
  [0x2f, ExpressionTokenType.divide],
]);

const REFERENCE_TOKENS: Readonly<Record<PlaceholderKind, ExpressionTokenType>> = {
  gv: ExpressionTokenType.globalVariable,
  gt: ExpressionTokenType.globalTimer,
  v: ExpressionTokenType.variable,
  p: ExpressionTokenType.property,
  t: ExpressionTokenType.timer,
};

function isBlank(c: number): boolean {
  return c === SPACE || c === TAB || c === LF || c === CR;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function isIdentifierPart(c: number): boolean {
  return isLetter(c) || isDigit(c) || c === 0x5f;
}

/** Characters that end implicit text. */
function isStop(c: number): boolean {
  return (
    isBlank(c) ||
    PUNCTUATION.has(c) ||
    c === LEFT_BRACE ||
    c === RIGHT_BRACE ||
    c === DOUBLE_QUOTE ||
    c === SINGLE_QUOTE
  );
}

/** Cuts one formula into tokens, strictly: the first fault ends the scan. */
export class ExpressionTokenizer {
  readonly text: string;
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
      if (token.type === ExpressionTokenType.eof) return tokens;
    }
  }

  nextToken(): ExpressionToken {
    const text = this.text;
    while (this.pos < text.length && isBlank(text.charCodeAt(this.pos))) this.pos++;
    if (this.pos >= text.length)
      return new ExpressionToken(ExpressionTokenType.eof, '', text.length);

    const start = this.pos;
    const c = text.charCodeAt(start);
    if (isDigit(c)) return this.readNumber(start);
    if (isLetter(c) || c === 0x5f) return this.readIdentifier(start);
    if (c === DOUBLE_QUOTE || c === SINGLE_QUOTE) return this.readQuoted(start, c);
    if (c === BACKSLASH) {
      const next = text.charCodeAt(start + 1);
      if (next === LEFT_BRACE || next === RIGHT_BRACE) {
        this.pos += 2;
        return new ExpressionToken(
          ExpressionTokenType.string,
          next === LEFT_BRACE ? '{' : '}',
          start,
        );
      }
    }
    if (c === LEFT_BRACE) return this.readBrace(start);
    const punctuation = PUNCTUATION.get(c);
    if (punctuation !== undefined) {
      this.pos++;
      return new ExpressionToken(punctuation, text[start], start);
    }
    return this.readImplicitText(start);
  }

  private readNumber(start: number): ExpressionToken {
    const text = this.text;
    let i = start;
    while (i < text.length && isDigit(text.charCodeAt(i))) i++;
    if (text.charCodeAt(i) === DOT && isDigit(text.charCodeAt(i + 1))) {
      i++;
      while (i < text.length && isDigit(text.charCodeAt(i))) i++;
    }
    this.pos = i;
    return new ExpressionToken(ExpressionTokenType.number, text.slice(start, i), start);
  }

  private readIdentifier(start: number): ExpressionToken {
    const text = this.text;
    let i = start + 1;
    while (i < text.length && isIdentifierPart(text.charCodeAt(i))) i++;
    this.pos = i;
    return new ExpressionToken(ExpressionTokenType.identifier, text.slice(start, i), start);
  }

  private readQuoted(start: number, quote: number): ExpressionToken {
    const text = this.text;
    let buffer = '';
    let i = start + 1;
    let runStart = i;
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === quote) {
        this.pos = i + 1;
        return new ExpressionToken(
          ExpressionTokenType.string,
          buffer + text.slice(runStart, i),
          start,
        );
      }
      if (c === BACKSLASH && i + 1 < text.length) {
        buffer += text.slice(runStart, i);
        const escaped = text[i + 1];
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
    const close = text.indexOf('}', start + 1);
    if (close < 0)
      throw new TokenizerException('unterminatedBrace', 'Unterminated curly brace', start);
    this.pos = close + 1;
    const content = readBraceContent(text.slice(start + 1, close));
    if (content.kind === null) {
      return new ExpressionToken(ExpressionTokenType.string, `{${content.text}}`, start);
    }
    return new ExpressionToken(REFERENCE_TOKENS[content.kind], content.text, start);
  }

  private readImplicitText(start: number): ExpressionToken {
    const text = this.text;
    let i = start;
    while (i < text.length && !isStop(text.charCodeAt(i))) i++;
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
    return new ExpressionToken(ExpressionTokenType.string, text.slice(start, i), start);
  }
}

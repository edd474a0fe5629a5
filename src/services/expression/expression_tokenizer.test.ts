/*
 * Checks how formula text is cut into tokens and where the scan fails. Successful scans are
 * written as compact "type:text@position" strings, so each row pins kind, decoded text and start
 * together, with the closing `eof` showing the text length. Failures are caught by a helper and
 * compared by code, position, message and parameters.
 */
import { describe, expect, it } from 'vitest';
import { ExpressionToken, ExpressionTokenType } from './expression_token.ts';
import { ExpressionTokenizer } from './expression_tokenizer.ts';
import { TokenizerException } from './tokenizer_exception.ts';

/** Tokens as "type:text@position". */
function scan(text: string): string[] {
  return new ExpressionTokenizer(text).tokenize().map((t) => `${t.type}:${t.text}@${t.position}`);
}

function failure(text: string): TokenizerException {
  try {
    new ExpressionTokenizer(text).tokenize();
  } catch (error) {
    // Other errors go on to the test runner instead of being read as a tokenizer failure.
    if (error instanceof TokenizerException) return error;
    throw error;
  }
  throw new Error(`no failure for ${text}`);
}

describe('ExpressionTokenizer', () => {
  // A point needs a digit on both sides, so `1.2.3` gives the number 1.2 and the text ".3". A
  // doubled quote is no escape: it ends one string and starts another. Inside braces outer blanks
  // go, Unicode ones included, but the blank after `=` in `{v= x}` stays. Outside braces a
  // no-break space is ordinary text. The emoji fills two code units, which puts the plus at 2.
  it.each<[string, string[]]>([
    ['', ['eof:@0']],
    ['   ', ['eof:@3']],
    ['12.5*x', ['number:12.5@0', 'multiply:*@4', 'identifier:x@5', 'eof:@6']],
    ['-3', ['minus:-@0', 'number:3@1', 'eof:@2']],
    ['x1_y', ['identifier:x1_y@0', 'eof:@4']],
    ['1x', ['number:1@0', 'identifier:x@1', 'eof:@2']],
    ['1.2.3', ['number:1.2@0', 'string:.3@3', 'eof:@5']],
    ['5.', ['number:5@0', 'string:.@1', 'eof:@2']],
    ['.5', ['string:.5@0', 'eof:@2']],
    ["'it''s'", ['string:it@0', 'string:s@4', 'eof:@7']],
    ['"a\\"b"', ['string:a"b@0', 'eof:@6']],
    ["'a\\'b\\n'", ["string:a'b\n@0", 'eof:@8']],
    ['"\\t\\r\\\\x"', ['string:\t\r\\x@0', 'eof:@9']],
    ['{gv=Total}', ['globalVariable:Total@0', 'eof:@10']],
    ['{ gt=Lap }', ['globalTimer:Lap@0', 'eof:@10']],
    ['{v= x}', ['variable: x@0', 'eof:@6']],
    ['{v=}', ['variable:@0', 'eof:@4']],
    ['{t=a}{p=b}', ['timer:a@0', 'property:b@5', 'eof:@10']],
    ['{hello}', ['string:{hello}@0', 'eof:@7']],
    ['{ hello }', ['string:{hello}@0', 'eof:@9']],
    ['{GV=x}', ['string:{GV=x}@0', 'eof:@6']],
    ['{a{b}', ['string:{a{b}@0', 'eof:@5']],
    ['{\u00a0v=x\u3000}', ['variable:x@0', 'eof:@7']],
    ['Привет+{v=name}', ['string:Привет@0', 'plus:+@6', 'variable:name@7', 'eof:@15']],
    ['#tag,', ['string:#tag@0', 'comma:,@4', 'eof:@5']],
    ['\\{', ['string:{@0', 'eof:@2']],
    ['\\}', ['string:}@0', 'eof:@2']],
    ['\u00a0x', ['string:\u00a0x@0', 'eof:@2']],
    ['😀+1', ['string:😀@0', 'plus:+@2', 'number:1@3', 'eof:@4']],
    [
      '(a, b)/2',
      [
        'leftParen:(@0',
        'identifier:a@1',
        'comma:,@2',
        'identifier:b@4',
        'rightParen:)@5',
        'divide:/@6',
        'number:2@7',
        'eof:@8',
      ],
    ],
  ])('tokenizes %j', (text, tokens) => {
    expect(scan(text)).toEqual(tokens);
  });

  // In `x+'ab\` the final backslash has nothing to escape, and the fault is placed at the opening
  // quote. In `\{v=a\}` the escaped brace is a string of its own, `v` an identifier, and "=a\"
  // implicit text that swallows the backslash; the brace at 6 is then left without an opening one.
  it.each<[string, string, number, string, Record<string, string>]>([
    ["'abc", 'unterminatedString', 0, 'Unterminated string', {}],
    ["x+'ab\\", 'unterminatedString', 2, 'Unterminated string', {}],
    ['{p=battery_level', 'unterminatedBrace', 0, 'Unterminated curly brace', {}],
    ['a}b', 'unexpectedChar', 1, 'Unexpected character: }', { ch: '}' }],
    ['\\{v=a\\}', 'unexpectedChar', 6, 'Unexpected character: }', { ch: '}' }],
  ])('fails on %j', (text, code, position, message, params) => {
    const error = failure(text);
    expect(error.code).toBe(code);
    expect(error.position).toBe(position);
    expect(error.message).toBe(message);
    expect(Object.fromEntries(error.params)).toEqual(params);
  });

  it('has the text forms that logs and editors show', () => {
    expect(new ExpressionToken(ExpressionTokenType.number, '12', 0).toString()).toBe(
      'Token(ExpressionTokenType.number, "12", pos:0)',
    );
    expect(failure('x "ab').toString()).toBe(
      'TokenizerException(unterminatedString at 2): Unterminated string',
    );
  });
});

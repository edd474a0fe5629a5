import { InvalidArgumentError } from '../../core/invalid_argument_error.ts';
import { INT64_MAX } from '../../platform/json/json_reader.ts';
import {
  BinaryOpNode,
  BooleanNode,
  type ExpressionNode,
  FunctionCallNode,
  GlobalTimerNode,
  GlobalVariableNode,
  NumberNode,
  PropertyNode,
  StringNode,
  TimerNode,
  UnaryOpNode,
  VariableNode,
} from './expression_node.ts';
import {
  type ExpressionToken,
  type ExpressionTokenType,
  tokenTypeText,
} from './expression_token.ts';
import { ExpressionTokenizer } from './expression_tokenizer.ts';
import { NumberFormatException } from './number_format_exception.ts';
import { type ParseErrorCode, ParseException } from './parse_exception.ts';

/**
 * Deepest nesting of parentheses, function arguments and signs a formula may have. Keeps the
 * recursive descent here, and every walk of the tree, far from the stack limit; flat chains of
 * operators are built and walked in loops and have no bound.
 */
export const MAX_NESTING_DEPTH = 256;

// Integer literals of up to this many digits are read exactly as a double first.
const SAFE_DIGITS = 15;
// The commonest literals, made once.
const SMALL_INTEGERS: readonly bigint[] = Array.from({ length: 1024 }, (_, i) => BigInt(i));

/**
 * Recursive-descent parser of one formula; used once. Token kinds are compared with their member
 * names written out, which costs less than reading the members of `ExpressionTokenType`.
 */
export class ExpressionParser {
  readonly tokens: readonly ExpressionToken[];
  index = 0;
  // Recursion depth of nested expressions and signs.
  private nesting = 0;
  // Device properties parsed so far: a node reads one below it when the count grew while its
  // operands were parsed.
  private properties = 0;

  /**
   * Over a text, tokenized whole at once (a `TokenizerException` leaves the constructor), or
   * over a ready token list, which must end with its only `eof`.
   */
  constructor(source: string | readonly ExpressionToken[]) {
    this.tokens =
      typeof source === 'string'
        ? new ExpressionTokenizer(source).tokenize()
        : Object.freeze(checkedTokens(source));
  }

  static fromTokens(tokens: readonly ExpressionToken[]): ExpressionParser {
    return new ExpressionParser(tokens);
  }

  /** The root of the whole formula; throws `ParseException`, or `NumberFormatException` for an over-long integer. */
  parse(): ExpressionNode {
    const root = this.parseExpression();
    const current = this.current();
    if (current.type !== 'eof') {
      throw this.fail('tokenAfterExpression', 'Unexpected token after expression', current);
    }
    return root;
  }

  private current(): ExpressionToken {
    return this.tokens[this.index];
  }

  private advance(): ExpressionToken {
    const token = this.tokens[this.index];
    // eof is never consumed
    if (token.type !== 'eof') this.index++;
    return token;
  }

  private expect(type: ExpressionTokenType, code: ParseErrorCode, message: string): void {
    const token = this.current();
    if (token.type !== type) throw this.fail(code, message, token);
    this.advance();
  }

  private fail(
    code: ParseErrorCode,
    message: string,
    token: ExpressionToken,
    params?: ReadonlyMap<string, string>,
  ): ParseException {
    return new ParseException(code, message, token.position, params);
  }

  private enter(): void {
    if (++this.nesting > MAX_NESTING_DEPTH) throw this.tooDeep();
  }

  private tooDeep(): ParseException {
    return this.fail('nestingTooDeep', 'Expression is nested too deeply', this.current());
  }

  private parseExpression(): ExpressionNode {
    this.enter();
    const start = this.properties;
    let left = this.parseTerm();
    for (;;) {
      const type = this.tokens[this.index].type;
      if (type !== 'plus' && type !== 'minus') break;
      this.index++;
      const right = this.parseTerm();
      left = new BinaryOpNode(type === 'plus' ? '+' : '-', left, right, this.properties > start);
    }
    this.nesting--;
    return left;
  }

  private parseTerm(): ExpressionNode {
    const start = this.properties;
    let left = this.parseFactor();
    for (;;) {
      const type = this.tokens[this.index].type;
      if (type !== 'multiply' && type !== 'divide') break;
      this.index++;
      const op = type === 'multiply' ? '*' : '/';
      const right = this.parseFactor();
      left = new BinaryOpNode(op, left, right, this.properties > start);
    }
    return left;
  }

  private parseFactor(): ExpressionNode {
    const type = this.tokens[this.index].type;
    if (type === 'minus' || type === 'plus') {
      this.index++;
      this.enter();
      const start = this.properties;
      const operand = this.parseFactor();
      this.nesting--;
      return new UnaryOpNode(type === 'minus' ? '-' : '+', operand, this.properties > start);
    }
    return this.parsePrimary();
  }

  private parsePrimary(): ExpressionNode {
    const token = this.tokens[this.index];
    // Every case but the last consumes the token, which is then not the eof.
    switch (token.type) {
      case 'number':
        this.index++;
        return new NumberNode(numberValue(token));
      case 'string':
        this.index++;
        return new StringNode(token.text);
      case 'identifier': {
        this.index++;
        const literal = booleanLiteral(token.text);
        if (literal !== null) return literal;
        if (this.current().type === 'leftParen') {
          return this.parseFunctionCall(token.text);
        }
        return new VariableNode(token.text);
      }
      case 'property':
        this.index++;
        this.properties++;
        return new PropertyNode(token.text);
      case 'variable':
        this.index++;
        return new VariableNode(token.text);
      case 'globalVariable':
        this.index++;
        return new GlobalVariableNode(token.text);
      case 'timer':
        this.index++;
        return new TimerNode(token.text);
      case 'globalTimer':
        this.index++;
        return new GlobalTimerNode(token.text);
      case 'leftParen': {
        this.index++;
        const inner = this.parseExpression();
        this.expect('rightParen', 'expectedRightParen', 'Expected a closing parenthesis');
        return inner;
      }
      default:
        throw this.fail(
          'unexpectedToken',
          `Unexpected token: ${tokenTypeText(token.type)}`,
          token,
          new Map([['token', token.type]]),
        );
    }
  }

  private parseFunctionCall(name: string): ExpressionNode {
    this.expect('leftParen', 'expectedLeftParen', 'Expected an opening parenthesis');
    const start = this.properties;
    const args: ExpressionNode[] = [];
    if (this.current().type === 'rightParen') {
      this.advance();
    } else {
      for (;;) {
        args.push(this.parseExpression());
        if (this.current().type !== 'comma') break;
        this.advance();
      }
      this.expect('rightParen', 'expectedRightParen', 'Expected a closing parenthesis');
    }
    return new FunctionCallNode(name, args, this.properties > start);
  }
}

function numberValue(token: ExpressionToken): bigint | number {
  const text = token.text;
  if (text.length > SAFE_DIGITS) {
    if (text.includes('.')) return Number(text);
    const value = BigInt(text);
    if (value > INT64_MAX) throw new NumberFormatException(text, token.position);
    return value;
  }
  let value = 0;
  for (let i = 0; i < text.length; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (digit < 0) return Number(text);
    value = value * 10 + digit;
  }
  return value < SMALL_INTEGERS.length ? SMALL_INTEGERS[value] : BigInt(value);
}

/** "true" or "false" in any letter case. */
function booleanLiteral(text: string): BooleanNode | null {
  if (text.length !== 4 && text.length !== 5) return null;
  const lower = text.toLowerCase();
  if (lower === 'true') return BooleanNode.TRUE;
  if (lower === 'false') return BooleanNode.FALSE;
  return null;
}

function checkedTokens(tokens: readonly ExpressionToken[]): ExpressionToken[] {
  const n = tokens.length;
  if (n === 0) {
    throw new InvalidArgumentError(
      'tokens',
      'Token list must not be empty (at least EOF expected)',
    );
  }
  const last = tokens[n - 1];
  if (last.type !== 'eof') {
    throw new InvalidArgumentError(
      'tokens',
      `Last token must be ExpressionTokenType.eof, got: ${tokenTypeText(last.type)}`,
    );
  }
  for (let i = 0; i < n - 1; i++) {
    if (tokens[i].type === 'eof') {
      throw new InvalidArgumentError(
        'tokens',
        `EOF must occur exactly once and be the last token, extra EOF found at position ${i} of ${n}`,
      );
    }
  }
  return [...tokens];
}

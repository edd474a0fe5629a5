/*
 * Checks the formula parser from text or token list to syntax tree: operator grouping, which nodes
 * count as reading a device property, failure codes with positions, the nesting limit and the
 * rules for ready token lists. Trees are compared as strings built by one recursive printer;
 * swapping its label function lets the same walk show either node texts or property marks.
 * Expected parse failures go through a helper that returns a `ParseException` and rethrows other
 * errors, so a stack overflow cannot pass for a reported failure.
 */
import { describe, expect, it } from 'vitest';
import { InvalidArgumentError } from '../../core/invalid_argument_error.ts';
import { BooleanNode, type ExpressionNode, NumberNode, readsProperty } from './expression_node.ts';
import { ExpressionParser, MAX_NESTING_DEPTH } from './expression_parser.ts';
import { ExpressionToken, ExpressionTokenType } from './expression_token.ts';
import { ExpressionTokenizer } from './expression_tokenizer.ts';
import { NumberFormatException } from './number_format_exception.ts';
import { ParseException } from './parse_exception.ts';

/** The tree as nested labels of its nodes, by default their text forms: "BinaryOp(+)[Number(1), Number(2)]". */
function show(node: ExpressionNode, label: (node: ExpressionNode) => string = String): string {
  // The single parameter matters where this is handed to `map` below: `map` also passes the index,
  // which would land in `label` if `show` were given directly.
  const inner = (child: ExpressionNode) => show(child, label);
  switch (node.kind) {
    case 'binaryOp':
      return `${label(node)}[${inner(node.left)}, ${inner(node.right)}]`;
    case 'unaryOp':
      return `${label(node)}[${inner(node.operand)}]`;
    case 'functionCall':
      // A call without arguments prints no brackets, so `PI()` shows as "Function(PI, 0 args)" and
      // as a bare "." among the property marks.
      return node.args.length === 0
        ? label(node)
        : `${label(node)}[${node.args.map(inner).join(', ')}]`;
    default:
      return label(node);
  }
}

/** The tree's shape with each node as "*" when it reads a device property, else ".". */
function propertyMarks(node: ExpressionNode): string {
  return show(node, (each) => (readsProperty(each) ? '*' : '.'));
}

function parse(text: string): ExpressionNode {
  return new ExpressionParser(text).parse();
}

function parseFailure(text: string): ParseException {
  try {
    parse(text);
  } catch (error) {
    // Any other error, such as the `RangeError` of a stack overflow, is rethrown and fails the
    // test under its own name.
    if (error instanceof ParseException) return error;
    throw error;
  }
  throw new Error(`no failure for ${text}`);
}

describe('ExpressionParser', () => {
  // Brackets show the grouping: `8-3-2` subtracts 2 from 8-3, and in `-2*3` the sign holds the 2
  // alone, because a factor takes its sign before the term loop looks for `*`. `{v=true}` stays a
  // variable, since a brace reference has its own token type and the boolean words are looked for
  // in bare identifiers. The last row is the largest signed 64-bit integer, the highest integer
  // literal accepted.
  it.each<[string, string]>([
    ['1+2*3', 'BinaryOp(+)[Number(1), BinaryOp(*)[Number(2), Number(3)]]'],
    ['8-3-2', 'BinaryOp(-)[BinaryOp(-)[Number(8), Number(3)], Number(2)]'],
    ['8/4*2', 'BinaryOp(*)[BinaryOp(/)[Number(8), Number(4)], Number(2)]'],
    ['-2*3', 'BinaryOp(*)[UnaryOp(-)[Number(2)], Number(3)]'],
    ['2--3', 'BinaryOp(-)[Number(2), UnaryOp(-)[Number(3)]]'],
    ['+-1', 'UnaryOp(+)[UnaryOp(-)[Number(1)]]'],
    ['(1+2)*3', 'BinaryOp(*)[BinaryOp(+)[Number(1), Number(2)], Number(3)]'],
    ['2.0', 'Number(2.0)'],
    ['2', 'Number(2)'],
    ['007', 'Number(7)'],
    ['TRUE', 'Boolean(true)'],
    ['False', 'Boolean(false)'],
    ['{v=true}', 'Variable(true)'],
    ['count', 'Variable(count)'],
    ['Привет', 'String("Привет")'],
    ["'a b'", 'String("a b")'],
    [
      '{gv=g}+{t=t1}+{gt=t2}+{p=battery_level}',
      'BinaryOp(+)[BinaryOp(+)[BinaryOp(+)[GlobalVariable(g), Timer(t1)], GlobalTimer(t2)], Property(battery_level)]',
    ],
    ['sqrt (16)', 'Function(sqrt, 1 args)[Number(16)]'],
    ['PI()', 'Function(PI, 0 args)'],
    [
      'MAX(1, x, MIN(2))',
      'Function(MAX, 3 args)[Number(1), Variable(x), Function(MIN, 1 args)[Number(2)]]',
    ],
    ['9223372036854775807', 'Number(9223372036854775807)'],
  ])('parses %j', (text, tree) => {
    expect(show(parse(text))).toBe(tree);
  });

  // The parser compares its count of properties with the count at the start of the node. In
  // `1-2+{p=a}` the minus is built while the count is still 0 and stays ".", then the plus sees 1
  // > 0 and becomes "*". In `-{p=a}*-x` the second sign starts and ends at 1, so the earlier
  // property does not mark it.
  it.each([
    ['1+2*3', '.[., .[., .]]'],
    ['{p=a}+1-2', '*[*[*, .], .]'],
    ['1-2+{p=a}', '*[.[., .], *]'],
    ['2*(x+{p=a})/4', '*[*[., *[., *]], .]'],
    ['-{p=a}*-x', '*[*[*], .[.]]'],
    ['MAX(1, MIN(x), {p=a})+PI()', '*[*[., .[.], *], .]'],
    ['MIN(x)+{p=a}', '*[.[.], *]'],
  ])('marks in %j the nodes that read a device property', (text, marks) => {
    expect(propertyMarks(parse(text))).toBe(marks);
  });

  it('keeps number kinds and shares the boolean constants', () => {
    // `toBe` tells 2n from 2, so these two checks pin the type of the value too: a point makes a
    // double even when the fraction is zero.
    expect((parse('2') as NumberNode).value).toBe(2n);
    expect((parse('2.0') as NumberNode).value).toBe(2);
    expect(parse('true')).toBe(BooleanNode.TRUE);
    expect(parse('FALSE')).toBe(BooleanNode.FALSE);
  });

  // The position is that of the token where parsing stopped; for an early end it is the `eof`,
  // hence 4 for `(1+2`. `0x1F` is cut into the number 0 and the identifier `x1F`, so the fault
  // lies at 1. `true(1)` is no call, because the boolean word is recognised before a parenthesis
  // is looked for.
  it.each<[string, string, number, string, Record<string, string>]>([
    [
      'MAX(1,)',
      'unexpectedToken',
      6,
      'Unexpected token: ExpressionTokenType.rightParen',
      { token: 'rightParen' },
    ],
    ['MAX(1 2)', 'expectedRightParen', 6, 'Expected a closing parenthesis', {}],
    ['(1+2', 'expectedRightParen', 4, 'Expected a closing parenthesis', {}],
    ['1 2', 'tokenAfterExpression', 2, 'Unexpected token after expression', {}],
    ['', 'unexpectedToken', 0, 'Unexpected token: ExpressionTokenType.eof', { token: 'eof' }],
    ['0x1F', 'tokenAfterExpression', 1, 'Unexpected token after expression', {}],
    ['3 + ', 'unexpectedToken', 4, 'Unexpected token: ExpressionTokenType.eof', { token: 'eof' }],
    [
      '*2',
      'unexpectedToken',
      0,
      'Unexpected token: ExpressionTokenType.multiply',
      { token: 'multiply' },
    ],
    ['1)', 'tokenAfterExpression', 1, 'Unexpected token after expression', {}],
    ['true(1)', 'tokenAfterExpression', 4, 'Unexpected token after expression', {}],
  ])('fails on %j', (text, code, position, message, params) => {
    const error = parseFailure(text);
    expect(error.code).toBe(code);
    expect(error.position).toBe(position);
    expect(error.message).toBe(message);
    // The params are map entries; turning them into a plain object lets a row write them as a
    // literal.
    expect(Object.fromEntries(error.params)).toEqual(params);
  });

  it('writes its failure as the logs show it', () => {
    expect(parseFailure("'a' 'b'").toString()).toBe(
      'ParseException(tokenAfterExpression at 4): Unexpected token after expression',
    );
  });

  it('fails an integer literal beyond 64 bits with a number-format failure', () => {
    const digits = '9'.repeat(20);
    expect(() => parse(digits)).toThrow(NumberFormatException);
    // One above the accepted maximum. As a double it would equal its neighbour
    // 9223372036854775807, so this pair of rows holds only while long literals are compared as
    // `bigint`.
    expect(() => parse('9223372036854775808')).toThrow(NumberFormatException);
  });

  describe('nesting bound', () => {
    // The outermost expression already takes one level, and each parenthesis, sign or call
    // argument adds another. The last row has no closing parentheses, yet it must report the
    // depth, since the limit is hit long before the missing parenthesis could be noticed.
    it.each<[string, string]>([
      ['parentheses', `${'('.repeat(MAX_NESTING_DEPTH + 1)}1${')'.repeat(MAX_NESTING_DEPTH + 1)}`],
      ['signs', `${'-'.repeat(MAX_NESTING_DEPTH + 1)}1`],
      [
        'nested calls',
        `${'ABS('.repeat(MAX_NESTING_DEPTH + 1)}1${')'.repeat(MAX_NESTING_DEPTH + 1)}`,
      ],
      ['a hundred thousand parentheses', `${'('.repeat(100_000)}1`],
    ])('fails %s too deep with its own code', (_name, text) => {
      const error = parseFailure(text);
      expect(error.code).toBe('nestingTooDeep');
      expect(error.message).toBe('Expression is nested too deeply');
    });

    // Operators at one level are gathered in a loop that adds no nesting, so 5,000 operands pass
    // although the limit is 256.
    it.each<[string, string, string]>([
      ['sum', '+', '1'],
      ['difference', '-', 'x'],
      ['product', '*', '{v=a}'],
      ['quotient', '/', '2.5'],
      ['concatenation', '+', "'ab'"],
    ])('parses a flat %s of 5,000 operands as a left-leaning chain', (_name, op, operand) => {
      let node = parse(Array(5000).fill(operand).join(op));
      let steps = 0;
      while (node.kind === 'binaryOp') {
        expect(node.op).toBe(op);
        // A binary node on the right would mean the chain was grouped from the other end; walking
        // down `left` alone then would not meet all 4,999 operators.
        expect(node.right.kind).not.toBe('binaryOp');
        node = node.left;
        steps++;
      }
      expect(steps).toBe(4999);
    });

    it('still bounds nesting inside a long flat chain', () => {
      // With the outermost level these parentheses reach 257, one too many. The 1,000 operands
      // before them add nothing to the depth, so the failure comes from the parentheses alone.
      const deep = `${'('.repeat(MAX_NESTING_DEPTH)}1${')'.repeat(MAX_NESTING_DEPTH)}`;
      expect(parseFailure(`${Array(1000).fill('1').join('+')}+${deep}`).code).toBe(
        'nestingTooDeep',
      );
    });

    it('accepts formulas up to the bound', () => {
      // With the outermost level this makes 255 levels, one under the limit. The product below has
      // 255 operands but stays at a single level.
      const depth = MAX_NESTING_DEPTH - 2;
      expect(() => parse(`${'('.repeat(depth)}1${')'.repeat(depth)}`)).not.toThrow();
      expect(() =>
        parse(
          Array(MAX_NESTING_DEPTH - 1)
            .fill('x')
            .join('*'),
        ),
      ).not.toThrow();
    });
  });

  describe('fromTokens', () => {
    // Together with `one` this is the token list of the text "1", so the `eof` sits at position 1.
    const eof = new ExpressionToken(ExpressionTokenType.eof, '', 1);
    const one = new ExpressionToken(ExpressionTokenType.number, '1', 0);

    it('parses a token list made by the tokenizer', () => {
      const tokens = new ExpressionTokenizer('1+x').tokenize();
      expect(show(ExpressionParser.fromTokens(tokens).parse())).toBe(
        'BinaryOp(+)[Number(1), Variable(x)]',
      );
    });

    // The rows follow the order of the checks: empty list, last token, then a stray `eof` before
    // the end. "Position 1 of 4" in the last message is an index into the list, not a place in the
    // text.
    it.each<[string, ExpressionToken[], string]>([
      ['empty', [], 'Token list must not be empty (at least EOF expected)'],
      [
        'no eof at the end',
        [one],
        'Last token must be ExpressionTokenType.eof, got: ExpressionTokenType.number',
      ],
      [
        'an early eof',
        [one, eof, one, eof],
        'EOF must occur exactly once and be the last token, extra EOF found at position 1 of 4',
      ],
    ])('rejects a list that is %s', (_name, tokens, message) => {
      // Caught by hand so that class, argument name and message can all be checked on one error.
      // If nothing is thrown, it stays undefined and the class check fails. Building the parser is
      // enough to throw; `parse` is not called.
      let error: unknown;
      try {
        ExpressionParser.fromTokens(tokens);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(InvalidArgumentError);
      expect((error as InvalidArgumentError).argumentName).toBe('tokens');
      expect((error as InvalidArgumentError).message).toBe(message);
    });

    it('keeps its own copy of the list', () => {
      const tokens = [one, eof];
      const parser = ExpressionParser.fromTokens(tokens);
      // Emptying the caller's array must neither throw, as it would had the parser frozen that
      // array itself, nor take the tokens away from the parser.
      tokens.length = 0;
      expect(parser.parse()).toBeInstanceOf(NumberNode);
    });
  });
});

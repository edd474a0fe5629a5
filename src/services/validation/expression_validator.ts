/*
 * Turns a formula into a tree and reports what is wrong with it in the user's language. Tokenizer
 * and parser signal faults by exceptions, which become error results with a position. A formula
 * that parses is then walked node by node: the first error ends the walk, while warnings gather in
 * a list that is used only if no error follows. The names of local variables are fixed at
 * construction, but device properties are looked up in the shared registry on each call.
 */
import { trimWhiteSpace } from '../../core/whitespace.ts';
import type { Translations } from '../../i18n/translations.ts';
import { DevicePropertyRegistry } from '../../registry/device_property_registry.ts';
import { binaryChain, type ExpressionNode } from '../expression/expression_node.ts';
import { ExpressionParser } from '../expression/expression_parser.ts';
import { ExpressionTokenizer } from '../expression/expression_tokenizer.ts';
import { type ArgumentCount, MathFunctions } from '../expression/math_functions.ts';
import { NumberFormatException } from '../expression/number_format_exception.ts';
import { ParseException } from '../expression/parse_exception.ts';
import { TokenizerException } from '../expression/tokenizer_exception.ts';
import { ExpressionValidationResult } from './expression_validation_result.ts';

/** Checks one formula while it is edited: syntax, functions, argument counts, properties, local names. */
export class ExpressionValidator {
  /** Names of the macro's local variables; when absent, bare names are not checked. */
  readonly knownVariables: ReadonlySet<string> | null;

  constructor(knownVariables?: Iterable<string> | null) {
    // Null and empty differ: null turns the check of local names off, while an empty list makes
    // each of them unknown. The names are copied, so later changes to the source have no effect.
    this.knownVariables = knownVariables == null ? null : new Set(knownVariables);
  }

  validate(t: Translations, formula: string): ExpressionValidationResult {
    // A blank formula is answered before tokenizing, so it gets its own message and no position.
    if (trimWhiteSpace(formula) === '') {
      return ExpressionValidationResult.error(t.errors.expression.empty);
    }
    let root: ExpressionNode;
    try {
      // The whole text is tokenized before parsing starts, so an unclosed quote at the end is
      // reported ahead of a grammar fault nearer the beginning.
      const tokens = new ExpressionTokenizer(formula).tokenize();
      root = ExpressionParser.fromTokens(tokens).parse();
    } catch (error) {
      if (error instanceof TokenizerException) {
        return ExpressionValidationResult.error(this._tokenizerMessage(t, error), error.position);
      }
      if (error instanceof ParseException) {
        return ExpressionValidationResult.error(this._parserMessage(t, error), error.position);
      }
      // An integer literal past 64 bits is a fault of the formula as well, pointed at like one.
      if (error instanceof NumberFormatException) {
        const message = t.errors.expression.parser.integerOutOfRangeWith({
          literal: error.literal,
        });
        return ExpressionValidationResult.error(message, error.position);
      }
      // Anything else is not a fault of the formula and goes on to the caller instead of being
      // shown as a message.
      throw error;
    }
    const warnings: string[] = [];
    const error = this._validateNode(t, root, warnings);
    // Warnings collected before the error are dropped here: 'x + foo(1)' reports just the unknown
    // function, even if x is undeclared. Nodes give no position, so the result has none.
    if (error !== null) return ExpressionValidationResult.error(error);
    return warnings.length > 0
      ? ExpressionValidationResult.warning(warnings)
      : ExpressionValidationResult.valid;
  }

  private _tokenizerMessage(t: Translations, error: TokenizerException): string {
    const texts = t.errors.expression.tokenizer;
    // There is no default branch and the method must return a string, so the compiler asks for a
    // text here when a new code is added.
    switch (error.code) {
      case 'unterminatedString':
        return texts.unterminatedString;
      case 'unterminatedBrace':
        return texts.unterminatedBrace;
      case 'unexpectedChar':
        return texts.unexpectedCharWith({ ch: error.params.get('ch') ?? '' });
    }
  }

  private _parserMessage(t: Translations, error: ParseException): string {
    const texts = t.errors.expression.parser;
    // As with the tokenizer codes, each parser code needs its own branch, since nothing catches
    // the rest.
    switch (error.code) {
      case 'tokenAfterExpression':
        return texts.tokenAfterExpression;
      case 'unexpectedToken':
        return texts.unexpectedTokenWith({ token: error.params.get('token') ?? '' });
      case 'expectedRightParen':
        return texts.expectedRightParen;
      case 'expectedLeftParen':
        return texts.expectedLeftParen;
      case 'nestingTooDeep':
        return texts.nestingTooDeep;
    }
  }

  /** Depth first, left to right; the first error ends the walk. */
  private _validateNode(t: Translations, node: ExpressionNode, warnings: string[]): string | null {
    switch (node.kind) {
      case 'unaryOp':
        return this._validateNode(t, node.operand, warnings);
      case 'binaryOp': {
        // A chain such as a - b + c nests to the left, and plain recursion would go one level
        // deeper per operator. Here the chain is taken as a list of steps: the first step's left
        // side gives a, and the right sides give b and then c. Long sums therefore do not use up
        // the call stack, and operands are still visited from left to right.
        const steps = binaryChain(node);
        let error = this._validateNode(t, steps[0].left, warnings);
        // The condition tests the error first, so no operand after a faulty one is visited.
        for (let i = 0; error === null && i < steps.length; i++) {
          error = this._validateNode(t, steps[i].right, warnings);
        }
        return error;
      }
      case 'functionCall': {
        const builtin = MathFunctions.definition(node.name);
        // The name is checked before the arguments, so in foo(bar()) with both unknown, foo is the
        // one reported.
        if (builtin === undefined) {
          return t.errors.expression.unknownFunctionWithName({ name: node.name });
        }
        // Arguments are checked before their number. A call with a wrong count and a faulty
        // argument thus reports the argument.
        for (const arg of node.args) {
          const error = this._validateNode(t, arg, warnings);
          if (error !== null) return error;
        }
        return this._validateFunctionArgs(t, node.name, node.args.length, builtin.argumentCount);
      }
      case 'variable':
        // An undeclared name is only a warning and the walk goes on. Each use adds its own entry,
        // so 'x + x' gives two.
        if (this.knownVariables !== null && !this.knownVariables.has(node.name)) {
          warnings.push(t.errors.expression.unknownVariableWithName({ name: node.name }));
        }
        return null;
      case 'property': {
        const definition = DevicePropertyRegistry.get(node.key);
        // An unknown property is an error here, whereas a condition that uses one directly as an
        // operand gets a warning.
        if (definition === null) return t.errors.expression.unknownProperty({ id: node.key });
        if (!definition.supportsExpressions) {
          warnings.push(t.errors.expression.parametrizedPropertyHint({ id: node.key }));
        }
        return null;
      }
      // The remaining kinds of node have nothing to check, so global variables and timers pass
      // whatever their names are.
      default:
        return null;
    }
  }

  private _validateFunctionArgs(
    t: Translations,
    name: string,
    count: number,
    rule: ArgumentCount | null,
  ): string | null {
    // A null rule accepts any number of arguments, and both bounds are inclusive. With a minimum
    // and maximum of 2, one argument or three fail.
    if (rule === null || (count >= rule.min && count <= rule.max)) return null;
    return t.errors.expression.functionArgCountWithName({
      name,
      expected: rule.expected,
      got: count,
    });
  }
}

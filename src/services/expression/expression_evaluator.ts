import {
  addNumbers,
  divideNumbers,
  isZero,
  multiplyNumbers,
  negateNumber,
  subtractNumbers,
} from '../../core/numeric_arithmetic.ts';
import { type NumericValue, tryParseNumber } from '../../core/numeric_reading.ts';
import { valueToText } from '../../core/value_text.ts';
import type { Value } from '../../platform/json/value.ts';
import { DevicePropertyRegistry } from '../../registry/device_property_registry.ts';
import type { ExecutionContext } from '../executor/execution_context.ts';
import { EvaluationException } from './evaluation_exception.ts';
import {
  BinaryOpNode,
  binaryChain,
  type ExpressionNode,
  FunctionCallNode,
  NumberNode,
  type PropertyNode,
  readsProperty,
  type UnaryOpNode,
  VariableNode,
} from './expression_node.ts';
import { ExpressionParser } from './expression_parser.ts';
import type { FunctionResult } from './function_result.ts';
import type { BuiltinFunction } from './math_functions.ts';
import { ParseException } from './parse_exception.ts';
import { TokenizerException } from './tokenizer_exception.ts';

/** Name → value maps that stand in for the run's variables during one `evaluate` call. */
export interface EvaluationOverrides {
  withOverride?: ReadonlyMap<string, Value> | null;
  withGlobalOverride?: ReadonlyMap<string, Value> | null;
}

const EMPTY_PARAMS: ReadonlyMap<string, Value> = new Map();
// Longer chains of binary operators are evaluated in a loop instead of by recursion.
const MAX_RECURSIVE_CHAIN = 8;

/**
 * Computes formulas against one run's context. Only device properties are read
 * asynchronously: a tree that reads none is computed synchronously, and of one that does, only
 * the nodes above a property wait.
 */
export class ExpressionEvaluator {
  readonly context: ExecutionContext;
  overrides: ReadonlyMap<string, Value> | undefined;
  globalOverrides: ReadonlyMap<string, Value> | undefined;

  constructor(context: ExecutionContext) {
    this.context = context;
  }

  /** The formula's value, or `null` after logging one line when it cannot be computed. */
  evaluateString(text: string): Promise<Value> {
    try {
      const root = new ExpressionParser(text).parse();
      if (readsProperty(root)) return this.settled(root).catch((error) => this.failed(error));
      return Promise.resolve(this.value(root));
    } catch (error) {
      return Promise.resolve(this.failed(error));
    }
  }

  private failed(error: unknown): null {
    this.context.log(failureLine(error));
    return null;
  }

  /** The node's value; throws `EvaluationException` (or an unexpected failure) instead of logging. */
  evaluate(node: ExpressionNode, options?: EvaluationOverrides): Promise<Value> {
    const local = options?.withOverride;
    const global = options?.withGlobalOverride;
    if (local || global) return this.evaluateWith(node, local, global);
    // Without overrides nothing needs restoring, and a value at hand needs no async frame.
    if (readsProperty(node)) return this.settled(node);
    try {
      return Promise.resolve(this.value(node));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private async evaluateWith(
    node: ExpressionNode,
    local: ReadonlyMap<string, Value> | null | undefined,
    global: ReadonlyMap<string, Value> | null | undefined,
  ): Promise<Value> {
    const savedLocal = this.overrides;
    const savedGlobal = this.globalOverrides;
    if (local) this.overrides = local;
    if (global) this.globalOverrides = global;
    try {
      return await this.settled(node);
    } finally {
      this.overrides = savedLocal;
      this.globalOverrides = savedGlobal;
    }
  }

  // The value of a subtree that reads no device property.
  private value(node: ExpressionNode): Value {
    // The commonest kinds by their class: fewer instructions than reading `kind` from nodes of
    // many shapes.
    if (node instanceof BinaryOpNode) {
      if (node._chainLength > MAX_RECURSIVE_CHAIN) return this.chain(node);
      return binary(node, this.value(node.left), this.value(node.right));
    }
    if (node instanceof NumberNode) return node.value;
    if (node instanceof VariableNode) {
      const overrides = this.overrides;
      if (overrides?.has(node.name)) return overrides.get(node.name) ?? null;
      const value = this.context.getMacroValue(node.name);
      if (value === null) throw new EvaluationException(`Variable not found: ${node.name}`);
      return value;
    }
    if (node instanceof FunctionCallNode) return this.call(node);
    switch (node.kind) {
      case 'unaryOp':
        return unary(node, this.value(node.operand));
      case 'string':
      case 'boolean':
        return node.value;
      case 'globalVariable': {
        const overrides = this.globalOverrides;
        if (overrides?.has(node.name)) return overrides.get(node.name) ?? null;
        if (this.context.hasGlobalVariable(node.name))
          return this.context.getGlobalValue(node.name);
        throw new EvaluationException(`Global variable not found: ${node.name}`);
      }
      case 'timer':
        if (this.context.hasMacroTimer(node.name))
          return this.context.getMacroTimerValue(node.name);
        throw new EvaluationException(`Timer not found: ${node.name}`);
      case 'globalTimer':
        if (this.context.hasGlobalTimer(node.name)) {
          return this.context.getGlobalTimerValue(node.name);
        }
        throw new EvaluationException(`Global timer not found: ${node.name}`);
      case 'property':
        // A subtree that reads a property is walked by `settled`, never here.
        throw new Error(`Device property ${node.key} reached in a synchronous walk`);
    }
  }

  /**
   * The value of any subtree, in the same order of steps: a node above a device property waits
   * for each read before going on.
   */
  private async settled(node: ExpressionNode): Promise<Value> {
    if (!readsProperty(node)) return this.value(node);
    switch (node.kind) {
      case 'property':
        return this.property(node);
      case 'unaryOp':
        return unary(node, await this.settled(node.operand));
      case 'binaryOp': {
        const steps = binaryChain(node);
        let value = await this.settled(steps[0].left);
        for (const step of steps) value = binary(step, value, await this.settled(step.right));
        return value;
      }
      case 'functionCall': {
        const fn = builtinOf(node);
        const args: Value[] = [];
        for (const arg of node.args) args.push(await this.settled(arg));
        return applied(fn(args));
      }
      default:
        return this.value(node);
    }
  }

  private async property(node: PropertyNode): Promise<Value> {
    const definition = DevicePropertyRegistry.get(node.key);
    if (!definition) throw new EvaluationException(`Device property not found: ${node.key}`);
    if (!definition.supportsExpressions) {
      this.context.log(
        `Property «${definition.name}» is parameterized; in formula {p=${node.key}} evaluated with empty parameters.`,
      );
    }
    return (await definition.getCurrentValue(EMPTY_PARAMS, this.context)) ?? null;
  }

  // A left-leaning chain such as a + b - c + …, in a loop: its length costs no stack.
  private chain(node: BinaryOpNode): Value {
    const steps = binaryChain(node);
    let value = this.value(steps[0].left);
    for (const step of steps) value = binary(step, value, this.value(step.right));
    return value;
  }

  private call(node: FunctionCallNode): Value {
    const fn = builtinOf(node);
    const nodes = node.args;
    const args = new Array<Value>(nodes.length);
    for (let i = 0; i < nodes.length; i++) args[i] = this.value(nodes[i]);
    return applied(fn(args));
  }
}

// An unknown name fails before any of its arguments is evaluated.
function builtinOf(node: FunctionCallNode): BuiltinFunction {
  if (node.builtin === null) throw new EvaluationException(`Unknown function: ${node.name}`);
  return node.builtin;
}

function applied(result: FunctionResult): Value {
  if (result.error !== undefined) throw new EvaluationException(result.error);
  return result.value ?? null;
}

function unary(node: UnaryOpNode, value: Value): Value {
  const n = tryParseNumber(value);
  switch (node.op) {
    case '-':
      if (n === null) throw new EvaluationException('Unary minus requires numeric operand');
      return negateNumber(n);
    case '+':
      if (n === null) throw new EvaluationException('Unary plus requires numeric operand');
      return n;
    default:
      throw new EvaluationException(`Unknown unary operator: ${node.op as string}`);
  }
}

function binary(node: BinaryOpNode, left: Value, right: Value): Value {
  // Numbers of either kind, the commonest operands, need no numeric reading of texts.
  if (
    (typeof left === 'bigint' || typeof left === 'number') &&
    (typeof right === 'bigint' || typeof right === 'number')
  ) {
    return arithmetic(node, left, right);
  }
  const a = tryParseNumber(left);
  const b = tryParseNumber(right);
  if (a !== null && b !== null) return arithmetic(node, a, b);
  if (node.op === '+') return joinText(left) + joinText(right);
  throw new EvaluationException(`Operator ${node.op} requires numeric operands`);
}

function arithmetic(node: BinaryOpNode, a: NumericValue, b: NumericValue): NumericValue {
  switch (node.op) {
    case '+':
      return addNumbers(a, b);
    case '-':
      return subtractNumbers(a, b);
    case '*':
      return multiplyNumbers(a, b);
    case '/':
      if (isZero(b)) throw new EvaluationException('Division by zero');
      return divideNumbers(a, b);
    default:
      throw new EvaluationException(`Unknown operator: ${node.op as string}`);
  }
}

// "+" joins texts with nothing counting as the empty text.
function joinText(value: Value): string {
  return value === null ? '' : valueToText(value);
}

function failureLine(error: unknown): string {
  if (error instanceof TokenizerException) return `Tokenization error: ${error.toString()}`;
  if (error instanceof ParseException) return `Parse error: ${error.toString()}`;
  if (error instanceof EvaluationException) return `Evaluation error: ${error.toString()}`;
  const text = error instanceof Error ? error.message : String(error);
  return `Unexpected error in expression: ${text}`;
}

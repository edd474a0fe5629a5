import {
  addNumbers,
  divideNumbers,
  isZero,
  multiplyNumbers,
  negateNumber,
  subtractNumbers,
} from '../../core/numeric_arithmetic.ts';
import { tryParseNumber } from '../../core/numeric_reading.ts';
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

// A step's result: a value at once, or a promise when a device property had to be read.
type Pending = Value | Promise<Value>;

const EMPTY_PARAMS: ReadonlyMap<string, Value> = new Map();
// Longer chains of binary operators are evaluated in a loop instead of by recursion.
const MAX_RECURSIVE_CHAIN = 8;

function isPromise(value: Pending): value is Promise<Value> {
  // Most values are numbers or texts: the typeof test spares them the instanceof lookup.
  return typeof value === 'object' && value instanceof Promise;
}

/**
 * Computes formulas against one run's context. Only device properties are read
 * asynchronously; everything else is computed synchronously, so a formula without them
 * costs no promise per node.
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
      const value = this.node(new ExpressionParser(text).parse());
      // A value at hand needs no async frame.
      return isPromise(value) ? value.catch((error) => this.failed(error)) : Promise.resolve(value);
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
    try {
      const value = this.node(node);
      return isPromise(value) ? value : Promise.resolve(value);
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
      return await this.node(node);
    } finally {
      this.overrides = savedLocal;
      this.globalOverrides = savedGlobal;
    }
  }

  private node(node: ExpressionNode): Pending {
    // The commonest kinds by their class: fewer instructions than reading `kind` from nodes of
    // many shapes.
    if (node instanceof BinaryOpNode) {
      return node._chainLength > MAX_RECURSIVE_CHAIN ? this.chain(node) : this.binary(node);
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
      case 'unaryOp': {
        const operand = this.node(node.operand);
        return isPromise(operand) ? operand.then((v) => unary(node, v)) : unary(node, operand);
      }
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
        return this.property(node);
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

  private binary(node: BinaryOpNode): Pending {
    const left = this.node(node.left);
    if (isPromise(left)) {
      return left.then(async (l) => binary(node, l, await this.node(node.right)));
    }
    const right = this.node(node.right);
    return isPromise(right) ? right.then((r) => binary(node, left, r)) : binary(node, left, right);
  }

  // A left-leaning chain such as a + b - c + …, in a loop: its length costs no stack.
  private chain(node: BinaryOpNode): Pending {
    const steps = binaryChain(node);
    let value = this.node(steps[0].left);
    for (let i = 0; i < steps.length; i++) {
      if (isPromise(value)) return this.finishChain(steps, i, value);
      const step = steps[i];
      const left = value;
      const right = this.node(step.right);
      value = isPromise(right)
        ? right.then((r) => binary(step, left, r))
        : binary(step, left, right);
    }
    return value;
  }

  // Goes on with a chain from step `from` once a value had to be waited for.
  private async finishChain(
    steps: readonly BinaryOpNode[],
    from: number,
    waiting: Promise<Value>,
  ): Promise<Value> {
    let value = await waiting;
    for (let i = from; i < steps.length; i++) {
      value = binary(steps[i], value, await this.node(steps[i].right));
    }
    return value;
  }

  private call(node: FunctionCallNode): Pending {
    const fn = node.builtin;
    if (fn === null) throw new EvaluationException(`Unknown function: ${node.name}`);
    const nodes = node.args;
    const args = new Array<Value>(nodes.length);
    for (let i = 0; i < nodes.length; i++) {
      const value = this.node(nodes[i]);
      if (isPromise(value)) return this.finishCall(fn, node, args, value, i);
      args[i] = value;
    }
    return applied(fn(args));
  }

  // Continues argument evaluation, in order, once one argument had to wait.
  private async finishCall(
    fn: BuiltinFunction,
    node: FunctionCallNode,
    args: Value[],
    waiting: Promise<Value>,
    index: number,
  ): Promise<Value> {
    args[index] = await waiting;
    for (let i = index + 1; i < node.args.length; i++) args[i] = await this.node(node.args[i]);
    return applied(fn(args));
  }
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
  // Two integers, the commonest operands, need no numeric reading of texts.
  if (typeof left === 'bigint' && typeof right === 'bigint') {
    switch (node.op) {
      case '+':
        return addNumbers(left, right);
      case '-':
        return subtractNumbers(left, right);
      case '*':
        return multiplyNumbers(left, right);
    }
  }
  const a = tryParseNumber(left);
  const b = tryParseNumber(right);
  switch (node.op) {
    case '+':
      if (a !== null && b !== null) return addNumbers(a, b);
      return joinText(left) + joinText(right);
    case '-':
      if (a === null || b === null) throw operandsNotNumeric('-');
      return subtractNumbers(a, b);
    case '*':
      if (a === null || b === null) throw operandsNotNumeric('*');
      return multiplyNumbers(a, b);
    case '/':
      if (a === null || b === null) throw operandsNotNumeric('/');
      if (isZero(b)) throw new EvaluationException('Division by zero');
      return divideNumbers(a, b);
    default:
      throw new EvaluationException(`Unknown operator: ${node.op as string}`);
  }
}

function operandsNotNumeric(op: string): EvaluationException {
  return new EvaluationException(`Operator ${op} requires numeric operands`);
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

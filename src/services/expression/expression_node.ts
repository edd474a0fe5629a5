import { decimalToText } from '../../core/value_text.ts';
import { type BuiltinFunction, MathFunctions } from './math_functions.ts';

/**
 * The syntax tree of a formula; branch on `kind` (or `instanceof`). Nodes are immutable. A node
 * with operands is told by its builder whether a device property is read below it
 * (`readsProperty`): only such a subtree is evaluated asynchronously.
 */
export type ExpressionNode =
  | NumberNode
  | StringNode
  | BooleanNode
  | PropertyNode
  | VariableNode
  | GlobalVariableNode
  | TimerNode
  | GlobalTimerNode
  | FunctionCallNode
  | BinaryOpNode
  | UnaryOpNode;

export type ExpressionNodeKind = ExpressionNode['kind'];

export type BinaryOperator = '+' | '-' | '*' | '/';
export type UnaryOperator = '-' | '+';

export class NumberNode {
  readonly kind = 'number';
  /** An integer literal is a `bigint`; a literal with a point is a decimal. */
  constructor(readonly value: bigint | number) {}

  toString(): string {
    const text = typeof this.value === 'bigint' ? this.value.toString() : decimalToText(this.value);
    return `Number(${text})`;
  }
}

export class StringNode {
  readonly kind = 'string';
  constructor(readonly value: string) {}

  toString(): string {
    return `String("${this.value}")`;
  }
}

export class BooleanNode {
  readonly kind = 'boolean';
  static readonly TRUE = new BooleanNode(true);
  static readonly FALSE = new BooleanNode(false);

  private constructor(readonly value: boolean) {}

  static of(value: boolean): BooleanNode {
    return value ? BooleanNode.TRUE : BooleanNode.FALSE;
  }

  toString(): string {
    return `Boolean(${this.value})`;
  }
}

/** A device property reference, `{p=key}`. */
export class PropertyNode {
  readonly kind = 'property';
  constructor(readonly key: string) {}

  toString(): string {
    return `Property(${this.key})`;
  }
}

/** A local variable: `{v=name}` or a bare identifier. */
export class VariableNode {
  readonly kind = 'variable';
  constructor(readonly name: string) {}

  toString(): string {
    return `Variable(${this.name})`;
  }
}

export class GlobalVariableNode {
  readonly kind = 'globalVariable';
  constructor(readonly name: string) {}

  toString(): string {
    return `GlobalVariable(${this.name})`;
  }
}

/** A timer of the running macro. */
export class TimerNode {
  readonly kind = 'timer';
  constructor(readonly name: string) {}

  toString(): string {
    return `Timer(${this.name})`;
  }
}

export class GlobalTimerNode {
  readonly kind = 'globalTimer';
  constructor(readonly name: string) {}

  toString(): string {
    return `GlobalTimer(${this.name})`;
  }
}

/** A built-in call; `name` keeps the letter case as written. */
export class FunctionCallNode {
  readonly kind = 'functionCall';
  /** The built-in of that name, looked up once here rather than at every evaluation; null: unknown. */
  readonly builtin: BuiltinFunction | null;

  constructor(
    readonly name: string,
    readonly args: readonly ExpressionNode[],
    readonly readsProperty: boolean,
  ) {
    this.builtin = MathFunctions.get(name) ?? null;
  }

  toString(): string {
    return `Function(${this.name}, ${this.args.length} args)`;
  }
}

export class BinaryOpNode {
  readonly kind = 'binaryOp';
  /** How many binary nodes run down the left side from this one, itself included. */
  readonly _chainLength: number;

  constructor(
    readonly op: BinaryOperator,
    readonly left: ExpressionNode,
    readonly right: ExpressionNode,
    readonly readsProperty: boolean,
  ) {
    this._chainLength = left instanceof BinaryOpNode ? left._chainLength + 1 : 1;
  }

  toString(): string {
    return `BinaryOp(${this.op})`;
  }
}

export class UnaryOpNode {
  readonly kind = 'unaryOp';
  constructor(
    readonly op: UnaryOperator,
    readonly operand: ExpressionNode,
    readonly readsProperty: boolean,
  ) {}

  toString(): string {
    return `UnaryOp(${this.op})`;
  }
}

/**
 * The steps of a left-leaning chain of binary operators in text order: for a - b + c the "-"
 * node, then the "+" node; the chain's first operand is the first step's `left`. Walks go along
 * it in a loop, so that a long flat chain costs no recursion.
 */
export function binaryChain(node: BinaryOpNode): BinaryOpNode[] {
  const steps = new Array<BinaryOpNode>(node._chainLength);
  let step: ExpressionNode = node;
  for (let i = steps.length - 1; i >= 0; i--) {
    steps[i] = step as BinaryOpNode;
    step = (step as BinaryOpNode).left;
  }
  return steps;
}

/** Whether evaluating the node reads a device property, in it or below it. */
export function readsProperty(node: ExpressionNode): boolean {
  switch (node.kind) {
    case 'property':
      return true;
    case 'binaryOp':
    case 'unaryOp':
    case 'functionCall':
      return node.readsProperty;
    default:
      return false;
  }
}

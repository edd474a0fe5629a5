/*
 * Models a condition tree whose nodes have readonly fields, so a change makes a new node. The
 * factories, `copyWith` and, through it, `addChild` end in the constructor, which fills in the
 * defaults and filters each side's parameters, so those rules hold however a node is made.
 * `toJson` walks the tree from a group down to its leaves and skips what is null or at its
 * default. Identity is the id alone, and copies keep it unless a new one is passed.
 */
import { UnmodifiableMap } from '../core/unmodifiable_collections.ts';
import type { Value, ValueMap } from '../platform/json/value.ts';
import { uuidV4 } from '../platform/uuid.ts';
import type { ConditionJoinType } from './condition_join_type.ts';
import { type ConditionSourceType, operandHasScope } from './condition_source_type.ts';
import { hashText } from './text_hash.ts';

/** Fields of a condition node; `undefined` takes the default. */
export interface ConditionExpressionFields {
  id: string;
  isNegated?: boolean;
  joinType?: ConditionJoinType | null;
  children?: readonly ConditionExpression[];
  leftSourceType?: ConditionSourceType | null;
  leftValue?: string | null;
  leftParams?: ValueMap | null;
  leftScope?: string;
  operator?: string | null;
  rightSourceType?: ConditionSourceType | null;
  rightValue?: string | null;
  rightParams?: ValueMap | null;
  rightScope?: string;
}

/**
 * Arguments of `copyWith`. A missing (or undefined) argument keeps the field; `null` keeps it too,
 * except for the parameter maps, where a passed `null` clears the side's parameters.
 */
export type ConditionExpressionCopy = Partial<{
  /**
   * Adds null to the type of each field, `id` included; `copyWith` then decides whether null means
   * keep or clear.
   */
  [K in keyof ConditionExpressionFields]: ConditionExpressionFields[K] | null;
}>;

/**
 * One frozen array serves each node created without children, so a write through one node cannot
 * show up in another.
 */
const noChildren: readonly ConditionExpression[] = Object.freeze([]);

/** Parameters are only meaningful on a device-property side, and only when there are any. */
function keptParams(
  sourceType: ConditionSourceType | null,
  params: ValueMap | null | undefined,
): ValueMap | null {
  // The loose `== null` also catches undefined. Since an empty map becomes null here, parameters
  // that are not null have at least one entry: a 'variable' side given two entries ends with null,
  // a 'deviceProperty' side given the same two keeps them.
  if (sourceType !== 'deviceProperty' || params == null || params.size === 0) return null;
  return new UnmodifiableMap<string, Value>(params);
}

/** A condition tree node: a group (join type set) or a comparison leaf; any node can be negated. */
export class ConditionExpression {
  readonly id: string;
  readonly joinType: ConditionJoinType | null;
  readonly children: readonly ConditionExpression[];
  readonly isNegated: boolean;
  readonly leftSourceType: ConditionSourceType | null;
  readonly leftValue: string | null;
  readonly leftParams: ValueMap | null;
  readonly leftScope: string;
  readonly operator: string | null;
  readonly rightSourceType: ConditionSourceType | null;
  readonly rightValue: string | null;
  readonly rightParams: ValueMap | null;
  readonly rightScope: string;

  constructor(fields: ConditionExpressionFields) {
    this.id = fields.id;
    this.joinType = fields.joinType ?? null;
    // The array is stored as passed, without a copy, so a caller must not change it afterwards.
    this.children = fields.children ?? noChildren;
    this.isNegated = fields.isNegated ?? false;
    this.leftSourceType = fields.leftSourceType ?? null;
    this.leftValue = fields.leftValue ?? null;
    // Reads the source type from the field set above, so it has to run after that assignment; the
    // right side depends on the same order.
    this.leftParams = keptParams(this.leftSourceType, fields.leftParams);
    // This default is the scope that `writeCompactSide` leaves out, so the two literals must stay
    // the same or a left-out scope would read back differently.
    this.leftScope = fields.leftScope ?? 'macro';
    this.operator = fields.operator ?? null;
    this.rightSourceType = fields.rightSourceType ?? null;
    this.rightValue = fields.rightValue ?? null;
    this.rightParams = keptParams(this.rightSourceType, fields.rightParams);
    this.rightScope = fields.rightScope ?? 'macro';
  }

  /** The leaf the condition editor adds: an empty formula compared with an empty literal. */
  static simple(): ConditionExpression {
    return new ConditionExpression({
      id: uuidV4(),
      leftSourceType: 'expression',
      leftValue: '',
      operator: '==',
      rightSourceType: 'literal',
      rightValue: '',
    });
  }

  static andGroup(children?: readonly ConditionExpression[]): ConditionExpression {
    return ConditionExpression.group('and', children);
  }

  static orGroup(children?: readonly ConditionExpression[]): ConditionExpression {
    return ConditionExpression.group('or', children);
  }

  static xorGroup(children?: readonly ConditionExpression[]): ConditionExpression {
    return ConditionExpression.group('xor', children);
  }

  /**
   * Gives the group a fresh id on each call, so two groups with the same children are still not
   * equal. Without children it gets an empty array and `isEmpty` is true.
   */
  private static group(
    joinType: ConditionJoinType,
    children: readonly ConditionExpression[] | undefined,
  ): ConditionExpression {
    return new ConditionExpression({ id: uuidV4(), joinType, children: children ?? [] });
  }

  /** A comparison leaf. */
  get isSimple(): boolean {
    return this.joinType === null;
  }

  /** Only a group without children is empty. */
  get isEmpty(): boolean {
    // A leaf normally has no children either, so the join type must be tested as well.
    return this.joinType !== null && this.children.length === 0;
  }

  /**
   * Merges the arguments over this node's fields. Because null falls back to the current value, a
   * join type, operator or source type can be replaced here but not removed.
   */
  copyWith(args: ConditionExpressionCopy = {}): ConditionExpression {
    const leftSourceType = args.leftSourceType ?? this.leftSourceType;
    const leftValue = args.leftValue ?? this.leftValue;
    const rightSourceType = args.rightSourceType ?? this.rightSourceType;
    const rightValue = args.rightValue ?? this.rightValue;
    // Parameters belong to one particular source and value. An explicit argument wins; otherwise
    // they survive only if both are unchanged. With left value 'a' and some parameters, passing
    // 'b' drops them, while passing 'a' again keeps them. The constructor still filters the
    // result, so a passed map is lost if the merged source is not 'deviceProperty'.
    const leftParams =
      args.leftParams !== undefined
        ? args.leftParams
        : leftSourceType === this.leftSourceType && leftValue === this.leftValue
          ? this.leftParams
          : null;
    const rightParams =
      args.rightParams !== undefined
        ? args.rightParams
        : rightSourceType === this.rightSourceType && rightValue === this.rightValue
          ? this.rightParams
          : null;
    // The id carries over by default, so `equals` treats the copy and this node as the same even
    // when their content differs.
    return new ConditionExpression({
      id: args.id ?? this.id,
      joinType: args.joinType ?? this.joinType,
      children: args.children ?? this.children,
      isNegated: args.isNegated ?? this.isNegated,
      leftSourceType,
      leftValue,
      leftParams,
      leftScope: args.leftScope ?? this.leftScope,
      operator: args.operator ?? this.operator,
      rightSourceType,
      rightValue,
      rightParams,
      rightScope: args.rightScope ?? this.rightScope,
    });
  }

  /** A copy of this group with `child` appended. */
  addChild(child: ConditionExpression): ConditionExpression {
    // A leaf has no join type to combine children with, so it is refused before a copy is made.
    if (this.joinType === null) {
      throw new ConditionStateError('Cannot add child to non-group condition');
    }
    // Spreading into a new array leaves this group and its child list as they were; the caller
    // must use the returned node.
    return this.copyWith({ children: [...this.children, child] });
  }

  /** The compact form: only the keys that carry meaning. Files use the full form instead. */
  toJson(): ValueMap {
    // A Map keeps insertion order, so the order of the calls below is the order of the keys.
    const json: ValueMap = new Map();
    json.set('id', this.id);
    if (this.joinType !== null) json.set('joinType', this.joinType);
    if (this.children.length > 0) {
      // Recurses, so the whole subtree is converted; a leaf or an empty group gets no 'children'
      // key.
      json.set(
        'children',
        this.children.map((c) => c.toJson()),
      );
    }
    if (this.isNegated) json.set('isNegated', true);
    this.writeCompactSide(
      json,
      'left',
      this.leftSourceType,
      this.leftValue,
      this.leftParams,
      this.leftScope,
    );
    if (this.operator !== null) json.set('operator', this.operator);
    this.writeCompactSide(
      json,
      'right',
      this.rightSourceType,
      this.rightValue,
      this.rightParams,
      this.rightScope,
    );
    return json;
  }

  /**
   * Writes one operand under keys that start with the side, such as 'leftValue' or 'rightValue'.
   */
  private writeCompactSide(
    json: ValueMap,
    side: 'left' | 'right',
    sourceType: ConditionSourceType | null,
    value: string | null,
    params: ValueMap | null,
    scope: string,
  ): void {
    if (sourceType !== null) json.set(`${side}SourceType`, sourceType);
    if (value !== null) json.set(`${side}Value`, value);
    if (sourceType === 'deviceProperty' && params !== null && params.size > 0) {
      // Copies the map so that adding or removing keys in the result does not reach this node's
      // parameters.
      json.set(`${side}Params`, new Map(params));
    }
    // A 'variable' with scope 'global' gets the key; a 'literal' with that scope does not, because
    // its scope is not read.
    if (operandHasScope(sourceType) && scope !== 'macro') json.set(`${side}Scope`, scope);
  }

  /**
   * Compares ids only, so it cannot tell whether a condition was edited.
   */
  equals(other: unknown): boolean {
    return other instanceof ConditionExpression && other.id === this.id;
  }

  hashCode(): number {
    return hashText(this.id);
  }

  /**
   * Text for people, not for storage: a negated 'and' group of two gives "NOT AND(2 children)",
   * and a null part of a leaf prints as "null".
   */
  toString(): string {
    const negation = this.isNegated ? 'NOT ' : '';
    if (this.joinType !== null) {
      return `${negation}${this.joinType.toUpperCase()}(${this.children.length} children)`;
    }
    return `${negation}${this.leftValue ?? 'null'} ${this.operator ?? 'null'} ${this.rightValue ?? 'null'}`;
  }
}

/** A condition operation used on the wrong kind of node. */
export class ConditionStateError extends Error {
  override readonly name = 'ConditionStateError';
}

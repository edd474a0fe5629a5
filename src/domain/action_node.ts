import type { Value, ValueMap } from '../platform/json/value.ts';
import type { ConditionExpression } from './condition_expression.ts';
import { hashText } from './text_hash.ts';
import type { ValueGuard } from './value_guards.ts';

export interface ActionNodeFields {
  id: string;
  type: string;
  parameters: ValueMap;
  children?: readonly ActionNode[];
  enabled?: boolean;
  /** Present (possibly empty) exactly for kinds that have the branch; null otherwise. */
  thenBranch?: readonly ActionNode[] | null;
  elseBranch?: readonly ActionNode[] | null;
  loopBody?: readonly ActionNode[] | null;
  condition?: ConditionExpression | null;
}

/** A copy's arguments: a given value replaces the field, a missing or null one keeps it. */
export type ActionNodeCopy = {
  [K in Exclude<keyof ActionNodeFields, 'id' | 'type'>]?: ActionNodeFields[K] | null;
};

/** One node of a macro's action tree. */
export class ActionNode {
  readonly id: string;
  readonly type: string;
  readonly parameters: ValueMap;
  readonly children: readonly ActionNode[];
  /** Stored in the file: a disabled node stays in the tree and is skipped when running. */
  readonly enabled: boolean;
  readonly thenBranch: readonly ActionNode[] | null;
  readonly elseBranch: readonly ActionNode[] | null;
  readonly loopBody: readonly ActionNode[] | null;
  readonly condition: ConditionExpression | null;

  constructor(fields: ActionNodeFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.parameters = fields.parameters;
    this.children = fields.children ?? [];
    this.enabled = fields.enabled ?? true;
    this.thenBranch = fields.thenBranch ?? null;
    this.elseBranch = fields.elseBranch ?? null;
    this.loopBody = fields.loopBody ?? null;
    this.condition = fields.condition ?? null;
  }

  /** A branch or condition cannot be removed through a copy. */
  copyWith(args: ActionNodeCopy = {}): ActionNode {
    return new ActionNode({
      id: this.id,
      type: this.type,
      parameters: args.parameters ?? this.parameters,
      children: args.children ?? this.children,
      enabled: args.enabled ?? this.enabled,
      thenBranch: args.thenBranch ?? this.thenBranch,
      elseBranch: args.elseBranch ?? this.elseBranch,
      loopBody: args.loopBody ?? this.loopBody,
      condition: args.condition ?? this.condition,
    });
  }

  /** Children, then the then, else and loop branches that are present, as a new list. */
  get allChildren(): ActionNode[] {
    const all = [...this.children];
    if (this.thenBranch !== null) all.push(...this.thenBranch);
    if (this.elseBranch !== null) all.push(...this.elseBranch);
    if (this.loopBody !== null) all.push(...this.loopBody);
    return all;
  }

  get isContainer(): boolean {
    return (
      this.thenBranch !== null ||
      this.elseBranch !== null ||
      this.loopBody !== null ||
      this.children.length > 0
    );
  }

  /** The parameter under `key` when present and of the guarded kind, else null. */
  getParam<T extends Value>(key: string, is: ValueGuard<T>): T | null {
    const value = this.parameters.get(key);
    return is(value) ? value : null;
  }

  getParamOr<T extends Value>(key: string, is: ValueGuard<T>, fallback: T): T {
    return this.getParam(key, is) ?? fallback;
  }

  equals(other: unknown): boolean {
    return other instanceof ActionNode && other.id === this.id;
  }

  hashCode(): number {
    return hashText(this.id);
  }
}

/*
 * Pairs a value with the name, type and scope that identify it. Since equality skips the value,
 * `equals` cannot reveal that a variable was updated.
 */
import type { Value } from '../platform/json/value.ts';
import { hashText } from './text_hash.ts';
import type { VariableScope } from './variable_scope.ts';
import type { VariableType } from './variable_type.ts';

/** A typed value with its name and scope; equality ignores the value. */
export class Variable {
  readonly name: string;
  readonly type: VariableType;
  readonly value: Value;
  readonly scope: VariableScope;

  constructor(args: { name: string; type: VariableType; value: Value; scope: VariableScope }) {
    this.name = args.name;
    this.type = args.type;
    this.value = args.value;
    this.scope = args.scope;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Variable &&
      other.name === this.name &&
      other.type === this.type &&
      other.scope === this.scope
    );
  }

  hashCode(): number {
    // Covers the same three fields as `equals`. Equal texts cancel out under XOR: name 'integer'
    // with type 'integer' leaves just the scope's hash, a collision that `equals` resolves.
    return hashText(this.name) ^ hashText(this.type) ^ hashText(this.scope);
  }
}

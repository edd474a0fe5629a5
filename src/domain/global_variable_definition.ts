/*
 * Holds the declaration of a global variable, its type, default and export flag, in readonly
 * fields set once by the constructor.
 */
import type { Value } from '../platform/json/value.ts';
import { hashText } from './text_hash.ts';
import type { VariableType } from './variable_type.ts';

/** A declared global variable, identified by its name. */
export class GlobalVariableDefinition {
  readonly name: string;
  readonly type: VariableType;
  readonly defaultValue: Value;
  readonly includeValueInExport: boolean;

  constructor(args: {
    name: string;
    type: VariableType;
    defaultValue?: Value;
    includeValueInExport?: boolean;
  }) {
    this.name = args.name;
    this.type = args.type;
    // A missing default and an explicit null both end as null.
    this.defaultValue = args.defaultValue ?? null;
    this.includeValueInExport = args.includeValueInExport ?? false;
  }

  /**
   * Ignores type and default, so a redefinition under the same name counts as equal.
   */
  equals(other: unknown): boolean {
    return other instanceof GlobalVariableDefinition && other.name === this.name;
  }

  hashCode(): number {
    return hashText(this.name);
  }
}

/*
 * Holds one declared variable as an immutable record. The id alone decides identity, so two
 * definitions with one id are equal even when name or type differ, while a copy under a new id is
 * a different declaration.
 */
import { hashText } from './text_hash.ts';
import type { VariableType } from './variable_type.ts';

/** A declared variable of one macro. */
export class MacroVariableDefinition {
  readonly id: string;
  readonly name: string;
  readonly type: VariableType;
  readonly includeInExport: boolean;

  constructor(args: { id: string; name: string; type: VariableType; includeInExport?: boolean }) {
    this.id = args.id;
    this.name = args.name;
    this.type = args.type;
    // An omitted flag is stored as false, so the field is a plain boolean.
    this.includeInExport = args.includeInExport ?? false;
  }

  /** A copy with another id (a cloned macro gets new ids). */
  copyWith(args: { id?: string | null } = {}): MacroVariableDefinition {
    return new MacroVariableDefinition({
      id: args.id ?? this.id,
      name: this.name,
      type: this.type,
      includeInExport: this.includeInExport,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof MacroVariableDefinition && other.id === this.id;
  }

  /**
   * Must use the same key as `equals`, so that equal definitions hash alike.
   */
  hashCode(): number {
    return hashText(this.id);
  }
}

/*
 * Describes one trigger as an immutable record. Changes go through methods that build a new node
 * and carry over the remaining fields, and because equality looks at the id alone, an edited copy
 * still equals its source.
 */
import type { ValueMap } from '../platform/json/value.ts';
import type { ConditionExpression } from './condition_expression.ts';
import { hashText } from './text_hash.ts';

/** One trigger of a macro; `isEnabled` is runtime only and never written to the file. */
export class TriggerNode {
  readonly id: string;
  readonly type: string;
  readonly parameters: ValueMap;
  readonly constraint: ConditionExpression | null;
  readonly isEnabled: boolean;

  constructor(args: {
    id: string;
    type: string;
    parameters: ValueMap;
    constraint?: ConditionExpression | null;
    isEnabled?: boolean;
  }) {
    this.id = args.id;
    this.type = args.type;
    // Kept by reference: a node from `withRuntimeIsEnabled` shares this map with its source, so a
    // change in place would show in both.
    this.parameters = args.parameters;
    this.constraint = args.constraint ?? null;
    this.isEnabled = args.isEnabled ?? true;
  }

  /** A copy with these parameters; `constraint: null` clears it, leaving it out keeps it. */
  copyWith(args: { parameters: ValueMap; constraint?: ConditionExpression | null }): TriggerNode {
    return new TriggerNode({
      id: this.id,
      type: this.type,
      parameters: args.parameters,
      constraint: args.constraint !== undefined ? args.constraint : this.constraint,
      isEnabled: this.isEnabled,
    });
  }

  withRuntimeIsEnabled(flag: boolean): TriggerNode {
    // An unchanged flag gives back this very node, so no new object is built.
    if (flag === this.isEnabled) return this;
    return new TriggerNode({
      id: this.id,
      type: this.type,
      parameters: this.parameters,
      constraint: this.constraint,
      isEnabled: flag,
    });
  }

  /**
   * True even when parameters, constraint or flag differ; compare those fields themselves to
   * detect an edit.
   */
  equals(other: unknown): boolean {
    return other instanceof TriggerNode && other.id === this.id;
  }

  hashCode(): number {
    return hashText(this.id);
  }
}

/*
 * Holds one macro as a record with readonly fields, where edits produce a new object. The
 * constructor fills in the optional fields, and both `copyWith` and `withRuntimeIsEnabled` go
 * through it. Edits and the enabled flag take separate paths, so an ordinary edit cannot switch a
 * macro on or off. Equality and hash use the id alone, so an edited copy still equals its source
 * unless the id was replaced.
 */
import type { ActionNode } from './action_node.ts';
import type { DateTime } from './date_time.ts';
import type { MacroVariableDefinition } from './macro_variable_definition.ts';
import { hashText } from './text_hash.ts';
import type { TimerDefinition } from './timer_definition.ts';
import type { TriggerNode } from './trigger_node.ts';

export interface MacroFields {
  id: string;
  name: string;
  description?: string | null;
  categoryId?: string | null;
  /** Runtime only: the stored enabled flag, filled in by the repository. */
  isEnabled: boolean;
  allowParallelExecution?: boolean;
  /** Runtime only: declarations live in the variable store, not in the file. */
  variableDefinitions?: readonly MacroVariableDefinition[];
  timerDefinitions?: readonly TimerDefinition[];
  triggers?: readonly TriggerNode[];
  actions?: readonly ActionNode[];
  createdAt: DateTime;
  updatedAt: DateTime;
}

/**
 * Arguments of `Macro.copyWith`. For `description` and `categoryId` an explicit `null` clears
 * the field and leaving it out (or `undefined`) keeps it; for every other field null keeps it.
 */
export type MacroCopy = {
  /**
   * Excluding `isEnabled` makes passing it to `copyWith` a type error.
   */
  [K in Exclude<keyof MacroFields, 'isEnabled'>]?: MacroFields[K] | null;
};

/** A macro: triggers, a tree of actions and declarations. Equal by id. */
export class Macro {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly categoryId: string | null;
  readonly isEnabled: boolean;
  readonly allowParallelExecution: boolean;
  readonly variableDefinitions: readonly MacroVariableDefinition[];
  readonly timerDefinitions: readonly TimerDefinition[];
  readonly triggers: readonly TriggerNode[];
  readonly actions: readonly ActionNode[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(fields: MacroFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description ?? null;
    this.categoryId = fields.categoryId ?? null;
    this.isEnabled = fields.isEnabled;
    this.allowParallelExecution = fields.allowParallelExecution ?? false;
    // Lists are stored as passed, not copied, so the caller must leave them unchanged after
    // construction.
    this.variableDefinitions = fields.variableDefinitions ?? [];
    this.timerDefinitions = fields.timerDefinitions ?? [];
    this.triggers = fields.triggers ?? [];
    this.actions = fields.actions ?? [];
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** `isEnabled` is always carried over; it changes only through `withRuntimeIsEnabled`. */
  copyWith(args: MacroCopy = {}): Macro {
    // The two clearable fields test for undefined, since `??` would turn an explicit null back
    // into the old value. `updatedAt` is not advanced here; a caller that wants a new time must
    // pass it.
    return new Macro({
      id: args.id ?? this.id,
      name: args.name ?? this.name,
      description: args.description !== undefined ? args.description : this.description,
      categoryId: args.categoryId !== undefined ? args.categoryId : this.categoryId,
      isEnabled: this.isEnabled,
      allowParallelExecution: args.allowParallelExecution ?? this.allowParallelExecution,
      variableDefinitions: args.variableDefinitions ?? this.variableDefinitions,
      timerDefinitions: args.timerDefinitions ?? this.timerDefinitions,
      triggers: args.triggers ?? this.triggers,
      actions: args.actions ?? this.actions,
      createdAt: args.createdAt ?? this.createdAt,
      updatedAt: args.updatedAt ?? this.updatedAt,
    });
  }

  /**
   * Returns this very object when nothing changes, so a caller can detect a change by identity.
   */
  withRuntimeIsEnabled(flag: boolean): Macro {
    if (flag === this.isEnabled) return this;
    // The flag comes after the spread, so it overrides the old value.
    return new Macro({ ...this.fields(), isEnabled: flag });
  }

  /**
   * Lists the fields by hand. A new optional field must be added here and in `copyWith`; otherwise
   * the constructor would quietly reset it to its default on each copy.
   */
  private fields(): MacroFields {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      categoryId: this.categoryId,
      isEnabled: this.isEnabled,
      allowParallelExecution: this.allowParallelExecution,
      variableDefinitions: this.variableDefinitions,
      timerDefinitions: this.timerDefinitions,
      triggers: this.triggers,
      actions: this.actions,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /**
   * Says nothing about content: two macros with one id but different actions are equal.
   */
  equals(other: unknown): boolean {
    return other instanceof Macro && other.id === this.id;
  }

  hashCode(): number {
    return hashText(this.id);
  }
}

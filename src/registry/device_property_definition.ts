import type { Value } from '../platform/json/value.ts';
import type { ExecutionContext } from '../services/executor/execution_context.ts';
import type { DevicePropertyCategory } from './device_property_category.ts';
import type { ParameterDefinition } from './parameter_definition.ts';

/** The contract of one readable device property, read as "{p=id}", in conditions and value sources. */
export abstract class DevicePropertyDefinition {
  /** Stable id in lower snake case: registry key and the name in "{p=id}". */
  abstract get id(): string;
  /** English display name, used when the text tables have none. */
  abstract get name(): string;
  /** English description, used when the text tables have none. */
  abstract get description(): string;
  /** Material icon name. */
  abstract get icon(): string;
  abstract get category(): DevicePropertyCategory;

  get parameters(): readonly ParameterDefinition[] {
    return [];
  }

  /** Reads the current value (whole number, bool or text); `params` is empty when the reader has none. */
  abstract getCurrentValue(
    params: ReadonlyMap<string, Value>,
    ctx: ExecutionContext,
  ): Promise<Value>;

  get i18nKey(): string {
    return this.id;
  }

  /** False for a property that needs parameters and so cannot be read inside formulas. */
  get supportsExpressions(): boolean {
    return true;
  }
}

/*
 * Exposes the ID of the macro being run as a property, taken directly from the execution context
 * and not from the device.
 */
import type { Value } from '../../platform/json/value.ts';

import { DevicePropertyCategory } from '../../registry/device_property_category.ts';
import { DevicePropertyDefinition } from '../../registry/device_property_definition.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';

export class CurrentMacroIdProperty extends DevicePropertyDefinition {
  get id(): string {
    return 'current_macro_id';
  }
  get name(): string {
    return 'Current macro ID';
  }
  get description(): string {
    return 'Unique identifier of the macro in which this property is evaluated';
  }
  get icon(): string {
    return 'fingerprint';
  }
  get category(): DevicePropertyCategory {
    return DevicePropertyCategory.vorlet;
  }

  /**
   * No plugin is called, so there is no device query to wait for or to fail; the method is async
   * only to return a promise as the other properties do. The result depends on the context passed
   * in.
   */
  async getCurrentValue(
    _params: ReadonlyMap<string, Value>,
    ctx: ExecutionContext,
  ): Promise<Value> {
    return ctx.macroId;
  }
}

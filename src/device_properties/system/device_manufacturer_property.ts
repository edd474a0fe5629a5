/*
 * Exposes the device's manufacturer name as a property. It takes one field of the same device
 * information that the version, model and SDK properties use, and holds no state of its own.
 */
import type { Value } from '../../platform/json/value.ts';
import { DevicePlugin } from '../../plugins/accessibility/device_plugin.ts';
import { DevicePropertyCategory } from '../../registry/device_property_category.ts';
import { DevicePropertyDefinition } from '../../registry/device_property_definition.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';

export class DeviceManufacturerProperty extends DevicePropertyDefinition {
  get id(): string {
    return 'device_manufacturer';
  }
  get name(): string {
    return 'Device manufacturer';
  }
  get description(): string {
    return 'Manufacturer name, for example Samsung or Xiaomi';
  }
  get icon(): string {
    return 'business';
  }
  get category(): DevicePropertyCategory {
    return DevicePropertyCategory.deviceState;
  }

  async getCurrentValue(
    _params: ReadonlyMap<string, Value>,
    ctx: ExecutionContext,
  ): Promise<Value> {
    // The await has to finish before the field is read, hence the parentheses. A rejected query
    // passes straight to the caller, with no substitute name.
    return (await DevicePlugin.getDeviceInfo(ctx)).manufacturer;
  }
}

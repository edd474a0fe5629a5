/*
 * Exposes the device's model as a property, read from the device information that DevicePlugin
 * delivers. The descriptive getters are constant; only the value depends on the device.
 */
import type { Value } from '../../platform/json/value.ts';
import { DevicePlugin } from '../../plugins/accessibility/device_plugin.ts';
import { DevicePropertyCategory } from '../../registry/device_property_category.ts';
import { DevicePropertyDefinition } from '../../registry/device_property_definition.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';

export class DeviceModelProperty extends DevicePropertyDefinition {
  get id(): string {
    return 'device_model';
  }
  get name(): string {
    return 'Device model';
  }
  get description(): string {
    return 'Device model code, for example SM-G998B or Pixel 7';
  }
  get icon(): string {
    return 'smartphone';
  }
  get category(): DevicePropertyCategory {
    return DevicePropertyCategory.deviceState;
  }

  /**
   * Needs no parameters; the context goes to the plugin call. An error from that call reaches the
   * caller unchanged, as there is no fall-back value.
   */
  async getCurrentValue(
    _params: ReadonlyMap<string, Value>,
    ctx: ExecutionContext,
  ): Promise<Value> {
    return (await DevicePlugin.getDeviceInfo(ctx)).model;
  }
}

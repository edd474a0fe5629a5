/*
 * Exposes the Android version from the device information as a property that macros can read. The
 * getters describe the property, and the value is fetched through DevicePlugin when it is asked
 * for.
 */
import type { Value } from '../../platform/json/value.ts';
import { DevicePlugin } from '../../plugins/accessibility/device_plugin.ts';
import { DevicePropertyCategory } from '../../registry/device_property_category.ts';
import { DevicePropertyDefinition } from '../../registry/device_property_definition.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';

export class AndroidVersionProperty extends DevicePropertyDefinition {
  get id(): string {
    return 'android_version';
  }
  get name(): string {
    return 'Android version';
  }
  get description(): string {
    return 'For example, "14" or "13". For numeric comparison, use SDK.';
  }
  get icon(): string {
    return 'android';
  }
  get category(): DevicePropertyCategory {
    return DevicePropertyCategory.deviceState;
  }

  /**
   * Ignores the parameters and hands the execution context on to the plugin. Nothing is caught
   * here, so a failed device query rejects this promise too.
   */
  async getCurrentValue(
    _params: ReadonlyMap<string, Value>,
    ctx: ExecutionContext,
  ): Promise<Value> {
    return (await DevicePlugin.getDeviceInfo(ctx)).androidVersion;
  }
}

/*
 * Exposes the Android API level as a property, the counterpart to the version text for conditions
 * that compare by size. The value comes from the `sdkInt` field of the device information.
 */
import type { Value } from '../../platform/json/value.ts';
import { DevicePlugin } from '../../plugins/accessibility/device_plugin.ts';
import { DevicePropertyCategory } from '../../registry/device_property_category.ts';
import { DevicePropertyDefinition } from '../../registry/device_property_definition.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';

export class SdkIntProperty extends DevicePropertyDefinition {
  get id(): string {
    return 'sdk_int';
  }
  get name(): string {
    return 'Android SDK';
  }
  get description(): string {
    return 'API level, for example 34 for Android 14. Useful for "SDK >= N" checks.';
  }
  get icon(): string {
    return 'layers';
  }
  get category(): DevicePropertyCategory {
    return DevicePropertyCategory.deviceState;
  }

  /**
   * The field is returned as the plugin gives it, without conversion, so its type there decides
   * how a comparison sees it. A failed query rejects.
   */
  async getCurrentValue(
    _params: ReadonlyMap<string, Value>,
    ctx: ExecutionContext,
  ): Promise<Value> {
    return (await DevicePlugin.getDeviceInfo(ctx)).sdkInt;
  }
}

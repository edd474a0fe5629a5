/*
 * Publishes the screen orientation as a device property that uses no parameters, with the device
 * plugin doing the read.
 */
import type { Value } from '../../platform/json/value.ts';
import { DevicePlugin } from '../../plugins/accessibility/device_plugin.ts';
import { DevicePropertyCategory } from '../../registry/device_property_category.ts';
import { DevicePropertyDefinition } from '../../registry/device_property_definition.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';

export class ScreenOrientationProperty extends DevicePropertyDefinition {
  get id(): string {
    return 'screen_orientation';
  }
  get name(): string {
    return 'Screen orientation';
  }
  get description(): string {
    return 'Current orientation: "portrait" or "landscape"';
  }
  get icon(): string {
    return 'screen_rotation';
  }
  get category(): DevicePropertyCategory {
    return DevicePropertyCategory.screen;
  }

  getCurrentValue(_params: ReadonlyMap<string, Value>, ctx: ExecutionContext): Promise<Value> {
    // The plugin's promise is returned as it is. A failing native getScreenOrientation call is
    // expected to read as 'portrait', so that answer can also mean unknown.
    return DevicePlugin.getScreenOrientation(ctx);
  }
}

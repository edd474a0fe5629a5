/*
 * Reports the physical screen width as a device property, taken from the size that the device
 * plugin returns for the run's context.
 */
import type { Value } from '../../platform/json/value.ts';
import { DevicePlugin } from '../../plugins/accessibility/device_plugin.ts';
import { DevicePropertyCategory } from '../../registry/device_property_category.ts';
import { DevicePropertyDefinition } from '../../registry/device_property_definition.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';

export class ScreenWidthPxProperty extends DevicePropertyDefinition {
  get id(): string {
    return 'screen_width_px';
  }
  get name(): string {
    return 'Screen width (px)';
  }
  get description(): string {
    return 'Physical screen width in pixels (orientation-aware)';
  }
  get icon(): string {
    return 'swap_horiz';
  }
  get category(): DevicePropertyCategory {
    return DevicePropertyCategory.screen;
  }

  async getCurrentValue(
    _params: ReadonlyMap<string, Value>,
    ctx: ExecutionContext,
  ): Promise<Value> {
    // For 1080 by 2400 this gives 1080n. Width and height are requested by separate calls, so
    // reading both does not guarantee one common moment.
    return (await DevicePlugin.getPhysicalScreenSize(ctx)).width;
  }
}

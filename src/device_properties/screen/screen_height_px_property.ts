/*
 * Reports the physical screen height as a device property, by querying the whole screen size
 * through the device plugin and keeping one half of it.
 */
import type { Value } from '../../platform/json/value.ts';
import { DevicePlugin } from '../../plugins/accessibility/device_plugin.ts';
import { DevicePropertyCategory } from '../../registry/device_property_category.ts';
import { DevicePropertyDefinition } from '../../registry/device_property_definition.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';

export class ScreenHeightPxProperty extends DevicePropertyDefinition {
  get id(): string {
    return 'screen_height_px';
  }
  get name(): string {
    return 'Screen height (px)';
  }
  get description(): string {
    return 'Physical screen height in pixels (orientation-aware)';
  }
  get icon(): string {
    return 'swap_vert';
  }
  get category(): DevicePropertyCategory {
    return DevicePropertyCategory.screen;
  }

  async getCurrentValue(
    _params: ReadonlyMap<string, Value>,
    ctx: ExecutionContext,
  ): Promise<Value> {
    // For a size of 1080 by 2400 this gives 2400n. A rejected size query rejects this read as
    // well, since nothing is caught here.
    return (await DevicePlugin.getPhysicalScreenSize(ctx)).height;
  }
}

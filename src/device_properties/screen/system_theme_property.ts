/*
 * Turns the system theme into a device property whose value is the text the device plugin reports.
 */
import type { Value } from '../../platform/json/value.ts';
import { DevicePlugin } from '../../plugins/accessibility/device_plugin.ts';
import { DevicePropertyCategory } from '../../registry/device_property_category.ts';
import { DevicePropertyDefinition } from '../../registry/device_property_definition.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';

export class SystemThemeProperty extends DevicePropertyDefinition {
  get id(): string {
    return 'system_theme';
  }
  get name(): string {
    return 'System theme';
  }
  get description(): string {
    return 'Current system theme: "light" or "dark"';
  }
  get icon(): string {
    return 'brightness_6';
  }
  get category(): DevicePropertyCategory {
    return DevicePropertyCategory.screen;
  }

  getCurrentValue(_params: ReadonlyMap<string, Value>, ctx: ExecutionContext): Promise<Value> {
    // Nothing is checked or converted here. The reads test expects 'dark' to come through
    // unchanged and 'light' when the native getSystemTheme call fails.
    return DevicePlugin.getSystemTheme(ctx);
  }
}

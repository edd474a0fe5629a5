/*
 * Makes the on or off state of the screen readable as a device property, with the device state
 * service supplying the value.
 */
import type { Value } from '../../platform/json/value.ts';
import { DevicePropertyCategory } from '../../registry/device_property_category.ts';
import { DevicePropertyDefinition } from '../../registry/device_property_definition.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { DeviceStateService } from '../state/device_state_service.ts';

export class IsScreenOnProperty extends DevicePropertyDefinition {
  get id(): string {
    return 'is_screen_on';
  }
  get name(): string {
    return 'Screen on';
  }
  get description(): string {
    return 'Whether the device screen is on';
  }
  get icon(): string {
    return 'phone_android';
  }
  get category(): DevicePropertyCategory {
    return DevicePropertyCategory.screen;
  }

  getCurrentValue(_params: ReadonlyMap<string, Value>, ctx: ExecutionContext): Promise<Value> {
    // Parameters are ignored. The reads test expects false when the native isScreenOn call fails,
    // the same answer as for a dark screen.
    return DeviceStateService.isScreenOn(ctx);
  }
}

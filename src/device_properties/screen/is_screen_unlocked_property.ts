/*
 * Exposes the lock state of the screen as a device property; the value itself comes from the
 * device state service.
 */
import type { Value } from '../../platform/json/value.ts';
import { DevicePropertyCategory } from '../../registry/device_property_category.ts';
import { DevicePropertyDefinition } from '../../registry/device_property_definition.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { DeviceStateService } from '../state/device_state_service.ts';

export class IsScreenUnlockedProperty extends DevicePropertyDefinition {
  get id(): string {
    return 'is_screen_unlocked';
  }
  get name(): string {
    return 'Screen unlocked';
  }
  get description(): string {
    return 'Whether the device screen is unlocked';
  }
  get icon(): string {
    return 'lock_open';
  }
  get category(): DevicePropertyCategory {
    return DevicePropertyCategory.screen;
  }

  getCurrentValue(_params: ReadonlyMap<string, Value>, ctx: ExecutionContext): Promise<Value> {
    // True means unlocked. A failing native isScreenUnlocked call is expected to read as false, so
    // a caller cannot tell it from a locked screen.
    return DeviceStateService.isScreenUnlocked(ctx);
  }
}

/*
 * Offers the battery level as a device property: fixed descriptive data plus a read that is handed
 * on to the shared device state service.
 */
import type { Value } from '../../platform/json/value.ts';
import { DevicePropertyCategory } from '../../registry/device_property_category.ts';
import { DevicePropertyDefinition } from '../../registry/device_property_definition.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { DeviceStateService } from '../state/device_state_service.ts';

export class BatteryLevelProperty extends DevicePropertyDefinition {
  get id(): string {
    return 'battery_level';
  }
  get name(): string {
    return 'Battery level';
  }
  get description(): string {
    return 'Current battery level as a percentage (0-100)';
  }
  get icon(): string {
    return 'battery_std';
  }
  get category(): DevicePropertyCategory {
    return DevicePropertyCategory.batteryPower;
  }

  getCurrentValue(_params: ReadonlyMap<string, Value>, ctx: ExecutionContext): Promise<Value> {
    // No fallback is applied here; the reads test expects 55n for a native answer of 55n and 0n
    // when the native call fails.
    return DeviceStateService.getBatteryLevel(ctx);
  }
}

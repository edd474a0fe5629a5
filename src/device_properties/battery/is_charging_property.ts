/*
 * Describes the charging state as a device property and leaves the actual read to the device state
 * service, passing the run's context along.
 */
import type { Value } from '../../platform/json/value.ts';
import { DevicePropertyCategory } from '../../registry/device_property_category.ts';
import { DevicePropertyDefinition } from '../../registry/device_property_definition.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { DeviceStateService } from '../state/device_state_service.ts';

export class IsChargingProperty extends DevicePropertyDefinition {
  get id(): string {
    return 'is_charging';
  }
  get name(): string {
    return 'Charging';
  }
  get description(): string {
    return 'Whether the device is plugged in';
  }
  get icon(): string {
    return 'battery_charging_full';
  }
  get category(): DevicePropertyCategory {
    return DevicePropertyCategory.batteryPower;
  }

  getCurrentValue(_params: ReadonlyMap<string, Value>, ctx: ExecutionContext): Promise<Value> {
    // The parameters go unused. A failing native isBatteryCharging call is expected to read as
    // false, so false can also mean unknown.
    return DeviceStateService.isCharging(ctx);
  }
}

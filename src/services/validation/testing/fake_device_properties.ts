/*
 * Supplies two device properties with fixed values and a function that makes them the registry's
 * contents, for tests that need known property ids. One keeps the inherited parameter and
 * expression behaviour, the other overrides both, so code that reads the registry can be run down
 * either path.
 */
import type { Value } from '../../../platform/json/value.ts';
import { DevicePropertyCategory } from '../../../registry/device_property_category.ts';
import { DevicePropertyDefinition } from '../../../registry/device_property_definition.ts';
import { DevicePropertyRegistry } from '../../../registry/device_property_registry.ts';
import { ParameterDefinition } from '../../../registry/parameter_definition.ts';
import { SelectOption } from '../../../registry/select_option.ts';

/** A property read without parameters. */
export class FakeBatteryLevel extends DevicePropertyDefinition {
  readonly id = 'battery_level';
  readonly name = 'Battery level';
  readonly description = '';
  readonly icon = 'battery_full';
  readonly category = DevicePropertyCategory.batteryPower;
  async getCurrentValue(): Promise<Value> {
    // A bigint, so the reading counts as an integer value and not as a decimal.
    return 55n;
  }
}

/** A property that needs parameters: a required app and a select mode. */
export class FakeAppRunning extends DevicePropertyDefinition {
  readonly id = 'app_running';
  readonly name = 'App is running';
  readonly description = '';
  readonly icon = 'apps';
  readonly category = DevicePropertyCategory.batteryPower;
  /**
   * The list is a constant declared further down. Reading it inside a getter delays the access
   * until the module has finished loading.
   */
  override get parameters(): readonly ParameterDefinition[] {
    return appRunningParameters;
  }
  /**
   * With false here, a 'p' placeholder naming 'app_running' gets the parameter hint as a warning
   * and not an unknown-property error.
   */
  override get supportsExpressions(): boolean {
    return false;
  }
  async getCurrentValue(): Promise<Value> {
    return false;
  }
}

/**
 * Covers three shapes: a required parameter, a select with three options, and a select given no
 * options at all.
 */
const appRunningParameters = [
  new ParameterDefinition({
    key: 'packageName',
    label: 'Application',
    type: 'appPicker',
    required: true,
  }),
  new ParameterDefinition({
    key: 'mode',
    label: 'Mode',
    type: 'select',
    options: [new SelectOption('a', 'A'), new SelectOption('b', 'B'), new SelectOption('c', 'C')],
  }),
  new ParameterDefinition({ key: 'free', label: 'Free', type: 'select' }),
];

/** Empties the device-property registry and registers both fakes. */
export function registerFakeDeviceProperties(): void {
  // The reset has to come first, as it would otherwise drop the fakes too. It also lets the
  // function be called repeatedly with the same outcome.
  DevicePropertyRegistry.resetInstance();
  DevicePropertyRegistry.register(new FakeBatteryLevel());
  DevicePropertyRegistry.register(new FakeAppRunning());
}

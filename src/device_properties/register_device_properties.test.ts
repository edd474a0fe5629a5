/*
 * Checks the registered set as a whole: its order, its grouping, that registering twice has no
 * further effect, and which property takes parameters. Registration before and reset after every
 * test keep the shared registry from carrying entries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DevicePropertyCategory } from '../registry/device_property_category.ts';
import { DevicePropertyRegistry } from '../registry/device_property_registry.ts';
import { registerDeviceProperties } from './register_device_properties.ts';

beforeEach(() => registerDeviceProperties());
afterEach(() => {
  DevicePropertyRegistry.resetInstance();
});

describe('registerDeviceProperties', () => {
  it('registers the sixteen properties in picker order', () => {
    // The order is compared too, so a new property needs its id added here at the matching place.
    expect(DevicePropertyRegistry.getAll().map((d) => d.id)).toEqual([
      'battery_level',
      'is_charging',
      'is_screen_on',
      'is_screen_unlocked',
      'screen_width_px',
      'screen_height_px',
      'system_theme',
      'screen_orientation',
      'clipboard',
      'app_running',
      'device_manufacturer',
      'device_model',
      'android_version',
      'sdk_int',
      'current_macro_id',
      'current_macro_name',
    ]);
  });

  it('groups the non-empty categories in index order', () => {
    const grouped = DevicePropertyRegistry.getGroupedByCategory();
    // The connection category holds no property, so it is absent from the grouping, while asking
    // for it directly gives an empty list.
    expect([...grouped.keys()]).toEqual(['batteryPower', 'screen', 'deviceState', 'vorlet']);
    expect(DevicePropertyRegistry.getByCategory(DevicePropertyCategory.connection)).toEqual([]);
    // On, unlocked, width, height, theme and orientation.
    expect(grouped.get('screen')).toHaveLength(6);
  });

  it('does nothing on a second call', () => {
    const first = DevicePropertyRegistry.getAll();
    registerDeviceProperties();
    // The same instances: nothing was registered again.
    const again = DevicePropertyRegistry.getAll();
    expect(again).toHaveLength(16);
    // Compares by identity, since a second registration with new objects would still pass a check
    // on ids alone.
    expect(again.every((definition, i) => definition === first[i])).toBe(true);
  });

  it('only app_running takes parameters and stays out of formulas', () => {
    for (const definition of DevicePropertyRegistry.getAll()) {
      const parametrized = definition.id === 'app_running';
      // For app_running the two expected flags are false and then true; for the other fifteen it
      // is the reverse.
      expect(definition.supportsExpressions).toBe(!parametrized);
      expect(definition.parameters.length > 0).toBe(parametrized);
      expect(definition.i18nKey).toBe(definition.id);
    }
    const [state, packages] = DevicePropertyRegistry.get('app_running')!.parameters;
    expect([state.key, state.defaultValue, state.options?.map((o) => o.value)]).toEqual([
      'state',
      'foreground',
      ['foreground', 'not_foreground'],
    ]);
    expect([packages.key, packages.type, packages.required]).toEqual([
      'packages',
      'appPicker',
      true,
    ]);
  });
});

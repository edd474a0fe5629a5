/*
 * Fills the shared property registry with one instance of each device property. Code that needs a
 * property looks it up there by id, so registration has to come before the first read. A registry
 * that has been reset can be filled again by a further call, which creates new instances.
 */
import { DevicePropertyRegistry } from '../registry/device_property_registry.ts';
import { BatteryLevelProperty } from './battery/battery_level_property.ts';
import { IsChargingProperty } from './battery/is_charging_property.ts';
import { IsScreenOnProperty } from './screen/is_screen_on_property.ts';
import { IsScreenUnlockedProperty } from './screen/is_screen_unlocked_property.ts';
import { ScreenHeightPxProperty } from './screen/screen_height_px_property.ts';
import { ScreenOrientationProperty } from './screen/screen_orientation_property.ts';
import { ScreenWidthPxProperty } from './screen/screen_width_px_property.ts';
import { SystemThemeProperty } from './screen/system_theme_property.ts';
import { AppRunningProperty } from './state/app_running_property.ts';
import { ClipboardProperty } from './state/clipboard_property.ts';
import { AndroidVersionProperty } from './system/android_version_property.ts';
import { DeviceManufacturerProperty } from './system/device_manufacturer_property.ts';
import { DeviceModelProperty } from './system/device_model_property.ts';
import { SdkIntProperty } from './system/sdk_int_property.ts';
import { CurrentMacroIdProperty } from './vorlet/current_macro_id_property.ts';
import { CurrentMacroNameProperty } from './vorlet/current_macro_name_property.ts';

/** Registers the sixteen properties in picker order, once per engine. */
export function registerDeviceProperties(): void {
  // Guarded: once the registry holds them, a second call does nothing.
  if (DevicePropertyRegistry.getAll().length > 0) return;
  // The array order becomes the order of getAll, which the registration test pins. The registry
  // must be empty to get this far: even one entry put in earlier keeps the loop from starting. The
  // objects are built after that check, so a repeated call creates none.
  for (const definition of [
    new BatteryLevelProperty(),
    new IsChargingProperty(),
    new IsScreenOnProperty(),
    new IsScreenUnlockedProperty(),
    new ScreenWidthPxProperty(),
    new ScreenHeightPxProperty(),
    new SystemThemeProperty(),
    new ScreenOrientationProperty(),
    new ClipboardProperty(),
    new AppRunningProperty(),
    new DeviceManufacturerProperty(),
    new DeviceModelProperty(),
    new AndroidVersionProperty(),
    new SdkIntProperty(),
    new CurrentMacroIdProperty(),
    new CurrentMacroNameProperty(),
  ]) {
    DevicePropertyRegistry.register(definition);
  }
}

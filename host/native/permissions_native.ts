/*
 * Answers permission queries from the phone's grants and turns permission requests into opening a
 * Settings screen. A request grants nothing by itself: callers have to query again to learn of a
 * change.
 */
import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import { permissionsChannelName, permissionsMethods } from '../../src/plugins/channel_names.ts';
import type { SimulatedDevice } from '../device/simulated_device.ts';
import { serveMethods } from './serve_methods.ts';

/** "vorlet/permissions": the phone's grants; the openers show the Settings app. */
export class PermissionsNative {
  constructor(private readonly device: SimulatedDevice) {}

  attach(messenger: BinaryMessenger): void {
    const d = this.device;
    // Returns a handler instead of acting, so Settings opens when the method is called and not
    // while attach builds the table. The null reply says only that the screen was opened.
    const open = (screen: string) => () => {
      d.openSettings(screen);
      return null;
    };
    serveMethods(
      permissionsChannelName,
      permissionsMethods,
      {
        // The grants are read inside the functions, so a change made after attach shows in the
        // next answer.
        isAccessibilityEnabled: () => d.permissions.accessibility,
        isBatteryOptimizationDisabled: () => d.permissions.batteryOptimizationDisabled,
        canDrawOverlays: () => d.permissions.overlay,
        openAccessibilitySettings: open('accessibility'),
        requestDisableBatteryOptimization: open('battery_optimization'),
        requestOverlayPermission: open('overlay'),
      },
      messenger,
    );
  }
}

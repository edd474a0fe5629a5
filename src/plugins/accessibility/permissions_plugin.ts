/*
 * Asks for the state of the app's grants and opens the system screens for them over one plugin
 * channel; the exact-alarm question alone goes to the schedule plugin. The static members look up
 * the engine's instance on each call, so a replacement made by resetInstance() takes effect from
 * the next call. Questions resolve to a boolean, while requests resolve to nothing, so a caller
 * has to ask again to learn what the user decided.
 */
import type { ChannelOptions } from '../../platform/channels/channel_options.ts';
import { permissionsChannelName, permissionsMethods } from '../channel_names.ts';
import { EngineInstance } from '../engine_instance.ts';
import { PluginChannel } from '../plugin_channel.ts';
import { PermissionStatus } from './permission_status.ts';
import { SchedulePlugin } from './schedule_plugin.ts';

/** The wrappers of "vorlet/permissions": grants and the system screens that give them. */
export class PermissionsPlugin {
  private static readonly slot = new EngineInstance(() => new PermissionsPlugin());

  private static get engine(): PermissionsPlugin {
    return PermissionsPlugin.slot.get();
  }

  /** Installs the engine's instance (null: a fresh one on next use). */
  static resetInstance(plugin: PermissionsPlugin | null = null): void {
    // Unlike the event plugin there is no subscription to cancel, so the old instance is simply
    // replaced.
    PermissionsPlugin.slot.set(plugin);
  }

  static isAccessibilityEnabled(): Promise<boolean> {
    return PermissionsPlugin.engine.isAccessibilityEnabled();
  }
  static isBatteryOptimizationDisabled(): Promise<boolean> {
    return PermissionsPlugin.engine.isBatteryOptimizationDisabled();
  }
  static canDrawOverlays(): Promise<boolean> {
    return PermissionsPlugin.engine.canDrawOverlays();
  }
  static openAccessibilitySettings(): Promise<void> {
    return PermissionsPlugin.engine.openAccessibilitySettings();
  }
  static requestDisableBatteryOptimization(): Promise<void> {
    return PermissionsPlugin.engine.requestDisableBatteryOptimization();
  }
  static requestOverlayPermission(): Promise<void> {
    return PermissionsPlugin.engine.requestOverlayPermission();
  }
  static checkAllPermissions(): Promise<PermissionStatus> {
    return PermissionsPlugin.engine.checkAllPermissions();
  }

  private readonly channel: PluginChannel<typeof permissionsMethods>;

  /** `schedule` answers the exact-alarm question of `checkAllPermissions`: the engine's by default. */
  constructor(
    options: ChannelOptions = {},
    private readonly schedule: Pick<SchedulePlugin, 'canScheduleExactAlarms'> = SchedulePlugin,
  ) {
    this.channel = new PluginChannel(permissionsChannelName, permissionsMethods, options);
  }

  isAccessibilityEnabled(): Promise<boolean> {
    return this.channel.askBool('isAccessibilityEnabled', null);
  }

  isBatteryOptimizationDisabled(): Promise<boolean> {
    return this.channel.askBool('isBatteryOptimizationDisabled', null);
  }

  canDrawOverlays(): Promise<boolean> {
    return this.channel.askBool('canDrawOverlays', null);
  }

  openAccessibilitySettings(): Promise<void> {
    return this.channel.send('openAccessibilitySettings', null);
  }

  /**
   * The promise carries no result; isBatteryOptimizationDisabled() tells whether the grant was
   * given.
   */
  requestDisableBatteryOptimization(): Promise<void> {
    return this.channel.send('requestDisableBatteryOptimization', null);
  }

  requestOverlayPermission(): Promise<void> {
    return this.channel.send('requestOverlayPermission', null);
  }

  /** The four questions one after another, each false on no answer or error. */
  async checkAllPermissions(): Promise<PermissionStatus> {
    // Each question is sent only after the one before has been answered, so the waits add up, and
    // a grant changed meanwhile can show in a later answer but not in an earlier one.
    const accessibility = await this.isAccessibilityEnabled();
    const battery = await this.isBatteryOptimizationDisabled();
    const overlay = await this.canDrawOverlays();
    // By default `schedule` is the SchedulePlugin class itself, whose static method fits the same
    // shape as an instance's. A test can pass any object with this one method.
    const exactAlarm = await this.schedule.canScheduleExactAlarms();
    // Four booleans in a row: the compiler would not notice two of them swapped, so keep the
    // constructor's order.
    return new PermissionStatus(accessibility, battery, overlay, exactAlarm);
  }
}

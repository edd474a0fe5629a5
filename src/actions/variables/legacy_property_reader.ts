/*
 * Answers property ids from older macro files by looking them up in a fixed table of readers.
 * Device and app entries ask the plugins through the execution context, while the time entries
 * compute their value from the installed clock. An id outside the table yields undefined, which
 * leaves the caller to decide what that means.
 */
import { getClock } from '../../platform/clock.ts';
import type { Value } from '../../platform/json/value.ts';
import { AccessibilityPlugin } from '../../plugins/accessibility/accessibility_plugin.ts';
import { DevicePlugin } from '../../plugins/accessibility/device_plugin.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';

interface LegacyProperty {
  /**
   * The log line written before the read; null for the time entries, which log nothing.
   */
  readonly line: string | null;
  read(ctx: ExecutionContext): Promise<Value>;
}

/**
 * Takes the time from the replaceable clock, so a test can fix it. The getters used on the result
 * work in the local time zone, and getDay() gives 0 for Sunday, which `|| 7` turns into 7.
 */
function localDate(): Date {
  return new Date(getClock().now());
}

/** Property ids of older macro files that the registry no longer holds. */
const legacyProperties: ReadonlyMap<string, LegacyProperty> = new Map<string, LegacyProperty>([
  [
    'battery_charging',
    { line: 'Checking charging state', read: (c) => DevicePlugin.isBatteryCharging(c) },
  ],
  ['wifi_connected', { line: 'Checking Wi-Fi', read: (c) => DevicePlugin.isWifiConnected(c) }],
  [
    'wifi_ssid',
    { line: 'Getting Wi-Fi SSID', read: async (c) => (await DevicePlugin.getWifiSsid(c)) ?? '' },
  ],
  [
    'bluetooth_enabled',
    { line: 'Checking Bluetooth', read: (c) => DevicePlugin.isBluetoothEnabled(c) },
  ],
  [
    'screen_brightness',
    { line: 'Getting screen brightness', read: (c) => DevicePlugin.getScreenBrightness(c) },
  ],
  ['volume_media', { line: 'Getting media volume', read: (c) => DevicePlugin.getMediaVolume(c) }],
  ['volume_ring', { line: 'Getting ringer volume', read: (c) => DevicePlugin.getRingVolume(c) }],
  [
    'current_app',
    {
      line: 'Getting current app',
      // A missing package name becomes an empty text, so the variable receives a string rather
      // than null.
      read: async (c) => (await AccessibilityPlugin.getCurrentPackage(c)) ?? '',
    },
  ],
  ['time_hour', { line: null, read: async () => BigInt(localDate().getHours()) }],
  ['time_minute', { line: null, read: async () => BigInt(localDate().getMinutes()) }],
  // Monday 1 … Sunday 7.
  ['day_of_week', { line: null, read: async () => BigInt(localDate().getDay() || 7) }],
]);

/** The value of an older property id, logging its line; undefined for an id it does not know. */
export async function readLegacyProperty(
  id: string,
  ctx: ExecutionContext,
): Promise<Value | undefined> {
  const property = legacyProperties.get(id);
  if (property === undefined) return undefined;
  // Logged before the read starts, so the line is present even when the read then fails; that
  // failure passes on to the caller.
  if (property.line !== null) ctx.log(property.line);
  return property.read(ctx);
}

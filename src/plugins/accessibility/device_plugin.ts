/*
 * Exposes a device channel as typed methods for actions and readings, replacing failures with
 * defaults or result objects. The static wrappers forward to one instance in a slot, which owns
 * the channel and the caches. Simple requests hand the channel a reader and a default, while those
 * with richer answers call `invoke` and translate errors themselves. The cached readings store
 * what was answered, even null, but not failures, so the next call after an error asks again. The
 * clipboard write takes a separate path through `safePlatformCall`, which adds a time limit and
 * logging.
 */
import type { ChannelOptions } from '../../platform/channels/channel_options.ts';
import type { ChannelValue } from '../../platform/channels/channel_value.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { getClock } from '../../platform/clock.ts';
import {
  type PlatformCallContext,
  safePlatformCall,
} from '../../services/platform/safe_platform_call.ts';
import {
  expectBool,
  expectBytes,
  expectInteger,
  expectList,
  expectMap,
  expectText,
  field,
} from '../answer_readers.ts';
import { wholeMillis } from '../channel_arguments.ts';
import { deviceChannelName, deviceMethods } from '../channel_names.ts';
import { EngineInstance } from '../engine_instance.ts';
import { PluginChannel } from '../plugin_channel.ts';
import { CallCancelledError, type RunCancellation } from '../run_cancellation.ts';
import { ClipboardReadResult } from './clipboard_read_result.ts';
import { DeviceInfo } from './device_info.ts';
import { ScreenSize } from './device_screen_size.ts';
import { inputDialogCancelReasonFromName } from './input_dialog_cancel_reason.ts';
import { InputDialogResult } from './input_dialog_result.ts';
import { InstalledApp } from './installed_app.ts';
import {
  InstalledAppsError,
  type InstalledAppsResult,
  InstalledAppsSuccess,
} from './installed_apps_result.ts';

/**
 * Starts the log lines about a clipboard write, in the developer log and in the run log alike.
 */
export const setClipboardLabel = 'vorlet/device.setClipboard';
/**
 * Milliseconds. An answer that takes 2500 ms comes too late, and the caller gets null.
 */
export const setClipboardTimeoutMs = 2000;
/**
 * An entry is used while its age is strictly below this: at 9,999 ms it is returned, at 10,000 ms
 * the platform is asked again.
 */
const screenSizeCacheMs = 10_000;
const valueCacheMs = 1_000;

/**
 * `fetchedAt` is the clock's time just before the request, so waiting counts towards the age. If
 * an orientation answer takes 300 ms, it is reused for only 700 ms more.
 */
interface Cached<T> {
  value: T;
  fetchedAt: number;
}

/**
 * Apart from `cancellation`, the field names are the keys sent to the platform.
 */
export interface InputDialogArguments {
  macroId: string;
  title: string;
  description: string | null;
  isPassword: boolean;
  currentValue: string | null;
  allowCancel: boolean;
  /** The run whose cancellation closes the wait (reason `forceCancel`). */
  cancellation?: RunCancellation;
}

/**
 * The wrappers of "vorlet/device": device actions and readings. Every failure gives a fixed
 * default; only the clipboard write reports failures, into the run log. Screen size,
 * orientation, theme and device identity are cached per engine.
 */
export class DevicePlugin {
  private static readonly slot = new EngineInstance(() => new DevicePlugin());

  /**
   * The static wrappers all pass through here and so share one instance, and with it one set of
   * caches.
   */
  private static get engine(): DevicePlugin {
    return DevicePlugin.slot.get();
  }

  /** Installs the engine's instance (null: a fresh one, with empty caches, on next use). */
  static resetInstance(plugin: DevicePlugin | null = null): void {
    DevicePlugin.slot.set(plugin);
  }

  /**
   * Takes the run's context instead of an optional cancellation, since the write also logs under
   * the run's and node's ids.
   */
  static setClipboard(text: string, ctx: PlatformCallContext): Promise<boolean | null> {
    return DevicePlugin.engine.setClipboard(text, ctx);
  }
  static refreshClipboard(c?: RunCancellation): Promise<ClipboardReadResult> {
    return DevicePlugin.engine.refreshClipboard(c);
  }
  static vibratePattern(pattern: readonly number[], c?: RunCancellation): Promise<boolean> {
    return DevicePlugin.engine.vibratePattern(pattern, c);
  }
  static setFlashlight(enabled: boolean, c?: RunCancellation): Promise<boolean> {
    return DevicePlugin.engine.setFlashlight(enabled, c);
  }
  static openUrl(url: string, c?: RunCancellation): Promise<boolean> {
    return DevicePlugin.engine.openUrl(url, c);
  }
  static showToast(
    message: string,
    cancelPrevious: boolean,
    long: boolean,
    c?: RunCancellation,
  ): Promise<boolean> {
    return DevicePlugin.engine.showToast(message, cancelPrevious, long, c);
  }
  static showInputDialog(args: InputDialogArguments): Promise<InputDialogResult> {
    return DevicePlugin.engine.showInputDialog(args);
  }
  static getBatteryLevel(c?: RunCancellation): Promise<bigint> {
    return DevicePlugin.engine.getBatteryLevel(c);
  }
  static isBatteryCharging(c?: RunCancellation): Promise<boolean> {
    return DevicePlugin.engine.isBatteryCharging(c);
  }
  static getRingVolume(c?: RunCancellation): Promise<bigint> {
    return DevicePlugin.engine.getRingVolume(c);
  }
  static getMediaVolume(c?: RunCancellation): Promise<bigint> {
    return DevicePlugin.engine.getMediaVolume(c);
  }
  static getScreenBrightness(c?: RunCancellation): Promise<bigint> {
    return DevicePlugin.engine.getScreenBrightness(c);
  }
  static isBluetoothEnabled(c?: RunCancellation): Promise<boolean> {
    return DevicePlugin.engine.isBluetoothEnabled(c);
  }
  static getWifiSsid(c?: RunCancellation): Promise<string | null> {
    return DevicePlugin.engine.getWifiSsid(c);
  }
  static isWifiConnected(c?: RunCancellation): Promise<boolean> {
    return DevicePlugin.engine.isWifiConnected(c);
  }
  static getPhysicalScreenSize(c?: RunCancellation): Promise<ScreenSize> {
    return DevicePlugin.engine.getPhysicalScreenSize(c);
  }
  static getScreenOrientation(c?: RunCancellation): Promise<string> {
    return DevicePlugin.engine.getScreenOrientation(c);
  }
  static getSystemTheme(c?: RunCancellation): Promise<string> {
    return DevicePlugin.engine.getSystemTheme(c);
  }
  static getDeviceInfo(c?: RunCancellation): Promise<DeviceInfo> {
    return DevicePlugin.engine.getDeviceInfo(c);
  }
  /**
   * Neither this nor `getAppIcon` accepts a cancellation, so a cancelled run does not cut their
   * wait short.
   */
  static getInstalledApps(includeNonLauncher: boolean): Promise<InstalledAppsResult> {
    return DevicePlugin.engine.getInstalledApps(includeNonLauncher);
  }
  static getAppIcon(packageName: string): Promise<Uint8Array | null> {
    return DevicePlugin.engine.getAppIcon(packageName);
  }

  private readonly channel: PluginChannel<typeof deviceMethods>;
  private _sizeCache: Cached<ScreenSize> | null = null;
  private _orientationCache: Cached<string> | null = null;
  private _themeCache: Cached<string> | null = null;
  /**
   * Holds no time because it does not expire; only a new instance starts without it.
   */
  private _deviceInfo: DeviceInfo | null = null;

  constructor(options: ChannelOptions = {}) {
    this.channel = new PluginChannel(deviceChannelName, deviceMethods, options);
  }

  /** The answer through `safePlatformCall` (2 s); null on no answer or any failure. */
  setClipboard(text: string, ctx: PlatformCallContext): Promise<boolean | null> {
    // The helper watches `ctx` for cancellation, which is why `invoke` gets none. An answer that
    // is not a boolean makes `expectBool` throw inside the callback, so the helper can log it and
    // return null.
    return safePlatformCall(ctx, setClipboardLabel, setClipboardTimeoutMs, async () => {
      const answer = await this.channel.invoke('setClipboard', { text });
      return answer === null ? null : expectBool(answer);
    });
  }

  /**
   * Failures become a `failed` result instead of a rejection, and that includes a cancelled run,
   * which ends in the `catch` with the error's text.
   */
  async refreshClipboard(c?: RunCancellation): Promise<ClipboardReadResult> {
    try {
      const answer = await this.channel.invoke('refreshClipboard', null, c);
      if (answer === null) return ClipboardReadResult.failed('No response from system');
      const map = expectMap(answer);
      // A missing `success` counts as failure, but a success without text is still a success, with
      // an empty string.
      if (field(map, 'success', expectBool, false)) {
        return ClipboardReadResult.success(field(map, 'text', expectText, ''));
      }
      field(map, 'reason', expectText, null);
      return ClipboardReadResult.failed(field(map, 'message', expectText, 'Unknown error'));
    } catch (error) {
      return ClipboardReadResult.failed(`Error: ${String(error)}`);
    }
  }

  /**
   * `map` also passes the index and the array to `wholeMillis`, so giving that function a second
   * parameter would change the result here. [0, 200.9] is sent as [0n, 200n].
   */
  vibratePattern(pattern: readonly number[], c?: RunCancellation): Promise<boolean> {
    return this.channel.askBool('vibratePattern', { pattern: pattern.map(wholeMillis) }, c);
  }

  setFlashlight(enabled: boolean, c?: RunCancellation): Promise<boolean> {
    return this.channel.askBool('setFlashlight', { enabled }, c);
  }

  openUrl(url: string, c?: RunCancellation): Promise<boolean> {
    return this.channel.askBool('openUrl', { url }, c);
  }

  showToast(
    message: string,
    cancelPrevious: boolean,
    long: boolean,
    c?: RunCancellation,
  ): Promise<boolean> {
    return this.channel.askBool('showToast', { message, long, cancelPrevious }, c);
  }

  /** Waits until the dialog closes; no time-out, but a cancelled run stops waiting. */
  async showInputDialog(args: InputDialogArguments): Promise<InputDialogResult> {
    // The cancellation steers the local wait and is no part of the message, so it is split off
    // before the rest is sent.
    const { cancellation, ...values } = args;
    try {
      const answer = await this.channel.invoke('showInputDialog', values, cancellation);
      if (answer === null) return InputDialogResult.cancelledBy('error');
      const map = expectMap(answer);
      // A map holding only `value: "Ann"` gives "Ann", not cancelled, with reason "none". An
      // unknown reason name also becomes "none".
      return new InputDialogResult(
        field(map, 'value', expectText, null),
        field(map, 'cancelled', expectBool, false),
        inputDialogCancelReasonFromName(field(map, 'reason', expectText, null)),
      );
    } catch (error) {
      // A cancelled run is told apart from other failures here, because both close the wait but
      // mean different things to the caller.
      return InputDialogResult.cancelledBy(
        error instanceof CallCancelledError ? 'forceCancel' : 'error',
      );
    }
  }

  getBatteryLevel(c?: RunCancellation): Promise<bigint> {
    return this.askInteger('getBatteryLevel', 0n, c);
  }

  isBatteryCharging(c?: RunCancellation): Promise<boolean> {
    return this.channel.askBool('isBatteryCharging', null, c);
  }

  getRingVolume(c?: RunCancellation): Promise<bigint> {
    return this.askInteger('getRingVolume', 0n, c);
  }

  getMediaVolume(c?: RunCancellation): Promise<bigint> {
    return this.askInteger('getMediaVolume', 0n, c);
  }

  /**
   * Falls back to 50n, where the other integer readings use 0n, so a 50 may also mean that the
   * reading failed.
   */
  getScreenBrightness(c?: RunCancellation): Promise<bigint> {
    return this.askInteger('getScreenBrightness', 50n, c);
  }

  isBluetoothEnabled(c?: RunCancellation): Promise<boolean> {
    return this.channel.askBool('isBluetoothEnabled', null, c);
  }

  getWifiSsid(c?: RunCancellation): Promise<string | null> {
    return this.channel.ask(
      'getWifiSsid',
      null,
      (a) => (a === null ? null : expectText(a)),
      null,
      c,
    );
  }

  isWifiConnected(c?: RunCancellation): Promise<boolean> {
    return this.channel.askBool('isWifiConnected', null, c);
  }

  /** Cached 10 s; an error gives (0, 0) and leaves the cache alone. */
  async getPhysicalScreenSize(c?: RunCancellation): Promise<ScreenSize> {
    // Overlapping calls do not share a request: if two start while the entry is stale, both ask,
    // and the one that finishes last fills the cache.
    const now = getClock().now();
    const cached = this._sizeCache;
    if (cached !== null && now - cached.fetchedAt < screenSizeCacheMs) return cached.value;
    try {
      const answer = await this.channel.invoke('getPhysicalScreenSize', null, c);
      // A null answer is read as an empty map, giving 0 x 0. Unlike an error, that size is then
      // cached for the full 10 s.
      const map = answer === null ? new Map() : expectMap(answer);
      const size = new ScreenSize(
        field(map, 'width', expectInteger, 0n),
        field(map, 'height', expectInteger, 0n),
      );
      // Reached only after both sides were read, so an error leaves the previous entry as it was.
      this._sizeCache = { value: size, fetchedAt: now };
      return size;
    } catch {
      // An older entry that has expired is not used as a substitute; the caller gets zero.
      return ScreenSize.zero;
    }
  }

  /** "portrait" or "landscape"; cached 1 s. */
  async getScreenOrientation(c?: RunCancellation): Promise<string> {
    const entry = await this.cachedText(
      'getScreenOrientation',
      this._orientationCache,
      'portrait',
      c,
    );
    // After a cache hit this stores the same object again with its old time, so frequent reading
    // does not extend an entry's life.
    if (entry !== null) this._orientationCache = entry;
    // Null arises only from a failed request. The default is returned but not stored, so the next
    // call tries again.
    return entry?.value ?? 'portrait';
  }

  /** "light" or "dark"; cached 1 s. */
  async getSystemTheme(c?: RunCancellation): Promise<string> {
    const entry = await this.cachedText('getSystemTheme', this._themeCache, 'light', c);
    if (entry !== null) this._themeCache = entry;
    return entry?.value ?? 'light';
  }

  /** Asked once and kept for the engine's life; an error gives an empty identity, not kept. */
  async getDeviceInfo(c?: RunCancellation): Promise<DeviceInfo> {
    // An identity with all fields empty is still not null, so one built from a null answer is
    // returned from here for as long as the instance lives.
    if (this._deviceInfo !== null) return this._deviceInfo;
    try {
      const answer = await this.channel.invoke('getDeviceInfo', null, c);
      const map = answer === null ? new Map() : expectMap(answer);
      const info = new DeviceInfo(
        field(map, 'manufacturer', expectText, ''),
        field(map, 'model', expectText, ''),
        field(map, 'androidVersion', expectText, ''),
        field(map, 'sdkInt', expectInteger, 0n),
      );
      this._deviceInfo = info;
      return info;
    } catch {
      return DeviceInfo.empty;
    }
  }

  /**
   * The list succeeds or fails as a whole: a single element that is not a map turns the result
   * into an `InstalledAppsError`, even if the others are fine.
   */
  async getInstalledApps(includeNonLauncher: boolean): Promise<InstalledAppsResult> {
    try {
      const answer = await this.channel.invoke('getInstalledApps', { includeNonLauncher });
      if (answer === null) return new InstalledAppsError('No response from platform');
      // An entry without a package name first gets an empty one and is then filtered out. The
      // remaining apps keep the platform's order.
      const apps = expectList(answer)
        .map((element) => {
          const map = expectMap(element);
          return new InstalledApp(
            field(map, 'packageName', expectText, ''),
            field(map, 'appName', expectText, ''),
            field(map, 'hasLauncher', expectBool, false),
          );
        })
        .filter((app) => app.packageName !== '');
      return new InstalledAppsSuccess(apps);
    } catch (error) {
      if (error instanceof PlatformException) {
        // The code replaces a null message: "DENIED" without one gives "PlatformException:
        // DENIED".
        return new InstalledAppsError(`PlatformException: ${error.message ?? error.code}`);
      }
      return new InstalledAppsError(`Error: ${String(error)}`);
    }
  }

  async getAppIcon(packageName: string): Promise<Uint8Array | null> {
    // An empty name is answered locally, without a request to the platform.
    if (packageName === '') return null;
    return this.channel.ask(
      'getAppIcon',
      { packageName },
      (a) => (a === null ? null : expectBytes(a)),
      null,
    );
  }

  /**
   * Uses `fallback` for a null answer as well as for a failed call. An answer that is not an
   * integer counts as a failure: 55n is returned, while 55.0 gives the fallback.
   */
  private askInteger(
    method: 'getBatteryLevel' | 'getRingVolume' | 'getMediaVolume' | 'getScreenBrightness',
    fallback: bigint,
    c?: RunCancellation,
  ): Promise<bigint> {
    return this.channel.ask(
      method,
      null,
      (a) => (a === null ? fallback : expectInteger(a)),
      fallback,
      c,
    );
  }

  /** A fresh cache entry as is, a new entry from the answer, or null after an error. */
  private async cachedText(
    method: 'getScreenOrientation' | 'getSystemTheme',
    cached: Cached<string> | null,
    fallback: string,
    c?: RunCancellation,
  ): Promise<Cached<string> | null> {
    const now = getClock().now();
    // Returns the very object it was given, with its original time, so the caller can store the
    // result without checking where it came from.
    if (cached !== null && now - cached.fetchedAt < valueCacheMs) return cached;
    // Null as the failure default lets the callers tell an error from an answer. A null answer
    // still becomes an entry, holding `fallback`, and is therefore cached.
    return this.channel.ask(
      method,
      null,
      (a: ChannelValue) => ({ value: a === null ? fallback : expectText(a), fetchedAt: now }),
      null,
      c,
    );
  }
}

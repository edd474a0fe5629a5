import { stackOf } from '../../core/stack_of.ts';
import { MissingPluginException } from '../../platform/channels/missing_plugin_exception.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { getClock } from '../../platform/clock.ts';
import { Logger } from '../../platform/log/index.ts';
import { expectBool, expectInteger } from '../../plugins/answer_readers.ts';
import { deviceChannelName, deviceMethods } from '../../plugins/channel_names.ts';
import { PluginChannel } from '../../plugins/plugin_channel.ts';
import type { RunCancellation } from '../../plugins/run_cancellation.ts';

const log = new Logger('vorlet.device_state');
const staleSeconds = 6;

interface Pair<A, B> {
  first: A | undefined;
  second: B | undefined;
  stamp: number | undefined;
}

type StateMethod = 'getBatteryLevel' | 'isBatteryCharging' | 'isScreenOn' | 'isScreenUnlocked';

/**
 * Battery and screen state with a six-second cache per pair: level and charging flag share one
 * stamp, screen-on and unlocked flags another, so one native call serves both values of a pair.
 */
export class DeviceStateService {
  private static _channel = new PluginChannel(deviceChannelName, deviceMethods, {});
  private static _battery: Pair<bigint, boolean> = emptyPair();
  private static _screen: Pair<boolean, boolean> = emptyPair();

  static getBatteryLevel(c?: RunCancellation): Promise<bigint> {
    return DeviceStateService._read(DeviceStateService._battery, 'first', 'getBatteryLevel', 0n, c);
  }

  static isCharging(c?: RunCancellation): Promise<boolean> {
    return DeviceStateService._read(
      DeviceStateService._battery,
      'second',
      'isBatteryCharging',
      false,
      c,
    );
  }

  static isScreenOn(c?: RunCancellation): Promise<boolean> {
    return DeviceStateService._read(DeviceStateService._screen, 'first', 'isScreenOn', false, c);
  }

  static isScreenUnlocked(c?: RunCancellation): Promise<boolean> {
    return DeviceStateService._read(
      DeviceStateService._screen,
      'second',
      'isScreenUnlocked',
      false,
      c,
    );
  }

  /** The battery state an event reported, fresh from now as a native answer would be. */
  static noteBattery(level: bigint, isCharging: boolean): void {
    DeviceStateService._battery = { first: level, second: isCharging, stamp: getClock().now() };
  }

  /** The screen state an event reported, fresh from now as a native answer would be. */
  static noteScreen(isOn: boolean, isUnlocked: boolean): void {
    DeviceStateService._screen = { first: isOn, second: isUnlocked, stamp: getClock().now() };
  }

  /** Drops both pairs, as a fresh engine starts. */
  static resetInstance(): void {
    DeviceStateService._battery = emptyPair();
    DeviceStateService._screen = emptyPair();
  }

  private static async _read<T extends bigint | boolean, S extends 'first' | 'second'>(
    pair: Pair<unknown, unknown>,
    slot: S,
    method: StateMethod,
    fallback: T,
    c: RunCancellation | undefined,
  ): Promise<T> {
    const cached = pair[slot] as T | undefined;
    if (cached !== undefined && isFresh(pair.stamp)) return cached;
    try {
      const answer = await DeviceStateService._channel.invoke(method, null, c);
      const value = (
        answer === null
          ? fallback
          : typeof fallback === 'bigint'
            ? expectInteger(answer)
            : expectBool(answer)
      ) as T;
      pair[slot] = value;
      pair.stamp = getClock().now();
      return value;
    } catch (error) {
      // A failed read keeps the engine going on the last known value; nothing is cached.
      log.warning(failureText(method, error), error, stackOf(error));
      return cached ?? fallback;
    }
  }
}

function emptyPair<A, B>(): Pair<A, B> {
  return { first: undefined, second: undefined, stamp: undefined };
}

function isFresh(stamp: number | undefined): boolean {
  return stamp !== undefined && Math.trunc((getClock().now() - stamp) / 1000) < staleSeconds;
}

function failureText(method: StateMethod, error: unknown): string {
  if (error instanceof PlatformException) return `${method} platform error`;
  if (error instanceof MissingPluginException) {
    return `${method} missing plugin (channel/method not registered)`;
  }
  return `${method} failed`;
}

/*
 * Runs DeviceStateService against a scripted native side, a hand-driven clock and a recording log.
 * The tests set answers, move the clock and count native calls, which shows whether a value came
 * from the cache or from the channel. They pin the exact age at which a pair goes stale, the stamp
 * shared by both values of a pair, the effect of events, and what a null or failed answer gives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { installClock } from '../../platform/clock.ts';
import { installLogSink } from '../../platform/log/index.ts';
import { FakeClock } from '../../platform/testing/fake_clock.ts';
import { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { FakeNativeSide } from '../testing/fake_native_side.ts';
import { DeviceStateService } from './device_state_service.ts';

let clock: FakeClock;
let native: FakeNativeSide;
let sink: RecordingLogSink;

// The service keeps its pairs in static fields, so without the reset a value cached by one test
// would be served in the next.
beforeEach(() => {
  clock = new FakeClock();
  installClock(clock);
  sink = new RecordingLogSink();
  installLogSink(sink);
  native = new FakeNativeSide();
  DeviceStateService.resetInstance();
});

// Clock, log sink and messenger are installed globally; each is taken out again so that later code
// does not run on the fakes.
afterEach(() => {
  native.close();
  installClock(undefined);
  installLogSink(undefined);
});

describe('DeviceStateService', () => {
  it('serves a pair from one native read for under six whole seconds', async () => {
    native.answers.set('getBatteryLevel', 55n);
    native.answers.set('isBatteryCharging', true);
    expect(await DeviceStateService.getBatteryLevel()).toBe(55n);
    clock.advance(5000);
    expect(await DeviceStateService.getBatteryLevel()).toBe(55n);
    expect(native.count('getBatteryLevel')).toBe(1);
    // The age is now 5999 ms, which truncates to 5 whole seconds and is still below 6. One more
    // millisecond gives 6, and the next read goes to the native side.
    clock.advance(999);
    await DeviceStateService.getBatteryLevel();
    expect(native.count('getBatteryLevel')).toBe(1);
    clock.advance(1);
    await DeviceStateService.getBatteryLevel();
    expect(native.count('getBatteryLevel')).toBe(2);
  });

  // The flag's slot is still undefined after the level read, so it is fetched although the stamp
  // is fresh. From then on only the stamp decides, even for a value that was not itself read
  // again.
  it('asks for the second value of a fresh pair only while it has none cached', async () => {
    native.answers.set('getBatteryLevel', 40n);
    native.answers.set('isBatteryCharging', true);
    await DeviceStateService.getBatteryLevel();
    expect(await DeviceStateService.isCharging()).toBe(true);
    expect(native.count('isBatteryCharging')).toBe(1);
    clock.advance(7000);
    native.answers.set('isBatteryCharging', false);
    await DeviceStateService.getBatteryLevel();
    // The level read refreshed the shared stamp: the old flag is served.
    expect(await DeviceStateService.isCharging()).toBe(true);
    expect(native.count('isBatteryCharging')).toBe(1);
  });

  it('an event replaces a fresh pair at once and then ages like a native answer', async () => {
    native.answers.set('getBatteryLevel', 99n);
    native.answers.set('isBatteryCharging', false);
    native.answers.set('isScreenOn', false);
    native.answers.set('isScreenUnlocked', false);
    await DeviceStateService.getBatteryLevel();
    await DeviceStateService.isCharging();
    await DeviceStateService.isScreenOn();
    await DeviceStateService.isScreenUnlocked();
    clock.advance(2000);
    DeviceStateService.noteBattery(100n, true);
    DeviceStateService.noteScreen(true, true);
    clock.advance(5999);
    // All four reads start before any answer arrives, so each checks the old stamp. Read one after
    // another, the second value of a stale pair would find the stamp renewed and be served from
    // the cache.
    const read = () =>
      Promise.all([
        DeviceStateService.getBatteryLevel(),
        DeviceStateService.isCharging(),
        DeviceStateService.isScreenOn(),
        DeviceStateService.isScreenUnlocked(),
      ]);
    expect(await read()).toEqual([100n, true, true, true]);
    expect(native.calls).toHaveLength(4);
    // The events came at 2000, so at 8000 both pairs are six seconds old and four more native
    // calls bring the total from 4 to 8.
    clock.advance(1);
    expect(await read()).toEqual([99n, false, false, false]);
    expect(native.calls).toHaveLength(8);
  });

  it('takes a null answer as 0 or false and caches it', async () => {
    native.answers.set('getBatteryLevel', null);
    native.answers.set('isScreenOn', null);
    expect(await DeviceStateService.getBatteryLevel()).toBe(0n);
    expect(await DeviceStateService.getBatteryLevel()).toBe(0n);
    expect(await DeviceStateService.isScreenOn()).toBe(false);
    // A single call shows that the 0 was stored: the cache check looks for undefined, so 0 and
    // false count as cached values.
    expect(native.count('getBatteryLevel')).toBe(1);
  });

  it.each([
    [
      'platform error',
      () => {
        throw new PlatformException('E');
      },
      'isScreenOn platform error',
    ],
    ['missing plugin', undefined, 'isScreenOn missing plugin (channel/method not registered)'],
    ['broken answer', () => 'yes', 'isScreenOn failed'],
  ])('a %s gives the fall-back, caches nothing and is logged', async (_, answer, line) => {
    // The missing-plugin row leaves the map without an entry, which makes the fake throw
    // MissingPluginException.
    if (answer) native.answers.set('isScreenOn', answer);
    expect(await DeviceStateService.isScreenOn()).toBe(false);
    expect(await DeviceStateService.isScreenOn()).toBe(false);
    // Two calls prove that the fall-back was not cached. The fake counts a call before it looks
    // for an answer, so the missing method is counted as well.
    expect(native.count('isScreenOn')).toBe(2);
    expect(sink.records.map((r) => [r.loggerName, r.message])).toContainEqual([
      'vorlet.device_state',
      line,
    ]);
  });

  it('a failed read returns the last cached value, however old', async () => {
    native.answers.set('isScreenUnlocked', true);
    await DeviceStateService.isScreenUnlocked();
    clock.advance(60_000);
    native.answers.set('isScreenUnlocked', () => {
      throw new PlatformException('E');
    });
    // The value is a minute old, so a native read is tried and fails; true can only come from the
    // cache, as the fall-back is false.
    expect(await DeviceStateService.isScreenUnlocked()).toBe(true);
  });
});

/*
 * Checks what device properties return when read through the registry, with the native side,
 * clipboard, clock and log replaced by fakes. Each test starts with fresh fakes and newly
 * registered properties and cleans up afterwards, because the registry, the clipboard cache and
 * the installed clock are shared between tests. The groups cover natively answered properties with
 * their fallbacks, the clipboard with its cache, and the foreground app check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelValue } from '../platform/channels/channel_value.ts';
import { PlatformException } from '../platform/channels/platform_exception.ts';
import { systemClipboard } from '../platform/clipboard/system_clipboard.ts';
import { installClock } from '../platform/clock.ts';
import type { Value } from '../platform/json/value.ts';
import { installLogSink } from '../platform/log/index.ts';
import { FakeClock } from '../platform/testing/fake_clock.ts';
import { RecordingLogSink } from '../platform/testing/recording_log_sink.ts';
import { DevicePropertyRegistry } from '../registry/device_property_registry.ts';
import { FakeExecutionContext } from '../services/executor/testing/fake_execution_context.ts';
import { registerDeviceProperties } from './register_device_properties.ts';
import { ClipboardCache } from './state/clipboard_cache.ts';
import { DeviceStateService } from './state/device_state_service.ts';
import { FakeNativeSide } from './testing/fake_native_side.ts';

let native: FakeNativeSide;
let clock: FakeClock;
let sink: RecordingLogSink;
const ctx = new FakeExecutionContext();

beforeEach(() => {
  clock = new FakeClock();
  installClock(clock);
  sink = new RecordingLogSink();
  installLogSink(sink);
  native = new FakeNativeSide();
  DeviceStateService.resetInstance();
  // The cache is static, so text stored by one test would otherwise answer a clipboard read in the
  // next.
  ClipboardCache.resetInstance();
  registerDeviceProperties();
});

afterEach(() => {
  native.close();
  installClock(undefined);
  installLogSink(undefined);
  systemClipboard.install(undefined);
  // Without this reset the next registerDeviceProperties call would find entries, return early and
  // keep the old property objects.
  DevicePropertyRegistry.resetInstance();
});

/**
 * Looks the property up by id and turns a plain object into the parameter map. An id that is not
 * registered makes this throw, because the ! only silences the type checker.
 */
function read(id: string, params: Record<string, Value> = {}): Promise<Value> {
  return DevicePropertyRegistry.get(id)!.getCurrentValue(new Map(Object.entries(params)), ctx);
}

/**
 * One answer serves four rows below, since manufacturer, model, Android version and SDK level come
 * from the same native call.
 */
const deviceInfo: ChannelValue = new Map<string, ChannelValue>([
  ['manufacturer', 'Acme'],
  ['model', 'A-1'],
  ['androidVersion', '14'],
  ['sdkInt', 34n],
]);

describe('native-backed properties', () => {
  // The answer is what the native side sends and the value is what the property must yield; they
  // differ in the device info rows, where one field is picked from the map.
  const cases: [id: string, method: string, answer: ChannelValue, value: Value, fallback: Value][] =
    [
      ['battery_level', 'getBatteryLevel', 55n, 55n, 0n],
      ['is_charging', 'isBatteryCharging', true, true, false],
      ['is_screen_on', 'isScreenOn', true, true, false],
      ['is_screen_unlocked', 'isScreenUnlocked', true, true, false],
      ['system_theme', 'getSystemTheme', 'dark', 'dark', 'light'],
      ['screen_orientation', 'getScreenOrientation', 'landscape', 'landscape', 'portrait'],
      ['device_manufacturer', 'getDeviceInfo', deviceInfo, 'Acme', ''],
      ['device_model', 'getDeviceInfo', deviceInfo, 'A-1', ''],
      ['android_version', 'getDeviceInfo', deviceInfo, '14', ''],
      ['sdk_int', 'getDeviceInfo', deviceInfo, 34n, 0n],
    ];

  it.each(cases)('%s reads %s', async (id, method, answer, value) => {
    native.answers.set(method, answer);
    expect(await read(id)).toEqual(value);
  });

  it.each(cases)('%s falls back when %s fails', async (id, method, _answer, _value, fallback) => {
    native.answers.set(method, () => {
      throw new PlatformException('E');
    });
    expect(await read(id)).toEqual(fallback);
  });

  it('reads the physical screen size', async () => {
    native.answers.set(
      'getPhysicalScreenSize',
      new Map<string, ChannelValue>([
        ['width', 1080n],
        ['height', 2400n],
      ]),
    );
    expect([await read('screen_width_px'), await read('screen_height_px')]).toEqual([1080n, 2400n]);
  });

  it('gives the run context of the macro without a native call', async () => {
    expect([await read('current_macro_id'), await read('current_macro_name')]).toEqual([
      'macro-1',
      'Test macro',
    ]);
    expect(native.calls).toEqual([]);
  });
});

describe('clipboard', () => {
  it('returns and caches the system text', async () => {
    systemClipboard.install({ readText: async () => 'copied' });
    expect(await read('clipboard')).toBe('copied');
    expect(ClipboardCache.text).toBe('copied');
  });

  it('falls back to a cache younger than five whole minutes', async () => {
    systemClipboard.install({ readText: async () => null });
    ClipboardCache.update('mine');
    // 299000 ms is about 4.98 minutes, which truncates to 4 and is below 5. One more second makes
    // 300000 ms, exactly 5, and the cached text no longer counts.
    clock.advance(4 * 60_000 + 59_000);
    expect(await read('clipboard')).toBe('mine');
    clock.advance(1000);
    expect(await read('clipboard')).toBe('');
  });

  it('treats a failing, missing or silent clipboard like an empty one, and logs it', async () => {
    ClipboardCache.update('kept');
    // No clipboard is installed at this point, and this case adds no log message.
    expect(await read('clipboard')).toBe('kept');
    systemClipboard.install({ readText: () => Promise.reject(new Error('denied')) });
    expect(await read('clipboard')).toBe('kept');
    // Fake timers must be in place before the read starts, so that its 1000 ms timeout is one they
    // control.
    vi.useFakeTimers();
    try {
      systemClipboard.install({ readText: () => new Promise(() => {}) });
      // Not awaited yet: the read settles only once the timers below have been advanced.
      const pending = read('clipboard');
      await vi.advanceTimersByTimeAsync(1000);
      expect(await pending).toBe('kept');
    } finally {
      vi.useRealTimers();
    }
    expect(sink.messages('vorlet.clipboard')).toEqual([
      'clipboard read failed',
      'clipboard read timed out after 1000ms',
    ]);
  });
});

describe('app_running', () => {
  const packages = ['com.a', 'com.b'];

  // With no current package both modes give false, so not_foreground is more than the negation of
  // foreground.
  it.each([
    ['foreground', 'com.b', true],
    ['not_foreground', 'com.b', false],
    ['foreground', 'com.c', false],
    ['not_foreground', 'com.c', true],
    ['foreground', null, false],
    ['not_foreground', null, false],
  ])('%s with %s in front is %s', async (state, current, expected) => {
    native.answers.set('getCurrentPackage', current);
    expect(await read('app_running', { state, packages })).toBe(expected);
  });

  it.each([
    ['no parameters', {}],
    ['packages as one text', { state: 'foreground', packages: 'com.a,com.b' }],
    ['an unknown state', { state: 'visible', packages }],
    ['a state that is no text', { state: 1n, packages }],
  ])('is false for %s without asking', async (_, params: Record<string, Value>) => {
    native.answers.set('getCurrentPackage', 'com.a');
    expect(await read('app_running', params)).toBe(false);
    // A count of zero shows that the parameters are checked before the native side is asked.
    expect(native.count('getCurrentPackage')).toBe(0);
  });
});

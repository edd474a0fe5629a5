/*
 * Runs the device wrappers against a scripted native side and checks results, sent arguments,
 * caching and logging. A table covers single calls, one scripted answer per row, including the
 * defaults for null answers and errors. Later groups control time: a fake clock ages the caches,
 * and fake timers drive time-outs and cancelled runs. The clock, the log sink and the timers are
 * global, so the tests that replace them also put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelValue } from '../../platform/channels/channel_value.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { installClock } from '../../platform/clock.ts';
import { installLogSink } from '../../platform/log/index.ts';
import { FakeClock } from '../../platform/testing/fake_clock.ts';
import { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { deviceChannelName } from '../channel_names.ts';
import { type ScriptedAnswer, ScriptedNative } from '../testing/scripted_native.ts';
import { ClipboardReadResult } from './clipboard_read_result.ts';
import { DeviceInfo } from './device_info.ts';
import { DevicePlugin } from './device_plugin.ts';
import { ScreenSize } from './device_screen_size.ts';
import { InputDialogResult } from './input_dialog_result.ts';
import { InstalledApp } from './installed_app.ts';
import { InstalledAppsError, InstalledAppsSuccess } from './installed_apps_result.ts';

/**
 * Channel maps are compared as `Map` objects, so a plain literal is converted to keep the rows
 * short.
 */
const m = (entries: Record<string, ChannelValue>) =>
  new Map<ChannelValue, ChannelValue>(Object.entries(entries));

/**
 * A null `answer` registers no handler at all, which is a different case from `{ value: null }`, a
 * handler that answers null. Each call builds a new plugin, so its caches start empty.
 */
function deviceAnswering(method: string, answer: ScriptedAnswer | null) {
  const native = new ScriptedNative();
  if (answer !== null) native.answer(deviceChannelName, method, answer);
  return { native, plugin: new DevicePlugin(native.options) };
}

/**
 * The argument test below expects exactly these values, so changing one here means changing it
 * there.
 */
const dialog = (p: DevicePlugin) =>
  p.showInputDialog({
    macroId: 'm1',
    title: 'Name?',
    description: null,
    isPassword: false,
    currentValue: null,
    allowCancel: true,
  });

/**
 * In order: the test's title, the native method to script, its answer, the call to make and the
 * expected result.
 */
type Case = [string, string, ScriptedAnswer | null, (p: DevicePlugin) => Promise<unknown>, unknown];

describe('DevicePlugin answers and failure defaults', () => {
  // The message is null on purpose of the rows that use it: the app list then falls back to the
  // code, while the clipboard read prints the whole exception.
  const denied = { error: new PlatformException('DENIED', null) };
  // Whole numbers arrive as bigint, so 55n is accepted, while 55.0 is an ordinary number that the
  // reader refuses, leaving the default 0n. Brightness falls back to 50n instead. Dialog reasons
  // match whatever their letter case, so "USERCANCEL" is recognised, but "user_cancel" differs by
  // a character and becomes "none". In the app list an entry with an empty package name is
  // dropped, whereas one without an app name stays with an empty name.
  const cases: Case[] = [
    ['battery level', 'getBatteryLevel', { value: 55n }, (p) => p.getBatteryLevel(), 55n],
    [
      'battery level as a decimal',
      'getBatteryLevel',
      { value: 55.0 },
      (p) => p.getBatteryLevel(),
      0n,
    ],
    ['ring volume, null', 'getRingVolume', { value: null }, (p) => p.getRingVolume(), 0n],
    ['media volume, no handler', 'getMediaVolume', null, (p) => p.getMediaVolume(), 0n],
    [
      'brightness, null',
      'getScreenBrightness',
      { value: null },
      (p) => p.getScreenBrightness(),
      50n,
    ],
    ['brightness, error', 'getScreenBrightness', denied, (p) => p.getScreenBrightness(), 50n],
    ['charging', 'isBatteryCharging', { value: true }, (p) => p.isBatteryCharging(), true],
    ['wifi ssid', 'getWifiSsid', { value: 'Home' }, (p) => p.getWifiSsid(), 'Home'],
    ['wifi ssid, error', 'getWifiSsid', denied, (p) => p.getWifiSsid(), null],
    ['torch', 'setFlashlight', { value: true }, (p) => p.setFlashlight(true), true],
    ['open url, no handler', 'openUrl', null, (p) => p.openUrl('https://x.org'), false],
    [
      'clipboard read',
      'refreshClipboard',
      { value: m({ success: true, text: 'hi' }) },
      (p) => p.refreshClipboard(),
      ClipboardReadResult.success('hi'),
    ],
    [
      'clipboard read without text',
      'refreshClipboard',
      { value: m({ success: true }) },
      (p) => p.refreshClipboard(),
      ClipboardReadResult.success(''),
    ],
    [
      'clipboard read failed',
      'refreshClipboard',
      { value: m({ success: false }) },
      (p) => p.refreshClipboard(),
      ClipboardReadResult.failed('Unknown error'),
    ],
    [
      'clipboard read failed with message',
      'refreshClipboard',
      { value: m({ success: false, reason: 'bg', message: 'Denied' }) },
      (p) => p.refreshClipboard(),
      ClipboardReadResult.failed('Denied'),
    ],
    [
      'clipboard read, null',
      'refreshClipboard',
      { value: null },
      (p) => p.refreshClipboard(),
      ClipboardReadResult.failed('No response from system'),
    ],
    [
      'clipboard read, platform error',
      'refreshClipboard',
      denied,
      (p) => p.refreshClipboard(),
      ClipboardReadResult.failed('Error: PlatformException(DENIED, null, null)'),
    ],
    [
      'dialog with only a value',
      'showInputDialog',
      { value: m({ value: 'Ann' }) },
      dialog,
      new InputDialogResult('Ann', false, 'none'),
    ],
    [
      'dialog reason in other letter case',
      'showInputDialog',
      { value: m({ cancelled: true, reason: 'USERCANCEL' }) },
      dialog,
      new InputDialogResult(null, true, 'userCancel'),
    ],
    [
      'dialog reason with underscore',
      'showInputDialog',
      { value: m({ cancelled: true, reason: 'user_cancel' }) },
      dialog,
      new InputDialogResult(null, true, 'none'),
    ],
    [
      'dialog, null',
      'showInputDialog',
      { value: null },
      dialog,
      InputDialogResult.cancelledBy('error'),
    ],
    ['dialog, no handler', 'showInputDialog', null, dialog, InputDialogResult.cancelledBy('error')],
    [
      'apps keep order, drop empty package',
      'getInstalledApps',
      {
        value: [
          m({ packageName: 'b', appName: 'B', hasLauncher: true }),
          m({ packageName: '', appName: 'X' }),
          m({ packageName: 'a' }),
        ],
      },
      (p) => p.getInstalledApps(false),
      new InstalledAppsSuccess([
        new InstalledApp('b', 'B', true),
        new InstalledApp('a', '', false),
      ]),
    ],
    [
      'apps, null',
      'getInstalledApps',
      { value: null },
      (p) => p.getInstalledApps(true),
      new InstalledAppsError('No response from platform'),
    ],
    [
      'apps, platform error without message',
      'getInstalledApps',
      denied,
      (p) => p.getInstalledApps(true),
      new InstalledAppsError('PlatformException: DENIED'),
    ],
    [
      'apps, element not a map',
      'getInstalledApps',
      { value: [5n] },
      (p) => p.getInstalledApps(true),
      new InstalledAppsError('Error: UnexpectedAnswerError: Expected a map, got 5'),
    ],
    [
      'icon bytes',
      'getAppIcon',
      { value: new Uint8Array([1, 2]) },
      (p) => p.getAppIcon('a'),
      new Uint8Array([1, 2]),
    ],
    ['icon, not bytes', 'getAppIcon', { value: 'png' }, (p) => p.getAppIcon('a'), null],
  ];

  // Only the row's own method is scripted, so a wrapper that asked under another name would get
  // its failure default. `toEqual` compares fields, which lets separately built result objects
  // match.
  it.each(cases)('%s', async (_name, method, answer, call, expected) => {
    const { plugin } = deviceAnswering(method, answer);
    expect(await call(plugin)).toEqual(expected);
  });

  // The scripted side would answer with a byte, so a null result together with an empty call list
  // shows that the request was stopped before the channel.
  it('asks nothing for the icon of an empty package name', async () => {
    const { native, plugin } = deviceAnswering('getAppIcon', { value: new Uint8Array([1]) });
    expect(await plugin.getAppIcon('')).toBeNull();
    expect(native.calls).toEqual([]);
  });

  // The three calls are awaited one after another because the check below relies on their order.
  // Toast flags differ (true, then false), so a mix-up of `cancelPrevious` and `long` would show.
  // Null dialog values are sent as null instead of being left out, and the pattern [0, 200.9]
  // becomes [0n, 200n], cut rather than rounded.
  it('sends the dialog and toast arguments under every key', async () => {
    const native = new ScriptedNative()
      .answer(deviceChannelName, 'showInputDialog', { value: null })
      .answer(deviceChannelName, 'showToast', { value: true })
      .answer(deviceChannelName, 'vibratePattern', { value: true });
    const plugin = new DevicePlugin(native.options);
    await dialog(plugin);
    await plugin.showToast('Hi', true, false);
    await plugin.vibratePattern([0, 200.9]);
    expect(native.calls.map((c) => c.args)).toEqual([
      m({
        macroId: 'm1',
        title: 'Name?',
        description: null,
        isPassword: false,
        currentValue: null,
        allowCancel: true,
      }),
      m({ message: 'Hi', long: false, cancelPrevious: true }),
      m({ pattern: [0n, 200n] }),
    ]);
  });
});

describe('DevicePlugin caches', () => {
  // Shared by the whole group and not set back between tests. That works because each test makes a
  // new plugin and depends only on the time that passes after its first call.
  const clock = new FakeClock();
  beforeEach(() => installClock(clock));
  afterEach(() => installClock(undefined));

  it('asks for the screen size once within 10 s and again after', async () => {
    const { native, plugin } = deviceAnswering('getPhysicalScreenSize', {
      value: m({ width: 1080n, height: 2400n }),
    });
    expect(await plugin.getPhysicalScreenSize()).toEqual(new ScreenSize(1080n, 2400n));
    // At an age of 9,999 ms the entry is still fresh. One more millisecond makes it exactly
    // 10,000, and since the comparison is strict, the plugin asks again.
    clock.advance(9_999);
    await plugin.getPhysicalScreenSize();
    expect(native.calls).toHaveLength(1);
    clock.advance(1);
    await plugin.getPhysicalScreenSize();
    expect(native.calls).toHaveLength(2);
  });

  // The clock stands still between the first two calls, so the second one can reach "landscape"
  // only if the failed call stored nothing.
  it('does not cache an error, so the next call asks again', async () => {
    const { native, plugin } = deviceAnswering('getScreenOrientation', {
      error: new PlatformException('E'),
    });
    expect(await plugin.getScreenOrientation()).toBe('portrait');
    native.answer(deviceChannelName, 'getScreenOrientation', { value: 'landscape' });
    expect(await plugin.getScreenOrientation()).toBe('landscape');
    // The native side now says otherwise, but at an age of 999 ms the stored "landscape" must
    // still be returned. Two calls in total: the failed one and the one that filled the cache.
    native.answer(deviceChannelName, 'getScreenOrientation', { value: 'portrait' });
    clock.advance(999);
    expect(await plugin.getScreenOrientation()).toBe('landscape');
    expect(native.calls).toHaveLength(2);
  });

  // Null counts as an answer, so the default is stored for it, unlike after an error. The call
  // count proves this, since both results would read "light" anyway.
  it('caches a null theme as "light"', async () => {
    const { native, plugin } = deviceAnswering('getSystemTheme', { value: null });
    expect(await plugin.getSystemTheme()).toBe('light');
    expect(await plugin.getSystemTheme()).toBe('light');
    expect(native.calls).toHaveLength(1);
  });

  // The device identity has no expiry: neither a better answer nor a billion milliseconds on the
  // clock replaces the empty one that was stored first.
  it('keeps an all-empty identity after a null answer for the engine life', async () => {
    const { native, plugin } = deviceAnswering('getDeviceInfo', { value: null });
    expect(await plugin.getDeviceInfo()).toEqual(DeviceInfo.empty);
    native.answer(deviceChannelName, 'getDeviceInfo', { value: m({ model: 'X' }) });
    clock.advance(1e9);
    expect(await plugin.getDeviceInfo()).toEqual(DeviceInfo.empty);
    expect(native.calls).toHaveLength(1);
  });
});

describe('DevicePlugin.setClipboard through the guarded call', () => {
  let sink: RecordingLogSink;
  // A new sink for each test keeps index 0 pointing at that test's own start line.
  beforeEach(() => {
    sink = new RecordingLogSink();
    installLogSink(sink);
  });
  afterEach(() => {
    installLogSink(undefined);
    vi.useRealTimers();
  });

  // Stands in for a running macro's context. `lines` collects what goes to the run log, while the
  // developer log goes to `sink`, so tests can check the two apart.
  const context = () => {
    const lines: { message: string; level?: string }[] = [];
    return {
      lines,
      ctx: {
        shortRunId: '7',
        currentNodeId: 'node-3',
        cancelled: false,
        log: (message: string, level?: string) => lines.push({ message, level }),
      },
    };
  };
  // Built from `shortRunId` and `currentNodeId` in the context above; the expected lines of both
  // logs end with it.
  const suffix = ' [run=7 act=node-3]';
  const label = 'vorlet/device.setClipboard';

  it('returns the answer and logs start and ok', async () => {
    const { plugin } = deviceAnswering('setClipboard', { value: true });
    const { ctx, lines } = context();
    expect(await plugin.setClipboard('x', ctx)).toBe(true);
    const messages = sink.messages('vorlet.platform');
    expect(messages[0]).toBe(`${label} start${suffix}`);
    // The elapsed time varies between runs, so the line is matched by a pattern instead of by
    // exact text.
    expect(messages[1]).toMatch(/^vorlet\/device\.setClipboard ok \(\d+ms\) \[run=7 act=node-3\]$/);
    expect(lines).toEqual([]);
  });

  // After the title and the scripted answer come the developer-log text and the run-log text. The
  // two are worded differently, but both name the error code or type; the platform message "x"
  // appears in neither. In the last row the answer would come at 2500 ms, after the 2000 ms limit,
  // so the time-out wins.
  const failures: [string, ScriptedAnswer | null, string, string][] = [
    ['no handler', null, `${label} missing plugin`, `${label}: канал/метод не зарегистрирован`],
    [
      'platform error',
      { error: new PlatformException('BUSY', 'x') },
      `${label} platform error: BUSY`,
      `${label}: ошибка платформы (BUSY)`,
    ],
    [
      'answer of another kind',
      { value: 'yes' },
      `${label} unexpected error: UnexpectedAnswerError`,
      `${label}: непредвиденная ошибка (UnexpectedAnswerError)`,
    ],
    [
      'time-out',
      { value: true, afterMs: 2500 },
      `${label} timed out after 2000ms`,
      `Не дождались выполнения системного вызова ${label} (>2с) — действие пропущено`,
    ],
  ];

  // The call starts before the timers move and is awaited only afterwards; awaiting first would
  // hang in the time-out row. Advancing by 3000 ms passes both the 2000 ms limit and the late
  // answer at 2500 ms, which shows that the latter adds no second warning.
  it.each(failures)('%s: null with one warning in each log', async (_n, answer, developer, run) => {
    vi.useFakeTimers();
    const { plugin } = deviceAnswering('setClipboard', answer);
    const { ctx, lines } = context();
    const result = plugin.setClipboard('x', ctx);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toBeNull();
    const warnings = sink.records.filter((r) => r.level === 900);
    expect(warnings.map((r) => r.message)).toEqual([developer + suffix]);
    expect(sink.messages('vorlet.platform')[0]).toBe(`${label} start${suffix}`);
    expect(lines).toEqual([{ message: run + suffix, level: 'warning' }]);
  });

  // With "never" no answer comes, and 100 ms is far below the 2000 ms limit, so only the
  // cancellation can end the wait. The flag is set after the call has begun, which requires the
  // code to look at the live context.
  it('a cancelled run stops waiting at once, with no run-log warning', async () => {
    vi.useFakeTimers();
    const { plugin } = deviceAnswering('setClipboard', 'never');
    const { ctx, lines } = context();
    const result = plugin.setClipboard('x', ctx);
    ctx.cancelled = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toBeNull();
    expect(lines).toEqual([]);
    expect(sink.records.filter((r) => r.level === 900)).toEqual([]);
  });

  it('a null answer is null without a warning; a missing node id shows as "-"', async () => {
    const { plugin } = deviceAnswering('setClipboard', { value: null });
    const { ctx, lines } = context();
    // The spread copies the context but keeps the same `log` function, so a warning would still
    // land in `lines`.
    expect(await plugin.setClipboard('x', { ...ctx, currentNodeId: undefined })).toBeNull();
    expect(sink.messages('vorlet.platform')[0]).toBe(`${label} start [run=7 act=-]`);
    expect(lines).toEqual([]);
  });
});

describe('DevicePlugin.showInputDialog and a cancelled run', () => {
  // The call has no time-out of its own. Had one fired during the ten minutes, the result would
  // have settled before the flag was set and could not carry `forceCancel`.
  it('ends the wait soon after the run is cancelled', async () => {
    vi.useFakeTimers();
    const { plugin } = deviceAnswering('showInputDialog', 'never');
    // The plugin receives this very object, so changing the flag later reaches the waiting call.
    const run = { cancelled: false };
    const result = plugin.showInputDialog({
      macroId: 'm1',
      title: 't',
      description: null,
      isPassword: false,
      currentValue: null,
      allowCancel: false,
      cancellation: run,
    });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    run.cancelled = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toEqual(InputDialogResult.cancelledBy('forceCancel'));
    // This group has no `afterEach`, so the real timers return here.
    vi.useRealTimers();
  });
});

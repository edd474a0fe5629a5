/*
 * Exercises the schedule, permissions and service wrappers against `ScriptedNative`, which answers
 * by channel and method name and records the calls it gets. The tests therefore check two things:
 * what a wrapper returns for a given native answer, and which calls it made, with what arguments
 * and in what order. The schedule tests also install a fake clock, since the alarm time is worked
 * out from now. The clock, the log sink and the `ServicePlugin` instance are shared between tests,
 * so each test or hook that installs one also puts it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InvalidArgumentError } from '../../core/invalid_argument_error.ts';
import { DateTime } from '../../domain/date_time.ts';
import { Macro } from '../../domain/macro.ts';
import { TriggerNode } from '../../domain/trigger_node.ts';
import type { ChannelValue } from '../../platform/channels/channel_value.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { installClock } from '../../platform/clock.ts';
import type { Value } from '../../platform/json/value.ts';
import { installLogSink } from '../../platform/log/log_sink.ts';
import { FakeClock } from '../../platform/testing/fake_clock.ts';
import { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { PermissionService } from '../../services/permissions/permission_service.ts';
import {
  permissionsChannelName,
  scheduleChannelName,
  serviceChannelName,
} from '../channel_names.ts';
import { ScriptedNative } from '../testing/scripted_native.ts';
import { PermissionStatus } from './permission_status.ts';
import { PermissionsPlugin } from './permissions_plugin.ts';
import { SchedulePlugin } from './schedule_plugin.ts';
import { ServicePlugin } from './service_plugin.ts';

/**
 * Builds the expected argument map; `toEqual` needs a real `Map`, not a plain object.
 */
const m = (entries: Record<string, ChannelValue>) =>
  new Map<ChannelValue, ChannelValue>(Object.entries(entries));

/**
 * The defaults give an enabled trigger of the one type the alarm code acts on. Integer parameters
 * must be written as bigint (`9n`), since a plain number counts as a decimal.
 */
function trigger(
  id: string,
  parameters: Record<string, Value>,
  type = 'schedule',
  isEnabled = true,
) {
  return new TriggerNode({ id, type, parameters: new Map(Object.entries(parameters)), isEnabled });
}

/**
 * The dates are fixed at the epoch because syncing and cancelling read only the macro's flag and
 * its triggers.
 */
function macro(isEnabled: boolean, triggers: TriggerNode[]) {
  const at = DateTime.fromMillisecondsSinceEpoch(0);
  return new Macro({ id: 'm', name: 'M', isEnabled, triggers, createdAt: at, updatedAt: at });
}

describe('SchedulePlugin', () => {
  // A Wednesday, 10:00 in UTC; the alarm times are compared as instants.
  const clock = new FakeClock(Date.parse('2026-01-14T10:00:00Z'));
  let native: ScriptedNative;
  let plugin: SchedulePlugin;
  beforeEach(() => {
    installClock(clock);
    // Both methods answer true by default, so a false result in a test comes from the plugin's own
    // checks or from an answer that the test scripts itself.
    native = new ScriptedNative()
      .answer(scheduleChannelName, 'setAlarm', { value: true })
      .answer(scheduleChannelName, 'cancelAlarm', { value: true });
    plugin = new SchedulePlugin(native.options);
  });
  afterEach(() => installClock(undefined));

  it('arms a trigger without parameters for the next 09:00, with every key of setAlarm', async () => {
    expect(await plugin.scheduleForTrigger(trigger('t1', {}))).toBe(true);
    const [args] = native.argsOf('setAlarm') as Map<string, ChannelValue>[];
    // Spreading the keys into an array checks their order as well as their presence.
    expect([...args.keys()]).toEqual(['scheduleId', 'triggerAtMillis', 'repeatInterval']);
    expect(args.get('scheduleId')).toBe('t1');
    expect(args.get('repeatInterval')).toBeNull();
    // The plugin sends the time as a bigint, hence `Number`. The hours are read in local time, as
    // the helper computes them, so the check holds in whatever zone the tests run.
    const at = new Date(Number(args.get('triggerAtMillis')));
    expect([at.getHours(), at.getMinutes()]).toEqual([9, 0]);
    expect(at.getTime()).toBeGreaterThan(clock.now());
  });

  // `9.0` is the JavaScript number 9, not a bigint, so it is refused even though its value is
  // whole. The third row shows that text parameters are just as strict.
  it.each([
    ['an hour as text', { hour: '9' }],
    ['an hour as a decimal', { hour: 9.0 }],
    ['a repeat type that is not text', { repeatType: 1n }],
  ])('refuses %s without calling the native side', async (_name, parameters) => {
    await expect(plugin.scheduleForTrigger(trigger('t', parameters))).rejects.toThrow(
      InvalidArgumentError,
    );
    expect(native.calls).toEqual([]);
  });

  // Missing parts take their defaults before the range check: `{ minute: -5n }` is read as hour 9,
  // minute -5, so the line blames the minute.
  it.each([
    [{ hour: 25n }, 'trigger t: hour 25 is outside 0-23; no alarm set'],
    [{ hour: -1n, minute: 0n }, 'trigger t: hour -1 is outside 0-23; no alarm set'],
    [{ hour: 7n, minute: 60n }, 'trigger t: minute 60 is outside 0-59; no alarm set'],
    [{ minute: -5n, repeatType: 'once' }, 'trigger t: minute -5 is outside 0-59; no alarm set'],
  ])(
    'a stored time that does not exist (%o) arms nothing and says why once',
    async (parameters, line) => {
      const logs = new RecordingLogSink();
      installLogSink(logs);
      try {
        expect(await plugin.scheduleForTrigger(trigger('t', parameters))).toBe(false);
      } finally {
        // Runs even when the assertion fails, so the recording sink can't swallow the log lines of
        // later tests.
        installLogSink(undefined);
      }
      expect(native.calls).toEqual([]);
      expect(logs.messages('SchedulePlugin')).toEqual([line]);
    },
  );

  it('arms the edges of the day: 00:00 and 23:59', async () => {
    for (const parameters of [
      { hour: 0n, minute: 0n },
      { hour: 23n, minute: 59n },
    ]) {
      expect(await plugin.scheduleForTrigger(trigger('t', parameters))).toBe(true);
    }
    const times = (native.argsOf('setAlarm') as Map<string, ChannelValue>[]).map((args) => {
      const at = new Date(Number(args.get('triggerAtMillis')));
      return [at.getHours(), at.getMinutes()];
    });
    expect(times).toEqual([
      [0, 0],
      [23, 59],
    ]);
  });

  it('gives false when the native side refuses or fails', async () => {
    // Scripting the method again replaces the true answer from `beforeEach`. The exception must
    // come back as false, not as a rejection, both through a trigger and from `setAlarm` directly.
    native.answer(scheduleChannelName, 'setAlarm', { error: new PlatformException('E') });
    expect(await plugin.scheduleForTrigger(trigger('t', { hour: 7n }))).toBe(false);
    expect(await plugin.setAlarm('t', 5)).toBe(false);
  });

  // `b` causes no call at all, while `c` is cancelled although its macro is on, because its own
  // flag is off.
  it('syncs a macro one trigger at a time in list order, leaving other trigger types alone', async () => {
    const triggers = [
      trigger('a', { hour: 8n }),
      trigger('b', {}, 'app_launch'),
      trigger('c', {}, 'schedule', false),
    ];
    await plugin.syncMacroAlarms(macro(true, triggers));
    expect(
      native.calls.map(
        (c) => `${c.method} ${(c.args as Map<string, ChannelValue>).get('scheduleId')}`,
      ),
    ).toEqual(['setAlarm a', 'cancelAlarm c']);
  });

  // `a` is enabled, yet the macro's flag overrides it.
  it('syncing a disabled macro cancels all its schedule triggers and sets none', async () => {
    await plugin.syncMacroAlarms(
      macro(false, [trigger('a', {}), trigger('c', {}, 'schedule', false)]),
    );
    expect(native.calls.map((c) => c.method)).toEqual(['cancelAlarm', 'cancelAlarm']);
  });

  it('cancelling a macro cancels every schedule trigger whatever its flag', async () => {
    await plugin.cancelMacroAlarms(
      macro(true, [trigger('a', {}, 'schedule', false), trigger('b', {}, 'battery')]),
    );
    expect(native.argsOf('cancelAlarm')).toEqual([m({ scheduleId: 'a' })]);
  });
});

describe('PermissionsPlugin and ServicePlugin', () => {
  // An unanswered question counts as not granted, so one absent handler doesn't make the whole
  // check fail.
  it('checkAllPermissions with no native handlers gives all four false', async () => {
    const native = new ScriptedNative();
    const status = await new PermissionsPlugin(
      native.options,
      new SchedulePlugin(native.options),
    ).checkAllPermissions();
    expect(status).toEqual(new PermissionStatus(false, false, false, false));
    expect(String(status)).toBe(
      'PermissionStatus(accessibility: false, battery: false, overlay: false, exactAlarm: false)',
    );
  });

  it('checkAllPermissions asks the four questions in order', async () => {
    // The null battery answer must become false without stopping the questions after it. The
    // fourth goes over the schedule channel, through the `SchedulePlugin` passed in; both plugins
    // share `native.options`, so a single call list shows the order across the two channels.
    const native = new ScriptedNative()
      .answer(permissionsChannelName, 'isAccessibilityEnabled', { value: true })
      .answer(permissionsChannelName, 'isBatteryOptimizationDisabled', { value: null })
      .answer(permissionsChannelName, 'canDrawOverlays', { value: true })
      .answer(scheduleChannelName, 'canScheduleExactAlarms', { value: true });
    const status = await new PermissionsPlugin(
      native.options,
      new SchedulePlugin(native.options),
    ).checkAllPermissions();
    expect(status).toEqual(new PermissionStatus(true, false, true, true));
    expect(native.calls.map((c) => c.method)).toEqual([
      'isAccessibilityEnabled',
      'isBatteryOptimizationDisabled',
      'canDrawOverlays',
      'canScheduleExactAlarms',
    ]);
  });

  // Covers two kinds of failure: a scripted exception and a method with no answer at all.
  it('openers swallow every failure', async () => {
    const native = new ScriptedNative().answer(permissionsChannelName, 'requestOverlayPermission', {
      error: new PlatformException('E'),
    });
    const plugin = new PermissionsPlugin(native.options);
    await expect(plugin.requestOverlayPermission()).resolves.toBeUndefined();
    await expect(plugin.openAccessibilitySettings()).resolves.toBeUndefined();
  });

  it('PermissionService passes the service answers or drops them', async () => {
    const native = new ScriptedNative()
      .answer(serviceChannelName, 'isForegroundServiceRunning', { value: true })
      .answer(serviceChannelName, 'setStartOnBoot', { value: 'odd' });
    // `PermissionService` is called statically and takes no plugin, so the scripted one has to be
    // installed as the shared instance first.
    ServicePlugin.resetInstance(new ServicePlugin(native.options));
    try {
      expect(await PermissionService.isForegroundServiceRunning()).toBe(true);
      expect(await PermissionService.getStartOnBoot()).toBe(false);
      // The answer `odd` is not a boolean, yet the caller sees neither it nor an error; the next
      // check proves that the call was still sent.
      await expect(PermissionService.setStartOnBoot(true)).resolves.toBeUndefined();
      expect(native.argsOf('setStartOnBoot')).toEqual([m({ enabled: true })]);
    } finally {
      // Without an argument this clears the slot, so later users get a fresh plugin instead of the
      // scripted one.
      ServicePlugin.resetInstance();
    }
  });
});

/*
 * Exercises the permission and service channels end to end, from the plugin wrappers to the
 * simulated phone. The first group changes grants or calls service methods and checks both the
 * answers and the phone's state. The second group sends malformed calls over a raw channel to pin
 * down the error codes and messages a caller receives.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel } from '../../src/platform/channels/method_channel.ts';
import { installLogSink } from '../../src/platform/log/index.ts';
import { RecordingLogSink } from '../../src/platform/testing/recording_log_sink.ts';
import { PermissionStatus } from '../../src/plugins/accessibility/permission_status.ts';
import { PermissionsPlugin } from '../../src/plugins/accessibility/permissions_plugin.ts';
import { SchedulePlugin } from '../../src/plugins/accessibility/schedule_plugin.ts';
import { ServicePlugin } from '../../src/plugins/accessibility/service_plugin.ts';
import { settingsPackage } from '../device/default_apps.ts';
import { NativeTestBench } from './testing/native_test_bench.ts';

describe('PermissionsNative and ServiceNative through the wrappers', () => {
  it('reports the grants of the phone', async () => {
    const b = new NativeTestBench();
    const options = b.engine('ui');
    // The SchedulePlugin is passed in because the exact-alarm grant is answered by the schedule
    // channel, not by the permissions channel.
    const permissions = new PermissionsPlugin(options, new SchedulePlugin(options));
    expect(await permissions.checkAllPermissions()).toEqual(
      new PermissionStatus(true, true, true, true),
    );
    // Grants are read from the phone at each call, so changing them after the first check is
    // enough: the second and fourth flags turn false and the other two stay true.
    b.phone.permissions.batteryOptimizationDisabled = false;
    b.phone.permissions.exactAlarm = false;
    expect(await permissions.checkAllPermissions()).toEqual(
      new PermissionStatus(true, false, true, false),
    );
  });

  it('the openers show the Settings app', async () => {
    const b = new NativeTestBench();
    await new PermissionsPlugin(b.engine('ui')).openAccessibilitySettings();
    // The opener has two visible effects, checked separately: Settings comes to the front, and the
    // phone records which screen was asked for.
    expect(b.phone.foreground).toBe(settingsPackage);
    expect(b.phone.activity).toEqual([{ kind: 'settings', detail: 'accessibility' }]);
  });

  it('starts and stops the foreground service through the host', async () => {
    const b = new NativeTestBench();
    const service = new ServicePlugin(b.engine('ui'));
    // Asked before the start, so the later true is shown to come from the start call and not from
    // an initial state.
    expect(await service.isForegroundServiceRunning()).toBe(false);
    expect(await service.startForegroundService()).toBe(true);
    expect(await service.isForegroundServiceRunning()).toBe(true);
    expect(await service.setStartOnBoot(true)).toBe(true);
    expect(await service.getStartOnBoot()).toBe(true);
  });

  it('a service that cannot start answers false and stays stopped', async () => {
    const sink = new RecordingLogSink();
    installLogSink(sink);
    // Passing undefined keeps the bench's default phone; the second argument replaces the host's
    // service control with one whose start throws.
    const b = new NativeTestBench(undefined, {
      start: () => {
        throw new Error('no worker');
      },
      stop: () => {},
    });
    const service = new ServicePlugin(b.engine('ui'));
    expect(await service.startForegroundService()).toBe(false);
    // The failed start must not leave the running state set, or the interface would show a service
    // that does not exist.
    expect(await service.isForegroundServiceRunning()).toBe(false);
    // The sink is taken out before its messages are compared, so a mismatch in them does not
    // affect later tests.
    installLogSink(undefined);
    expect(sink.messages('ServiceNative')).toEqual(['Could not start the foreground service']);
  });
});

describe('Calls of the wrong shape', () => {
  it('get an error reply, an unknown method misses the plugin', async () => {
    const b = new NativeTestBench();
    // The typed wrapper would not let a wrong shape through, so the calls go over a bare
    // MethodChannel on the same engine.
    const raw = new MethodChannel('vorlet/service', b.engine('ui'));
    await expect(raw.invokeMethod('setStartOnBoot', null)).rejects.toMatchObject({
      code: 'INVALID_ARGUMENTS',
      message: 'setStartOnBoot: arguments must be a map',
    });
    await expect(
      raw.invokeMethod('setStartOnBoot', new Map([['enabled', 'yes']])),
    ).rejects.toMatchObject({
      code: 'INVALID_ARGUMENTS',
      message: 'setStartOnBoot: argument "enabled" must be boolean',
    });
    // An unknown method gives the missing-implementation error rather than INVALID_ARGUMENTS, so a
    // caller can tell the two cases apart.
    await expect(raw.invokeMethod('reboot')).rejects.toThrow(
      'No implementation found for method reboot',
    );
    // Shows that the channel still answers after the rejected calls and that neither of them
    // stored a value.
    expect(await raw.invokeMethod('getStartOnBoot')).toBe(false);
  });
});

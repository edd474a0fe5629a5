/*
 * Checks the static members of EventPlugin and DevicePlugin, which find their engine through the
 * process-wide default messenger rather than through options. Each test installs a bench's
 * messenger first and then uses the statics; the cleanup clears both shared instances and the
 * messenger.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDefaultBinaryMessenger } from '../../src/platform/channels/default_binary_messenger.ts';
import { AppChangedEvent } from '../../src/plugins/accessibility/app_changed_event.ts';
import { DevicePlugin } from '../../src/plugins/accessibility/device_plugin.ts';
import { EventPlugin } from '../../src/plugins/accessibility/event_plugin.ts';
import { NativeTestBench } from './testing/native_test_bench.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('The engine-wide wrappers over the installed messenger', () => {
  // The instances and the default messenger outlive a test, so without this the next test could
  // talk to the previous bench's phone.
  afterEach(() => {
    EventPlugin.resetInstance();
    DevicePlugin.resetInstance();
    setDefaultBinaryMessenger(null);
  });

  it('reach the native side through the static members', async () => {
    const bench = new NativeTestBench();
    setDefaultBinaryMessenger(bench.engine('headless').messenger!);
    const apps: AppChangedEvent[] = [];
    EventPlugin.appChangedEvents.listen((e) => apps.push(e));
    EventPlugin.startListening();
    await settle();
    bench.phone.openApp('com.example.notes');
    await settle();
    expect(apps.at(-1)).toEqual(new AppChangedEvent('com.example.notes', true));
    expect(EventPlugin.status).toBe('connected');
    // Set by now because the app change above has been delivered; the assertion does not depend on
    // the clock's value.
    expect(EventPlugin.lastEventTime).not.toBeNull();
    bench.phone.setBattery(33);
    expect(await DevicePlugin.getBatteryLevel()).toBe(33n);
  });

  it('a reset drops the subscription and the caches of the engine', async () => {
    const bench = new NativeTestBench();
    setDefaultBinaryMessenger(bench.engine('headless').messenger!);
    EventPlugin.startListening();
    await settle();
    EventPlugin.resetInstance();
    expect(EventPlugin.status).toBe('disconnected');
    // Reading the theme before changing it matters: only then would a value kept across the reset
    // show up below as a stale 'light'.
    expect(await DevicePlugin.getSystemTheme()).toBe('light');
    bench.phone.theme = 'dark';
    DevicePlugin.resetInstance();
    expect(await DevicePlugin.getSystemTheme()).toBe('dark');
  });
});

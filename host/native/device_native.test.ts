/*
 * Drives the phone's device functions through the plugin wrapper and checks both the answers and
 * the changes on the simulated phone. The first group covers reading state, acting and listing
 * apps. The second covers the input dialog, where the native side passes a request to a handler
 * that plays the user interface. A fresh bench has no handler, so tests install the one they need,
 * and the reason in the result tells which path was taken.
 */
import { describe, expect, it } from 'vitest';
import { installLogSink } from '../../src/platform/log/index.ts';
import { RecordingLogSink } from '../../src/platform/testing/recording_log_sink.ts';
import { ClipboardReadResult } from '../../src/plugins/accessibility/clipboard_read_result.ts';
import { DeviceInfo } from '../../src/plugins/accessibility/device_info.ts';
import { DevicePlugin } from '../../src/plugins/accessibility/device_plugin.ts';
import { ScreenSize } from '../../src/plugins/accessibility/device_screen_size.ts';
import { InputDialogResult } from '../../src/plugins/accessibility/input_dialog_result.ts';
import type { InstalledAppsSuccess } from '../../src/plugins/accessibility/installed_apps_result.ts';
import { browserPackage } from '../device/default_apps.ts';
import type { InputDialogAnswer, InputDialogRequest } from './input_dialog_handler.ts';
import { NativeTestBench } from './testing/native_test_bench.ts';

function bench() {
  // The bench itself is returned too, because the dialog tests install their handler on its native
  // side.
  const b = new NativeTestBench();
  return { b, phone: b.phone, device: new DevicePlugin(b.engine('headless')) };
}

const ask = (device: DevicePlugin, title = 'Name?') =>
  device.showInputDialog({
    macroId: 'm1',
    title,
    description: 'Who?',
    isPassword: false,
    currentValue: 'Ann',
    allowCancel: true,
  });

describe('DeviceNative through the wrappers', () => {
  it('reads the phone state', async () => {
    const { phone, device } = bench();
    phone.setBattery(42, true);
    // Zero brightness has to come back as 0n, not be mistaken for a missing value; a null network
    // name means disconnected.
    phone.brightness = 0;
    phone.wifiSsid = null;
    expect(await device.getBatteryLevel()).toBe(42n);
    expect(await device.isBatteryCharging()).toBe(true);
    expect(await device.getScreenBrightness()).toBe(0n);
    expect(await device.getRingVolume()).toBe(5n);
    expect(await device.getMediaVolume()).toBe(8n);
    expect(await device.isWifiConnected()).toBe(false);
    expect(await device.getWifiSsid()).toBeNull();
    expect(await device.isBluetoothEnabled()).toBe(false);
    expect(await device.getPhysicalScreenSize()).toEqual(new ScreenSize(1080n, 2400n));
    expect(await device.getScreenOrientation()).toBe('portrait');
    expect(await device.getSystemTheme()).toBe('light');
    expect(await device.getDeviceInfo()).toEqual(
      new DeviceInfo('Vorlet', 'Simulated Phone', '14', 34n),
    );
  });

  it('acts on the phone', async () => {
    const { phone, device } = bench();
    const ctx = { shortRunId: '1', cancelled: false, log: () => {} };
    expect(await device.setClipboard('copied', ctx)).toBe(true);
    expect(await device.refreshClipboard()).toEqual(ClipboardReadResult.success('copied'));
    expect(await device.setFlashlight(true)).toBe(true);
    expect(phone.torch).toBe(true);
    expect(await device.vibratePattern([0, 300, 100, 300])).toBe(true);
    expect(await device.showToast('Hello', false, true)).toBe(true);
    // The refused address must leave no trace: the exact activity list below holds a single
    // open_url entry, and also shows that clipboard and flashlight changes are not logged there.
    expect(await device.openUrl('not a url')).toBe(false);
    expect(await device.openUrl('https://example.org/a')).toBe(true);
    expect(phone.foreground).toBe(browserPackage);
    expect(phone.activity).toEqual([
      { kind: 'vibrate', detail: '0,300,100,300' },
      { kind: 'toast_long', detail: 'Hello' },
      { kind: 'open_url', detail: 'https://example.org/a' },
    ]);
  });

  it('lists apps with or without the ones the launcher hides, and draws their icons', async () => {
    const { device } = bench();
    const launcherOnly = (await device.getInstalledApps(false)) as InstalledAppsSuccess;
    const all = (await device.getInstalledApps(true)) as InstalledAppsSuccess;
    // This check would pass on an empty list too; the look at the first app below proves the list
    // has entries.
    expect(launcherOnly.apps.every((app) => app.hasLauncher)).toBe(true);
    expect(all.apps.length).toBeGreaterThan(launcherOnly.apps.length);
    expect(launcherOnly.apps[0]).toMatchObject({
      packageName: 'com.example.notes',
      appName: 'Notes',
    });
    const icon = await device.getAppIcon('com.example.notes');
    // The channel carries PNG bytes.
    expect([...icon!.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(await device.getAppIcon('com.unknown')).toBeNull();
  });
});

describe('The input dialog', () => {
  it('answers detached with no interface connected', async () => {
    const { device } = bench();
    expect(await ask(device)).toEqual(InputDialogResult.cancelledBy('detached'));
  });

  it('answers noPermission without the grant to draw over apps', async () => {
    const { b, phone, device } = bench();
    // A handler is installed so that the refusal can only come from the missing permission, not
    // from a detached interface.
    b.native.device.setInputDialogHandler(async () => ({
      value: 'x',
      cancelled: false,
      reason: 'none',
    }));
    phone.permissions.overlay = false;
    expect(await ask(device)).toEqual(InputDialogResult.cancelledBy('noPermission'));
  });

  it('passes the request to the handler, and a second dialog meanwhile is busy', async () => {
    const { b, device } = bench();
    const requests: InputDialogRequest[] = [];
    // Holds the resolver of the open dialog's promise, so the test decides when the first dialog
    // ends. The empty function stands only until the handler has run.
    let close: (answer: InputDialogAnswer) => void = () => {};
    b.native.device.setInputDialogHandler((request) => {
      requests.push(request);
      return new Promise((resolve) => {
        close = resolve;
      });
    });
    const first = ask(device);
    // Calls travel asynchronously; this turn of the event loop lets the first request reach the
    // handler before the second asks. Without it, close could still be the empty function when it
    // is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await ask(device, 'Second')).toEqual(InputDialogResult.cancelledBy('busy'));
    close({ value: 'Bob', cancelled: false, reason: 'none' });
    expect(await first).toEqual(new InputDialogResult('Bob', false, 'none'));
    // One entry only: the dialog answered as busy never reached the handler.
    expect(requests).toEqual([
      {
        macroId: 'm1',
        title: 'Name?',
        description: 'Who?',
        isPassword: false,
        currentValue: 'Ann',
        allowCancel: true,
      },
    ]);
  });

  it('a failing handler answers error and frees the dialog', async () => {
    const sink = new RecordingLogSink();
    installLogSink(sink);
    const { b, device } = bench();
    b.native.device.setInputDialogHandler(async () => {
      throw new Error('window closed');
    });
    expect(await ask(device)).toEqual(InputDialogResult.cancelledBy('error'));
    installLogSink(undefined);
    expect(sink.messages('DeviceNative')).toEqual(['The input dialog failed']);
    // A new handler that gets to answer proves the failed dialog released its slot; had it stayed
    // taken, the reason would be busy, not userCancel.
    b.native.device.setInputDialogHandler(async () => ({
      value: null,
      cancelled: true,
      reason: 'userCancel',
    }));
    expect(await ask(device)).toEqual(new InputDialogResult(null, true, 'userCancel'));
  });
});

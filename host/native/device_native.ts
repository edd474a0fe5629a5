/*
 * Answers the device channel's method calls by reading and changing one SimulatedDevice. Each
 * engine's messenger is bound to a handler table through attach; engines attached to the same
 * instance share its phone, its icon cache and its single dialog slot. The input dialog is the one
 * call that stays pending, from the channel through askUser to the pluggable handler and back; the
 * other handlers answer synchronously. Numeric readings leave as bigint and records as Map.
 */
import { stackOf } from '../../src/core/stack_of.ts';
import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import type { ChannelValue } from '../../src/platform/channels/channel_value.ts';
import { Logger } from '../../src/platform/log/index.ts';
import type { InputDialogCancelReason } from '../../src/plugins/accessibility/input_dialog_cancel_reason.ts';
import { deviceChannelName, deviceMethods } from '../../src/plugins/channel_names.ts';
import type { InstalledAppEntry } from '../device/installed_app_entry.ts';
import { appIconPng } from '../device/png_image.ts';
import type { SimulatedDevice } from '../device/simulated_device.ts';
import type {
  InputDialogAnswer,
  InputDialogHandler,
  InputDialogRequest,
} from './input_dialog_handler.ts';
import { type NativeHandlers, serveMethods } from './serve_methods.ts';

const log = new Logger('DeviceNative');

/**
 * Only the top level becomes a Map; a plain object nested inside a value would stay a plain
 * object.
 */
function map(entries: Record<string, ChannelValue>): Map<ChannelValue, ChannelValue> {
  return new Map(Object.entries(entries));
}

/**
 * "vorlet/device" over the simulated phone. The input dialog goes to a pluggable handler: none
 * answers `detached`, a second dialog while one is open answers `busy`, and without the
 * permission to draw over other apps it answers `noPermission`.
 */
export class DeviceNative {
  private dialogHandler: InputDialogHandler | null = null;
  /**
   * One flag for the whole phone: a dialog opened through one engine makes a request from another
   * answer `busy`.
   */
  private dialogOpen = false;
  /**
   * Keyed by colour, not by package, so two apps of the same colour get the same byte array and it
   * must not be changed in place.
   */
  private readonly icons = new Map<string, Uint8Array>();

  constructor(private readonly device: SimulatedDevice) {}

  /** The interface that shows input dialogs; null when none is connected. */
  setInputDialogHandler(handler: InputDialogHandler | null): void {
    // Applies from the next request on; a dialog already open finishes with the handler it started
    // with and still holds the slot.
    this.dialogHandler = handler;
  }

  attach(messenger: BinaryMessenger): void {
    serveMethods(deviceChannelName, deviceMethods, this.handlers(), messenger);
  }

  private handlers(): NativeHandlers<typeof deviceMethods> {
    const d = this.device;
    return {
      setClipboard: ({ text }) => {
        d.clipboard = text;
        return true;
      },
      refreshClipboard: () => map({ success: true, text: d.clipboard }),
      vibratePattern: ({ pattern }) => {
        // A refused pattern leaves no record: [0n, 200n] is recorded as "0,200", while [] and
        // [100n, -1n] answer false.
        if (pattern.length === 0 || pattern.some((ms) => ms < 0n)) return false;
        d.record('vibrate', pattern.join(','));
        return true;
      },
      setFlashlight: ({ enabled }) => {
        d.torch = enabled;
        return true;
      },
      openUrl: ({ url }) => {
        // No base is given, so only an absolute URL parses; a bare "page.html" answers false and
        // never reaches the phone.
        if (!URL.canParse(url)) return false;
        d.openUrl(url);
        return true;
      },
      showToast: (a) => {
        // Recorded ahead of the new toast, so the records show the old one going first.
        if (a.cancelPrevious) d.record('toast_cancel', '');
        d.record(a.long ? 'toast_long' : 'toast', a.message);
        return true;
      },
      showInputDialog: (a) => this.showInputDialog(a),
      getBatteryLevel: () => BigInt(d.batteryLevel),
      isBatteryCharging: () => d.charging,
      isScreenOn: () => d.screenOn,
      isScreenUnlocked: () => d.unlocked,
      getRingVolume: () => BigInt(d.ringVolume),
      getMediaVolume: () => BigInt(d.mediaVolume),
      getScreenBrightness: () => BigInt(d.brightness),
      isBluetoothEnabled: () => d.bluetooth,
      getWifiSsid: () => d.wifiSsid,
      // Derived from the network name, so the two answers cannot contradict each other.
      isWifiConnected: () => d.wifiSsid !== null,
      getPhysicalScreenSize: () => {
        const size = d.screenSize;
        return map({ width: BigInt(size.width), height: BigInt(size.height) });
      },
      getScreenOrientation: () => d.orientation,
      getSystemTheme: () => d.theme,
      getDeviceInfo: () =>
        map({
          manufacturer: d.identity.manufacturer,
          model: d.identity.model,
          androidVersion: d.identity.androidVersion,
          sdkInt: BigInt(d.identity.sdkInt),
        }),
      getInstalledApps: ({ includeNonLauncher }) =>
        [...d.apps.values()]
          .filter((app) => includeNonLauncher || app.hasLauncher)
          .map((app) =>
            map({
              packageName: app.packageName,
              appName: app.appName,
              hasLauncher: app.hasLauncher,
            }),
          ),
      getAppIcon: ({ packageName }) => {
        const app = d.apps.get(packageName);
        // An unknown package is a normal answer of null, not an error.
        return app === undefined ? null : this.iconOf(app);
      },
    };
  }

  /** The app's PNG icon, drawn once per colour. */
  private iconOf(app: InstalledAppEntry): Uint8Array {
    let png = this.icons.get(app.color);
    if (png === undefined) {
      png = appIconPng(app.color);
      this.icons.set(app.color, png);
    }
    return png;
  }

  private async showInputDialog(request: InputDialogRequest): Promise<ChannelValue> {
    const answer = await this.askUser(request);
    return map({ value: answer.value, cancelled: answer.cancelled, reason: answer.reason });
  }

  private async askUser(request: InputDialogRequest): Promise<InputDialogAnswer> {
    const handler = this.dialogHandler;
    // The order of these checks decides the reason: a missing permission is reported even if no
    // handler is set or a dialog is already open.
    if (!this.device.permissions.overlay) return cancelled('noPermission');
    if (handler === null) return cancelled('detached');
    if (this.dialogOpen) return cancelled('busy');
    // No await lies between the check above and this line, so two requests cannot both find the
    // slot free.
    this.dialogOpen = true;
    try {
      // The await matters: returning the bare promise would run the finally block at once, freeing
      // the slot while the dialog is still open, and a rejection would bypass the catch.
      return await handler(request);
    } catch (error) {
      log.warning('The input dialog failed', error, stackOf(error));
      // A failing handler becomes an ordinary cancelled answer, so the macro's call still
      // completes with a reply.
      return cancelled('error');
    } finally {
      this.dialogOpen = false;
    }
  }
}

function cancelled(reason: InputDialogCancelReason): InputDialogAnswer {
  return { value: null, cancelled: true, reason };
}

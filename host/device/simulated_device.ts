import { stackOf } from '../../src/core/stack_of.ts';
import type { ChannelMap, ChannelValue } from '../../src/platform/channels/channel_value.ts';
import { Logger } from '../../src/platform/log/index.ts';
import { TriggerEventType } from '../../src/plugins/channel_names.ts';
import {
  browserPackage,
  defaultApps,
  launcherPackage,
  lockScreen,
  settingsPackage,
} from './default_apps.ts';
import { DeviceStateError } from './device_state_error.ts';
import type { InstalledAppEntry } from './installed_app_entry.ts';
import type { ScreenNode } from './screen_node.ts';

/** A change of the phone that can fire a trigger: an event type and its data. */
export type DeviceEventListener = (type: string, data: ChannelMap) => void;

/** Something the phone did for the app (a toast, a tap, a vibration), kept for the panel and tests. */
export interface DeviceActivity {
  readonly kind: string;
  readonly detail: string;
}

export interface DeviceIdentity {
  readonly manufacturer: string;
  readonly model: string;
  readonly androidVersion: string;
  readonly sdkInt: number;
}

export interface DevicePermissions {
  accessibility: boolean;
  batteryOptimizationDisabled: boolean;
  overlay: boolean;
  exactAlarm: boolean;
}

const log = new Logger('SimulatedDevice');
const portrait = { width: 1080, height: 2400 };

/**
 * The state of the simulated phone. Changes that a trigger can react to (the foreground app, the
 * screen, the battery) are told to the listeners as events with the keys and kinds of
 * "vorlet/events".
 */
export class SimulatedDevice {
  readonly apps = new Map<string, InstalledAppEntry>();
  readonly activity: DeviceActivity[] = [];
  readonly identity: DeviceIdentity = {
    manufacturer: 'Vorlet',
    model: 'Simulated Phone',
    androidVersion: '14',
    sdkInt: 34,
  };
  readonly permissions: DevicePermissions = {
    accessibility: true,
    batteryOptimizationDisabled: true,
    overlay: true,
    exactAlarm: true,
  };
  clipboard = '';
  torch = false;
  ringVolume = 5;
  mediaVolume = 8;
  /** Percent. */
  brightness = 60;
  bluetooth = false;
  /** The network's name while Wi-Fi is connected, else null. */
  wifiSsid: string | null = 'HomeNet';
  orientation: 'portrait' | 'landscape' = 'portrait';
  theme: 'light' | 'dark' = 'light';
  foregroundServiceRunning = false;
  startOnBoot = false;
  /** The element with the input focus on the current screen. */
  focused: ScreenNode | null = null;

  private _foreground = launcherPackage;
  private readonly recents: string[] = [];
  private _screenOn = true;
  private _unlocked = true;
  private _batteryLevel = 80;
  private _charging = false;
  private readonly listeners = new Set<DeviceEventListener>();

  constructor(apps: InstalledAppEntry[] = defaultApps()) {
    for (const entry of apps) this.apps.set(entry.packageName, entry);
    if (!this.apps.has(launcherPackage)) throw new DeviceStateError('The phone needs a launcher');
  }

  get foreground(): string {
    return this._foreground;
  }
  get screenOn(): boolean {
    return this._screenOn;
  }
  get unlocked(): boolean {
    return this._unlocked;
  }
  get batteryLevel(): number {
    return this._batteryLevel;
  }
  get charging(): boolean {
    return this._charging;
  }

  /** Registers a listener of trigger-relevant changes; the returned function removes it. */
  onEvent(listener: DeviceEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Brings an app to the foreground; the previous one goes to the background. */
  openApp(packageName: string): void {
    if (!this.apps.has(packageName))
      throw new DeviceStateError(`No app ${packageName} is installed`);
    if (!this._screenOn || !this._unlocked)
      throw new DeviceStateError('The screen is off or locked');
    if (packageName === this._foreground) return;
    const previous = this._foreground;
    const index = this.recents.indexOf(packageName);
    if (index >= 0) this.recents.splice(index, 1);
    if (previous !== launcherPackage) this.recents.push(previous);
    this._foreground = packageName;
    this.focused = null;
    this.emit(TriggerEventType.appChanged, { packageName: previous, isOpened: false });
    this.emit(TriggerEventType.appChanged, { packageName, isOpened: true });
  }

  /** Closes an app: in the foreground it gives way to the previous app or the launcher. */
  closeApp(packageName: string): void {
    const index = this.recents.indexOf(packageName);
    if (index >= 0) this.recents.splice(index, 1);
    if (packageName !== this._foreground || packageName === launcherPackage) return;
    this.openApp(this.recents.pop() ?? launcherPackage);
    this.removeRecent(packageName);
  }

  goHome(): void {
    this.openApp(launcherPackage);
  }

  /** Opens a system settings screen (the Settings app) and notes which one. */
  openSettings(screen: string): void {
    this.record('settings', screen);
    if (this._screenOn && this._unlocked) this.openApp(settingsPackage);
  }

  /** Shows a link in the browser. */
  openUrl(url: string): void {
    this.record('open_url', url);
    const bar = this.apps.get(browserPackage)?.screen.find((n) => n.editable);
    if (bar) bar.text = url;
    if (this.apps.has(browserPackage)) this.openApp(browserPackage);
  }

  /** Switching the screen off also locks it; switching it on shows the lock screen. */
  setScreenOn(on: boolean): void {
    if (on === this._screenOn) return;
    this._screenOn = on;
    if (!on) this._unlocked = false;
    this.emitScreen();
  }

  unlock(): void {
    if (!this._screenOn) throw new DeviceStateError('The screen is off');
    if (this._unlocked) return;
    this._unlocked = true;
    this.emitScreen();
  }

  lock(): void {
    if (!this._unlocked) return;
    this._unlocked = false;
    this.emitScreen();
  }

  /** Moves the level one percent at a time, as a battery does, with an event for each step. */
  setBattery(level: number, charging = this._charging): void {
    if (!Number.isInteger(level) || level < 0 || level > 100) {
      throw new DeviceStateError('The battery level is a whole percent from 0 to 100');
    }
    if (charging !== this._charging) {
      this._charging = charging;
      this.emitBattery();
    }
    while (this._batteryLevel !== level) {
      this._batteryLevel += level > this._batteryLevel ? 1 : -1;
      this.emitBattery();
    }
  }

  /** The accessibility tree of what is on the screen now. */
  get screen(): ScreenNode[] {
    if (!this._screenOn) return [];
    if (!this._unlocked) return lockScreen();
    return this.apps.get(this._foreground)?.screen ?? [];
  }

  /** The whole screen in pixels in the current orientation. */
  get screenSize(): { width: number; height: number } {
    return this.orientation === 'portrait'
      ? portrait
      : { width: portrait.height, height: portrait.width };
  }

  /** The app behind the current one, for the back button. */
  goBack(): void {
    if (this._foreground === launcherPackage) return;
    const leaving = this._foreground;
    this.openApp(this.recents.pop() ?? launcherPackage);
    this.removeRecent(leaving);
  }

  record(kind: string, detail: string): void {
    this.activity.push({ kind, detail });
  }

  private removeRecent(packageName: string): void {
    const index = this.recents.indexOf(packageName);
    if (index >= 0) this.recents.splice(index, 1);
  }

  private emitScreen(): void {
    this.emit(TriggerEventType.screenState, { isOn: this._screenOn, isUnlocked: this._unlocked });
  }

  private emitBattery(): void {
    this.emit(TriggerEventType.battery, {
      level: BigInt(this._batteryLevel),
      isCharging: this._charging,
    });
  }

  private emit(type: string, fields: Record<string, ChannelValue>): void {
    const data: ChannelMap = new Map(Object.entries(fields));
    for (const listener of this.listeners) {
      try {
        listener(type, data);
      } catch (error) {
        log.warning(`A listener of ${type} failed`, error, stackOf(error));
      }
    }
  }
}

/*
 * Each call table below maps a method name to its argument shape, with null for a method that
 * takes no arguments. `PluginChannel` uses such a table twice: at compile time its keys limit the
 * method names and its shapes type the arguments, and at run time `invoke` hands the method's
 * shape and the caller's values to `argumentMap`. Renaming a key therefore changes the name sent
 * over the channel, not just a local identifier. `vorlet/events` has no call table, only the event
 * type strings in `TriggerEventType`.
 */
import type { ArgumentShape } from './channel_arguments.ts';

// Channel names, method names and argument shapes, imported by the engines' wrappers and by the
// host's native side alike so that the two ends cannot drift apart.

export const eventChannelName = 'vorlet/events';
export const accessibilityChannelName = 'vorlet/accessibility';
export const deviceChannelName = 'vorlet/device';
export const permissionsChannelName = 'vorlet/permissions';
export const scheduleChannelName = 'vorlet/schedule';
export const serviceChannelName = 'vorlet/service';
export const serviceCommChannelName = 'vorlet/service_comm';

/** The event types of `vorlet/events` and the keys of their `data` maps. */
export const TriggerEventType = {
  schedule: 'schedule_triggered',
  battery: 'battery_changed',
  screenState: 'screen_state_changed',
  appChanged: 'app_changed',
} as const;

/**
 * Tables are checked with `satisfies` rather than annotated with this type. An annotation would
 * widen their keys to `string`, and `PluginChannel` would then accept any method name and lose the
 * argument types of the single method.
 */
export type MethodShapes = Readonly<Record<string, ArgumentShape>>;

/**
 * In `performGesture` the first finger's four coordinates are plain 'decimal' while the second
 * finger's are 'decimal?', so a one-finger gesture can leave the second without values.
 */
export const accessibilityMethods = {
  getSdkVersion: null,
  getCurrentPackage: null,
  findTextOnScreenDetailed: {
    text: 'text',
    caseSensitive: 'boolean',
    matchMode: 'text',
    useRegex: 'boolean',
    forceRefresh: 'boolean',
  },
  getTextById: {
    viewId: 'text',
    useRegex: 'boolean',
    ignoreCase: 'boolean',
    forceRefresh: 'boolean',
  },
  pressBack: null,
  pressHome: null,
  pressRecents: null,
  openNotifications: null,
  pressEnter: null,
  performGesture: {
    finger1StartX: 'decimal',
    finger1StartY: 'decimal',
    finger1EndX: 'decimal',
    finger1EndY: 'decimal',
    finger2StartX: 'decimal?',
    finger2StartY: 'decimal?',
    finger2EndX: 'decimal?',
    finger2EndY: 'decimal?',
    duration: 'integer',
  },
  getScreenSize: null,
  cut: null,
  copy: null,
  paste: null,
  clearSelection: null,
  clickAt: { x: 'decimal', y: 'decimal' },
  longClickAt: { x: 'decimal', y: 'decimal', duration: 'integer' },
  clickOnViewId: { pattern: 'text', longClick: 'boolean' },
  clickOnTextViaAction: {
    text: 'text',
    caseSensitive: 'boolean',
    longClick: 'boolean',
    matchMode: 'text',
  },
  clickOnFocus: { longClick: 'boolean' },
} as const satisfies MethodShapes;

/**
 * Methods with a null shape are still called with an explicit null for their arguments, as in
 * `invoke('getBatteryLevel', null)`. In `showInputDialog` only `description` and `currentValue`
 * carry the '?' mark.
 */
export const deviceMethods = {
  setClipboard: { text: 'text' },
  refreshClipboard: null,
  vibratePattern: { pattern: 'integerList' },
  setFlashlight: { enabled: 'boolean' },
  openUrl: { url: 'text' },
  showToast: { message: 'text', long: 'boolean', cancelPrevious: 'boolean' },
  showInputDialog: {
    macroId: 'text',
    title: 'text',
    description: 'text?',
    isPassword: 'boolean',
    currentValue: 'text?',
    allowCancel: 'boolean',
  },
  getBatteryLevel: null,
  isBatteryCharging: null,
  isScreenOn: null,
  isScreenUnlocked: null,
  getRingVolume: null,
  getMediaVolume: null,
  getScreenBrightness: null,
  isBluetoothEnabled: null,
  getWifiSsid: null,
  isWifiConnected: null,
  getPhysicalScreenSize: null,
  getScreenOrientation: null,
  getSystemTheme: null,
  getDeviceInfo: null,
  getInstalledApps: { includeNonLauncher: 'boolean' },
  getAppIcon: { packageName: 'text' },
} as const satisfies MethodShapes;

/**
 * No call here takes arguments, so the three questions and the three requests differ only by
 * method name.
 */
export const permissionsMethods = {
  isAccessibilityEnabled: null,
  isBatteryOptimizationDisabled: null,
  canDrawOverlays: null,
  openAccessibilitySettings: null,
  requestDisableBatteryOptimization: null,
  requestOverlayPermission: null,
} as const satisfies MethodShapes;

/**
 * `scheduleId` is the only key `setAlarm` and `cancelAlarm` share, so a cancel must pass the same
 * id the alarm was set with.
 */
export const scheduleMethods = {
  canScheduleExactAlarms: null,
  openExactAlarmSettings: null,
  // `repeatInterval` is always null: every alarm fires once and is armed again after it fires.
  setAlarm: { scheduleId: 'text', triggerAtMillis: 'integer', repeatInterval: 'text?' },
  cancelAlarm: { scheduleId: 'text' },
} as const satisfies MethodShapes;

/**
 * Only `setStartOnBoot` carries a value; starting and stopping are separate methods rather than
 * one call with a flag.
 */
export const serviceMethods = {
  isForegroundServiceRunning: null,
  startForegroundService: null,
  stopForegroundService: null,
  getStartOnBoot: null,
  setStartOnBoot: { enabled: 'boolean' },
} as const satisfies MethodShapes;

/** The calls of `vorlet/service_comm`; all but the first two are answered by the background engine. */
export const serviceCommMethods = {
  ensureReady: null,
  handlerReady: null,
  triggerMacro: { macroId: 'text' },
  runMacroToEnd: { macroId: 'text' },
  stopMacro: { macroId: 'text' },
  isMacroRunning: { macroId: 'text' },
  getRunningCounts: null,
  getRunningMacros: null,
  getHealthStatus: null,
  notifyMacrosChanged: null,
  ping: null,
} as const satisfies MethodShapes;

/** Error code of the relay while the background engine cannot take calls. */
export const serviceNotReadyCode = 'SERVICE_NOT_READY';

/*
 * Builds the apps and screens a simulated phone starts with, laid out on a grid 1080 units wide.
 * Small helpers make the screen nodes, and `app` gives each screen callback a function that puts
 * the package name before its view ids. The launcher's icons are derived from the finished app
 * list.
 */
import type { InstalledAppEntry } from './installed_app_entry.ts';
import type { Bounds, ScreenNode } from './screen_node.ts';

export const launcherPackage = 'com.android.launcher3';
export const settingsPackage = 'com.android.settings';
export const browserPackage = 'com.android.chrome';
export const systemUiPackage = 'com.android.systemui';

/**
 * Takes a corner and a size but stores edges: `box(740, 1800, 300, 140)` gives right 1040 and
 * bottom 1940.
 */
function box(left: number, top: number, width: number, height: number): Bounds {
  return { left, top, right: left + width, bottom: top + height };
}

function label(viewId: string | null, text: string, bounds: Bounds): ScreenNode {
  return { viewId, text, bounds, clickable: false, editable: false };
}

/**
 * `opens` holds a package name for launcher icons and stays undefined for the buttons inside apps.
 */
function button(viewId: string, text: string, bounds: Bounds, opens?: string): ScreenNode {
  return { viewId, text, bounds, clickable: true, editable: false, opens };
}

function field(viewId: string, text: string, bounds: Bounds): ScreenNode {
  return { viewId, text, bounds, clickable: true, editable: true };
}

function app(
  packageName: string,
  appName: string,
  color: string,
  screen: (id: (name: string) => string) => ScreenNode[],
  hasLauncher = true,
): InstalledAppEntry {
  return {
    packageName,
    appName,
    hasLauncher,
    color,
    screen: screen((name) => `${packageName}:id/${name}`),
  };
}

/** The apps of a fresh simulated phone; the launcher's screen is built from the others. */
export function defaultApps(): InstalledAppEntry[] {
  const apps = [
    app('com.example.notes', 'Notes', '#f9a825', (id) => [
      label(id('title'), 'Notes', box(0, 120, 1080, 160)),
      field(id('editor'), '', box(40, 320, 1000, 1400)),
      button(id('save'), 'Save', box(740, 1800, 300, 140)),
    ]),
    app('com.example.messenger', 'Messenger', '#1e88e5', (id) => [
      label(id('title'), 'Chats', box(0, 120, 1080, 160)),
      button(id('chat_alice'), 'Alice: See you at 6', box(0, 300, 1080, 200)),
      button(id('chat_bob'), 'Bob: Sent a photo', box(0, 500, 1080, 200)),
      field(id('message_input'), '', box(40, 2100, 760, 140)),
      button(id('send'), 'Send', box(820, 2100, 220, 140)),
    ]),
    app('com.android.camera', 'Camera', '#455a64', (id) => [
      button(id('shutter'), 'Shutter', box(390, 2000, 300, 300)),
    ]),
    app(browserPackage, 'Chrome', '#43a047', (id) => [
      field(id('url_bar'), 'about:blank', box(40, 100, 1000, 140)),
      label(id('page'), 'New tab', box(0, 300, 1080, 1900)),
    ]),
    app(settingsPackage, 'Settings', '#757575', (id) => [
      label(id('title'), 'Settings', box(0, 120, 1080, 160)),
      button(id('accessibility'), 'Accessibility', box(0, 300, 1080, 180)),
      button(id('battery'), 'Battery', box(0, 480, 1080, 180)),
      button(id('display'), 'Display', box(0, 660, 1080, 180)),
      button(id('apps'), 'Apps', box(0, 840, 1080, 180)),
    ]),
    app(systemUiPackage, 'System UI', '#212121', () => [], false),
  ];
  // Filtering before numbering leaves no gaps in the icon ids or the grid. Rows hold four icons of
  // 270 by 320: Settings, at index 4, gets left 0 and top 300 + 1 * 320 = 620.
  const icons = apps
    .filter((entry) => entry.hasLauncher)
    .map((entry, index) =>
      button(
        `${launcherPackage}:id/icon_${index}`,
        entry.appName,
        box((index % 4) * 270, 300 + Math.floor(index / 4) * 320, 270, 320),
        entry.packageName,
      ),
    );
  // Built after `icons` and kept out of `apps`, so the launcher has no icon for itself. Its
  // callback ignores the id function because the icon ids already carry the launcher's package.
  const launcher = app(launcherPackage, 'Launcher', '#6a1b9a', () => icons, false);
  return [launcher, ...apps];
}

/** What the accessibility service sees on the lock screen. */
export function lockScreen(): ScreenNode[] {
  // The hint belongs to the System UI package, whose own entry in the app list has an empty
  // screen.
  return [
    label(`${systemUiPackage}:id/keyguard_hint`, 'Swipe up to unlock', box(0, 2000, 1080, 120)),
  ];
}

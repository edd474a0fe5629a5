// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../../i18n/app_locale.ts';
import { LocaleSettings } from '../../../i18n/locale_settings.ts';
import type { AppLifecycleState } from '../../../platform/app_lifecycle/app_lifecycle.ts';
import type { ChannelValue } from '../../../platform/channels/index.ts';
import { installLogSink } from '../../../platform/log/index.ts';
import { SharedPreferences } from '../../../platform/preferences/index.ts';
import { RecordingLogSink } from '../../../platform/testing/recording_log_sink.ts';
import { PermissionStatus } from '../../../plugins/accessibility/permission_status.ts';
import { PermissionsPlugin } from '../../../plugins/accessibility/permissions_plugin.ts';
import { ServicePlugin } from '../../../plugins/accessibility/service_plugin.ts';
import { ServiceCommunicationPlugin } from '../../../plugins/service_communication_plugin.ts';
import { appSettingsProvider } from '../../../providers/app_settings_provider.ts';
import { appLifecycleSourceProvider } from '../../../providers/macro_running_state_providers.ts';
import { sharedPreferencesProvider } from '../../../providers/shared_preferences_provider.ts';
import { AppSettingsService } from '../../../services/settings/app_settings_service.ts';
import {
  dialogsClosed,
  installTestPreferences,
  MemoryMacroRepository,
  renderInApp,
  storeWith,
} from '../../testing/app_test_fixture.tsx';
import { _parseMaxLogRows } from './settings_dialogs.tsx';
import { SettingsScreen } from './settings_screen.tsx';

/** The phone as the settings screen asks it; every question is counted. */
class Phone {
  /**
   * Read at the moment of each permissions query, so a test may replace the whole object or flip
   * one flag before the next ask.
   */
  grants = { accessibility: true, battery: true, overlay: true, exactAlarm: true };
  serviceRunning = true;
  startOnBoot = false;
  /**
   * Started, with a zero event time: this report puts the status tile on 'Running (awaiting
   * events)', the text showSettings waits for. Null stands for no report, which is what stopping
   * the service leaves behind.
   */
  health: Map<string, ChannelValue> | null = new Map<string, ChannelValue>([
    ['isStarted', true],
    ['lastEventTimestamp', 0n],
  ]);
  /**
   * Queries in call order. A test notes the length first and slices from there, so the first
   * load's questions don't count.
   */
  readonly asked: string[] = [];
  /**
   * Commands and opened system pages, kept apart from the queries so that a test can compare the
   * full list.
   */
  readonly told: string[] = [];
}

let phone: Phone;
/**
 * The listener the mounted screen registered; null before it subscribes and after it unsubscribes.
 */
let lifecycle: ((state: AppLifecycleState) => void) | null;

function installPhone() {
  phone = new Phone();
  // The fakes hold on to their own phone: a late call from an earlier test writes to that test's
  // record and not to the one `phone` points to now.
  const p = phone;
  PermissionsPlugin.resetInstance(
    new (class extends PermissionsPlugin {
      override async checkAllPermissions() {
        p.asked.push('permissions');
        const g = p.grants;
        // Four booleans by position (accessibility, battery, overlay, exact alarm): swapping two
        // would still compile.
        return new PermissionStatus(g.accessibility, g.battery, g.overlay, g.exactAlarm);
      }
      override async openAccessibilitySettings() {
        p.told.push('openAccessibilitySettings');
      }
      override async requestOverlayPermission() {
        p.told.push('requestOverlayPermission');
      }
    })(),
  );
  ServicePlugin.resetInstance(
    new (class extends ServicePlugin {
      override async isForegroundServiceRunning() {
        p.asked.push('service');
        return p.serviceRunning;
      }
      override async getStartOnBoot() {
        p.asked.push('boot');
        return p.startOnBoot;
      }
      override async startForegroundService() {
        p.told.push('start');
        p.serviceRunning = true;
        return true;
      }
      override async stopForegroundService() {
        p.told.push('stop');
        p.serviceRunning = false;
        // The health report goes with the service, so the status tile can only turn to
        // disconnected if the screen asks for health again.
        p.health = null;
        return true;
      }
      override async setStartOnBoot(enabled: boolean) {
        p.told.push(`boot ${enabled}`);
        p.startOnBoot = enabled;
        return true;
      }
    })(),
  );
  ServiceCommunicationPlugin.resetInstance(
    new (class extends ServiceCommunicationPlugin {
      override async getHealthStatus() {
        p.asked.push('health');
        return p.health;
      }
      /**
       * Does nothing and records nothing, so it can't upset the exact lists the tests compare.
       */
      override async notifyMacrosChanged() {}
    })(),
  );
}

beforeEach(async () => {
  // Test preferences come first, so the settings service that is reset and reloaded below starts
  // from them. The phone is in place before a test renders, as the screen asks its questions from
  // the first render on.
  installTestPreferences();
  installLogSink(new RecordingLogSink());
  AppSettingsService.resetInstance();
  await AppSettingsService.instance.reload();
  installPhone();
  lifecycle = null;
});

afterEach(() => {
  // Unmount first: this clears the screen's timer and lifecycle listener while the fakes are still
  // installed.
  cleanup();
  PermissionsPlugin.resetInstance();
  ServicePlugin.resetInstance();
  ServiceCommunicationPlugin.resetInstance();
  LocaleSettings.resetInstance();
  AppSettingsService.resetInstance();
  installLogSink(undefined);
});

async function showSettings() {
  const store = storeWith(new MemoryMacroRepository());
  // Both providers are filled before rendering, because the screen reads them during its first
  // render.
  store.set(sharedPreferencesProvider, await SharedPreferences.getInstance());
  store.set(appLifecycleSourceProvider, {
    listen(onChange) {
      lifecycle = onChange;
      return () => {
        lifecycle = null;
      };
    },
  });
  renderInApp(<SettingsScreen />, store);
  // The match is on the whole text, so it needs an answered health query and an empty last-event
  // part. Past this point the first load has asked its questions, and a count taken by a test
  // means something.
  await screen.findByText('Running (awaiting events)');
  return store;
}

/**
 * Works because each section's inner list carries its title as aria-label.
 */
const section = (name: string) => screen.getByRole('list', { name });
const status = () => screen.getByTestId('service-status');
/**
 * The queryAll form gives an empty array when no message is up, where getBy would throw.
 */
const messages = () => screen.queryAllByRole('status').map((s) => s.textContent);

describe('the maximum-log-rows field', () => {
  // Both bounds belong to the range: 100 and 100000 pass, 99 and 100001 don't. Spaces around the
  // number and a plus sign are accepted. '1e3' and '0x100' must fail although Number() would read
  // them as 1000 and 256, both in range, so the parser can't be a bare Number() with a range
  // check.
  it.each([
    [' 250 ', 250],
    ['100', 100],
    ['100000', 100000],
    ['+300', 300],
    ['99', null],
    ['100001', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1.5', null],
    ['1e3', null],
    ['0x100', null],
  ])('"%s" reads as %s', (text, value) => {
    expect(_parseMaxLogRows(text)).toBe(value);
  });
});

describe('settings screen', () => {
  it('shows the service, its health and the grants, with a badge only on a missing required one', async () => {
    // Set before rendering, since the first query reads it. Battery is missing too, to show that
    // an optional grant gets no badge.
    phone.grants = { accessibility: false, battery: false, overlay: true, exactAlarm: true };
    await showSettings();
    const service = section('Service');
    // Exact matching keeps the status tile's 'Running (awaiting events)' in the same section from
    // being a second hit.
    expect(within(service).getByText('Running')).toBeTruthy();
    expect(within(service).getByText('Automatically start the service')).toBeTruthy();
    expect(status().dataset.tone).toBe('blue');
    const tile = (title: string) => screen.getByTestId(`permission-${title}`);
    // The grants come from their own query, which may settle after the status text showSettings
    // waited for.
    await waitFor(() => expect(tile('Accessibility').dataset.granted).toBe('false'));
    expect(tile('Accessibility').textContent).toContain('Required');
    expect(tile('Battery optimization').textContent).not.toContain('Required');
    expect(tile('Display over other apps').textContent).toContain('Granted');
    // A granted tile is not a button; a missing one opens its system page.
    expect(within(tile('Display over other apps')).queryByRole('button')).toBeNull();
    fireEvent.click(within(tile('Accessibility')).getByRole('button'));
    expect(phone.told).toEqual(['openAccessibilitySettings']);
  });

  it('switching the service off asks the service and the health again, and both agree', async () => {
    await showSettings();
    const before = phone.asked.length;
    fireEvent.click(screen.getByRole('switch', { name: 'Background service' }));
    await screen.findByText('Stopped');
    await waitFor(() =>
      expect(status().textContent).toContain("Disconnected, background triggers don't run"),
    );
    expect(phone.told).toEqual(['stop']);
    // Sorted because the order of asking doesn't matter; the exact list also proves that grants
    // and start-on-boot are left alone.
    expect(phone.asked.slice(before).sort()).toEqual(['health', 'service']);
    expect(screen.getByRole('switch', { name: 'Background service' })).toHaveProperty(
      'checked',
      false,
    );
  });

  // The expected names are in alphabetical order because they are compared with a sorted list.
  // Start-on-boot is not among those asked on resume.
  it.each([
    ['resumed', ['health', 'permissions', 'service']],
    ['hidden', []],
  ] as const)('coming back (%s) asks again %j', async (state, asked) => {
    await showSettings();
    const before = phone.asked.length;
    // Changed before the event, so only a fresh query can turn the tile to 'false'.
    phone.grants.accessibility = false;
    act(() => lifecycle?.(state));
    await waitFor(() => expect(phone.asked.slice(before).sort()).toEqual(asked));
    if (state === 'resumed') {
      await waitFor(() =>
        expect(screen.getByTestId('permission-Accessibility').dataset.granted).toBe('false'),
      );
    }
  });

  // Unlike coming back to the app, the button includes start-on-boot.
  it('the refresh button asks all four again', async () => {
    await showSettings();
    const before = phone.asked.length;
    fireEvent.click(screen.getByRole('button', { name: 'refresh' }));
    await waitFor(() =>
      expect(phone.asked.slice(before).sort()).toEqual([
        'boot',
        'health',
        'permissions',
        'service',
      ]),
    );
  });

  it('switches the language and the whole screen follows', async () => {
    await showSettings();
    fireEvent.click(screen.getByText('Language'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByText('Русский'));
    // While a modal is open, the page behind it is hidden from role queries, and the dialog's own
    // 'Русский' would make the text lookup below ambiguous.
    await dialogsClosed();
    expect(screen.getByRole('heading', { name: 'Настройки' })).toBeTruthy();
    expect(screen.getByText('Русский')).toBeTruthy();
    expect(LocaleSettings.instance.currentLocale).toBe(AppLocale.ru);
  });

  it('stores a valid maximum and keeps the dialog open on an invalid one', async () => {
    const store = await showSettings();
    fireEvent.click(screen.getByText('Max log entries per macro'));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByRole('textbox');
    expect(field).toHaveProperty('value', '10000');
    fireEvent.change(field, { target: { value: '99' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await within(dialog).findByText('Enter a value between 100 and 100000');
    // Typing into the same field after the error proves the dialog stayed open. The spaces are
    // trimmed, so 250 is what gets stored.
    fireEvent.change(field, { target: { value: ' 250 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await screen.findByText('Currently: 250');
    // The tile, the provider and the stored preference must all hold the new number.
    expect(store.get(appSettingsProvider).maxLogRows).toBe(250);
    expect((await SharedPreferences.getInstance()).getInt('vorlet_max_log_rows')).toBe(250);
  });

  it('export and import only say they are coming', async () => {
    await showSettings();
    fireEvent.click(screen.getByText('Export macros'));
    fireEvent.click(screen.getByText('Import macros'));
    // Two taps must leave exactly one message on screen.
    await waitFor(() => expect(messages()).toEqual(['Coming in a future version']));
  });
});

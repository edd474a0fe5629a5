/*
 * Runs the settings atom against in-memory preferences, covering a clamped write and a failed one.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { SharedPreferences } from '../platform/preferences/index.ts';
import { MemoryPreferencesBacking } from '../platform/testing/memory_preferences_backing.ts';
import { AppSettingsService } from '../services/settings/app_settings_service.ts';
import { appSettingsProvider } from './app_settings_provider.ts';

// The service is a shared singleton, so each test's replacement is dropped before the next.
afterEach(() => AppSettingsService.resetInstance());

describe('appSettingsProvider', () => {
  it('setMaxLogRows with 7 stores 100, shows 100 and returns 100', async () => {
    const prefs = await SharedPreferences.open(new MemoryPreferencesBacking());
    AppSettingsService.resetInstance(new AppSettingsService(async () => prefs));
    const store = createStore();
    expect(store.get(appSettingsProvider).maxLogRows).toBe(10000);
    expect(await store.set(appSettingsProvider, 7)).toBe(100);
    expect(store.get(appSettingsProvider).maxLogRows).toBe(100);
    expect(prefs.getInt('vorlet_max_log_rows')).toBe(100);
  });

  it('a failed store leaves the state unchanged while the cache holds the new value', async () => {
    const prefs = await SharedPreferences.open(new MemoryPreferencesBacking());
    prefs.setInt = () => Promise.reject(new Error('read-only'));
    AppSettingsService.resetInstance(new AppSettingsService(async () => prefs));
    const store = createStore();
    // This read must come before the write: the state atom takes its initial value from the
    // service's cache on first use. Read only after the failed write, it would start at 500 and
    // the check for 10000 below would fail.
    expect(store.get(appSettingsProvider).maxLogRows).toBe(10000);
    await expect(store.set(appSettingsProvider, 500)).rejects.toThrow('read-only');
    expect(store.get(appSettingsProvider).maxLogRows).toBe(10000);
    // The service's cache and the shown state now differ, 500 against 10000.
    expect(AppSettingsService.instance.maxLogRows).toBe(500);
  });
});

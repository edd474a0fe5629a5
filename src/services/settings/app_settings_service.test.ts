import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installLogSink } from '../../platform/log/index.ts';
import { SharedPreferences } from '../../platform/preferences/index.ts';
import { MemoryPreferencesBacking } from '../../platform/testing/memory_preferences_backing.ts';
import { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { AppSettingsService } from './app_settings_service.ts';

/**
 * Replaced before each test, so no stored value survives into the next one.
 */
let backing: MemoryPreferencesBacking;
let logs: RecordingLogSink;

beforeEach(() => {
  backing = new MemoryPreferencesBacking();
  logs = new RecordingLogSink();
  installLogSink(logs);
});
afterEach(() => installLogSink(undefined));

/** A service of one engine; the other engine writes through its own preferences over the same backing. */
async function service(): Promise<AppSettingsService> {
  const prefs = await SharedPreferences.open(backing);
  return new AppSettingsService(async () => prefs);
}

async function storeFromOtherEngine(write: (prefs: SharedPreferences) => Promise<void>) {
  // Opens a separate instance on purpose: writing through the service's own preferences would not
  // show that reload picks up foreign changes.
  await write(await SharedPreferences.open(backing));
}

describe('AppSettingsService', () => {
  it('without a stored value the maximum is 10000 before and after reload', async () => {
    const settings = await service();
    expect(settings.maxLogRows).toBe(10000);
    await settings.reload();
    expect(settings.maxLogRows).toBe(10000);
  });

  // Both limits, 100 and 100000, are tested at the edge and one step outside: 99 is raised to 100
  // and 100001 lowered to 100000.
  it.each([
    [99, 100],
    [100, 100],
    [5000, 5000],
    [100000, 100000],
    [100001, 100000],
  ])('a stored %i reads as %i, also when the other engine stored it', async (stored, read) => {
    const settings = await service();
    await storeFromOtherEngine((prefs) => prefs.setInt('vorlet_max_log_rows', stored));
    await settings.reload();
    expect(settings.maxLogRows).toBe(read);
  });

  it('a stored text is logged and the cached value stays', async () => {
    const settings = await service();
    // 500 differs from the default 10000, so the last check can tell a kept value from a fallback.
    await storeFromOtherEngine((prefs) => prefs.setInt('vorlet_max_log_rows', 500));
    await settings.reload();
    // The same key now holds a string, which makes the integer read in reload fail.
    await storeFromOtherEngine((prefs) => prefs.setString('vorlet_max_log_rows', 'lots'));
    await settings.reload();
    expect(settings.maxLogRows).toBe(500);
    expect(logs.messages('AppSettingsService')).toEqual([
      'AppSettingsService.reload failed; using cached/default value',
    ]);
  });

  it('writeMaxLogRows stores and returns the clamped value', async () => {
    const settings = await service();
    expect(await settings.writeMaxLogRows(7)).toBe(100);
    expect(settings.maxLogRows).toBe(100);
    // Read through fresh preferences, which shows that the clamped 100 was stored and not the 7
    // passed in.
    expect((await SharedPreferences.open(backing)).getInt('vorlet_max_log_rows')).toBe(100);
  });
});

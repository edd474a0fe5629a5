import type { PreferencesBacking } from '../preferences/preferences_backing.ts';
import type { PreferenceChange, StoredPreference } from '../preferences/stored_preference.ts';

/** Preferences held in memory; give one instance to several `SharedPreferences` to play two engines. */
export class MemoryPreferencesBacking implements PreferencesBacking {
  private readonly entries = new Map<string, StoredPreference>();

  async load(): Promise<Map<string, StoredPreference>> {
    return new Map(this.entries);
  }

  async apply(changes: readonly PreferenceChange[]): Promise<void> {
    for (const { key, entry } of changes) {
      if (entry === null) this.entries.delete(key);
      else this.entries.set(key, entry);
    }
  }
}

import type { PreferenceChange, StoredPreference } from './stored_preference.ts';

/**
 * The storage behind `SharedPreferences`, shared by both engines. `apply` must merge per key:
 * keys it is not given keep whatever any engine stored last.
 */
export interface PreferencesBacking {
  load(): Promise<Map<string, StoredPreference>>;
  /** Stores the changes in order. */
  apply(changes: readonly PreferenceChange[]): Promise<void>;
}

let installed: PreferencesBacking | undefined;

export function installPreferencesBacking(backing: PreferencesBacking | undefined): void {
  installed = backing;
}

export function installedPreferencesBacking(): PreferencesBacking {
  if (installed === undefined) {
    throw new Error('No preferences backing installed: the engine entry must install one first');
  }
  return installed;
}

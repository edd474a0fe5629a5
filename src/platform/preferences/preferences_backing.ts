import { BindingSlot } from '../binding_slot.ts';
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

const slot = new BindingSlot<PreferencesBacking>('preferences backing');

export function installPreferencesBacking(backing: PreferencesBacking | undefined): void {
  slot.install(backing);
}

export function installedPreferencesBacking(): PreferencesBacking {
  return slot.get();
}

import { SharedPreferences } from '../../../platform/preferences/index.ts';
import type { PreferenceChange } from '../../../platform/preferences/stored_preference.ts';
import { MemoryPreferencesBacking } from '../../../platform/testing/memory_preferences_backing.ts';
import { MacroStateBus } from '../macro_state_bus.ts';
import { MacroStateService, type MacroStateStore } from '../macro_state_service.ts';

/** Shared preferences whose writes can be made to fail. */
export class FlakyPreferencesBacking extends MemoryPreferencesBacking {
  failWrites = false;

  override async apply(changes: readonly PreferenceChange[]): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    await super.apply(changes);
  }
}

/** The macro_state rows as a store caches them; writes fail while `failWrites` is set. */
export class MemoryMacroStateStore implements MacroStateStore {
  readonly rows = new Map<string, boolean>();
  failWrites = false;

  isMacroEnabledCached(macroId: string): boolean {
    return this.rows.get(macroId) ?? false;
  }

  async setMacroEnabledPersist(macroId: string, enabled: boolean): Promise<void> {
    if (this.failWrites) throw new Error('database is locked');
    this.rows.set(macroId, enabled);
  }

  async removeMacroStatePersist(macroId: string): Promise<void> {
    if (this.failWrites) throw new Error('database is locked');
    this.rows.delete(macroId);
  }
}

export interface StateEngine {
  readonly preferences: SharedPreferences;
  readonly store: MemoryMacroStateStore;
  readonly state: MacroStateService;
  /** How many change notices reached the background engine. */
  readonly notices: { count: number };
}

/** One engine's enable state over the given shared preferences. */
export async function stateEngine(backing: MemoryPreferencesBacking): Promise<StateEngine> {
  const preferences = await SharedPreferences.open(backing);
  const store = new MemoryMacroStateStore();
  const notices = { count: 0 };
  const state = new MacroStateService({
    preferences,
    store: () => store,
    bus: new MacroStateBus(preferences),
    notifyMacrosChanged: async () => {
      notices.count++;
    },
  });
  return { preferences, store, state, notices };
}

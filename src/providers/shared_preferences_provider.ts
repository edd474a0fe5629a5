// The preference store of the interface engine (app shell), supplied at start-up.
import { atom } from 'jotai';
import type { SharedPreferences } from '../platform/preferences/index.ts';

const suppliedPreferences = atom<SharedPreferences | null>(null);

/** The store loaded at start-up; `set` supplies it. Reading it before that fails. */
export const sharedPreferencesProvider = atom(
  (get): SharedPreferences => {
    const preferences = get(suppliedPreferences);
    if (preferences === null) {
      throw new Error(
        'sharedPreferencesProvider is not implemented: supply the loaded preferences at start-up',
      );
    }
    return preferences;
  },
  (_get, set, preferences: SharedPreferences) => set(suppliedPreferences, preferences),
);

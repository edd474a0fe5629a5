export { FilePreferencesBacking } from './file_preferences_backing.ts';
export {
  installedPreferencesBacking,
  installPreferencesBacking,
  type PreferencesBacking,
} from './preferences_backing.ts';
export { PreferencesFormatException } from './preferences_format_exception.ts';
export { SharedPreferences } from './shared_preferences.ts';
export type { PreferenceChange, PreferenceKind, StoredPreference } from './stored_preference.ts';

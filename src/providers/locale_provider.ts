// The user's choice of interface language (localization).
import { atom, type Getter, type Setter } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import type { AppLocale } from '../i18n/app_locale.ts';
import { LocaleSettings } from '../i18n/locale_settings.ts';
import { sharedPreferencesProvider } from './shared_preferences_provider.ts';

/** Preference key of the chosen interface language ("en" or "ru"). */
export const appLocalePreferenceKey = 'app_locale';

/** The state of `LocaleNotifier`: the service's locale at the first read, then only the user's choices. */
const localeState = atomWithLazy<AppLocale>(() => LocaleSettings.instance.currentLocale);

/** Switches the interface language on the user's choice and stores it. */
export class LocaleNotifier {
  constructor(
    private readonly get: Getter,
    private readonly set: Setter,
  ) {}

  get state(): AppLocale {
    return this.get(localeState);
  }

  /** Does nothing for the locale already held; otherwise switches, then stores the choice. */
  async setLocale(locale: AppLocale): Promise<void> {
    if (locale === this.state) return;
    await LocaleSettings.instance.setLocale(locale);
    this.set(localeState, locale);
    await this.get(sharedPreferencesProvider).setString(appLocalePreferenceKey, locale.languageTag);
  }
}

/** The current locale as the notifier holds it; `set` with a locale runs `LocaleNotifier.setLocale`. */
export const localeNotifierProvider = atom(
  (get): AppLocale => get(localeState),
  (get, set, locale: AppLocale) => new LocaleNotifier(get, set).setLocale(locale),
);

import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from 'react';
import type { AppLocale } from '../../i18n/app_locale.ts';
import type { LocaleSettings } from '../../i18n/locale_settings.ts';
import type { Translations } from '../../i18n/translations.ts';

/** What the provider hands down: the current locale, its language tag and its texts. */
export interface TranslationProviderData {
  readonly locale: AppLocale;
  readonly languageTag: string;
  readonly translations: Translations;
}

const TranslationContext = createContext<TranslationProviderData | null>(null);

/** Holds the active locale of `settings` at the root and re-renders its subtree on each change. */
export function TranslationProvider({
  settings,
  children,
}: {
  settings: LocaleSettings;
  children?: ReactNode;
}) {
  const locale = useSyncExternalStore(
    (onChange) => settings.subscribe(onChange),
    () => settings.currentLocale,
  );
  const data = useMemo(
    () => ({
      locale,
      languageTag: locale.languageTag,
      translations: settings.translationsOf(locale),
    }),
    [settings, locale],
  );
  return <TranslationContext.Provider value={data}>{children}</TranslationContext.Provider>;
}

/** The provider's locale data; the caller re-renders when the locale changes. */
export function useTranslationProvider(): TranslationProviderData {
  const data = useContext(TranslationContext);
  if (data === null) {
    throw new Error(
      'No TranslationProvider above this element. Place a TranslationProvider at the root of the interface.',
    );
  }
  return data;
}

/** The texts of the active locale; the caller re-renders when the locale changes. */
export function useTranslations(): Translations {
  return useTranslationProvider().translations;
}

import { AppLocale } from './app_locale.ts';

const tagPattern = /^([a-z]{2,3})(?:[_-]([A-Za-z]{4}))?(?:[_-]([A-Z]{2}|[0-9]{3}))?$/;

/** Parsing and matching of language tags against the supported locales. */
export class AppLocaleUtils {
  static readonly baseLocale: AppLocale = AppLocale.en;
  static readonly supportedLocales: readonly AppLocale[] = AppLocale.values;

  /** The platform locale tags of the supported locales, in order. */
  static get supportedLocaleTags(): string[] {
    return AppLocaleUtils.supportedLocales.map((locale) => locale.languageCode);
  }

  /** A language tag ("ru", "ru_RU", "en-Latn-US") to a supported locale; anything else gives `en`. */
  static parse(tag: string): AppLocale {
    const match = tagPattern.exec(tag);
    if (!match) return AppLocaleUtils.baseLocale;
    return AppLocaleUtils.findDeviceLocale(match[1], match[2], match[3]);
  }

  /** The supported locale that best matches the given codes. */
  static findDeviceLocale(
    languageCode: string,
    scriptCode?: string,
    countryCode?: string,
  ): AppLocale {
    const supported = AppLocaleUtils.supportedLocales;
    const exact = supported.find(
      (locale) =>
        locale.languageCode === languageCode &&
        locale.scriptCode === scriptCode &&
        locale.countryCode === countryCode,
    );
    if (exact) return exact;
    const sameLanguage = supported.filter((locale) => locale.languageCode === languageCode);
    if (sameLanguage.length === 1) return sameLanguage[0];
    const candidates = sameLanguage.length > 1 ? sameLanguage : supported;
    const sameCountry = candidates.find((locale) => locale.countryCode === countryCode);
    if (sameCountry) return sameCountry;
    return sameLanguage.length > 1 ? sameLanguage[0] : AppLocaleUtils.baseLocale;
  }
}

import { LocaleSettings } from './locale_settings.ts';
import type { Translations } from './translations.ts';

/** The current translations, for code without a rendering context; the caller is not re-rendered on a change. */
export function t(): Translations {
  return LocaleSettings.instance.currentTranslations;
}

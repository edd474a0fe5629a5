import { stringsEn } from './strings_en.ts';
import { stringsRu } from './strings_ru.ts';
import { createTranslations, type Translations } from './translations.ts';

/** An interface language. `en` is the base locale. */
export class AppLocale {
  static readonly en = new AppLocale('en');
  static readonly ru = new AppLocale('ru');
  /** The supported locales, base locale first. */
  static readonly values: readonly AppLocale[] = [AppLocale.en, AppLocale.ru];

  readonly languageCode: string;
  readonly scriptCode: string | undefined = undefined;
  readonly countryCode: string | undefined = undefined;

  private constructor(languageCode: string) {
    this.languageCode = languageCode;
  }

  /** Language, script and country codes that are present, joined with "-". */
  get languageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode]
      .filter((code) => code !== undefined)
      .join('-');
  }

  async build(): Promise<Translations> {
    return this.buildSync();
  }

  /** A new root of this locale; the Russian one looks keys it lacks up in English. */
  buildSync(): Translations {
    if (this === AppLocale.ru) {
      return createTranslations(this, stringsRu, { table: stringsEn, language: 'en' });
    }
    return createTranslations(this, stringsEn);
  }

  toString(): string {
    return this.languageTag;
  }
}

import { stringsEn } from './strings_en.ts';
import type { TableSection } from './translation_table.ts';
import { createTranslations, type Translations } from './translations.ts';

/**
 * The text tables by language code. English, the base, comes with the first load; another
 * language's table is fetched when that language is first used.
 */
const tables = new Map<string, TableSection>([['en', stringsEn]]);
const fetchers: Readonly<Record<string, () => Promise<TableSection>>> = {
  ru: async () => (await import('./strings_ru.ts')).stringsRu,
};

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

  /** Whether this locale's text table is at hand, so that `buildSync` can build its root. */
  get isLoaded(): boolean {
    return tables.has(this.languageCode);
  }

  /** Fetches this locale's text table, once. */
  async load(): Promise<void> {
    if (this.isLoaded) return;
    tables.set(this.languageCode, await fetchers[this.languageCode]());
  }

  async build(): Promise<Translations> {
    await this.load();
    return this.buildSync();
  }

  /**
   * A new root of this locale; the Russian one looks keys it lacks up in English. Its table must
   * have been loaded.
   */
  buildSync(): Translations {
    const table = tables.get(this.languageCode);
    if (table === undefined) throw new Error(`The texts of "${this.languageTag}" are not loaded`);
    if (this === AppLocale.en) return createTranslations(this, table);
    return createTranslations(this, table, { table: stringsEn, language: 'en' });
  }

  toString(): string {
    return this.languageTag;
  }
}

import type { AppLocale } from './app_locale.ts';
import { ParamText } from './param_text.ts';
import { PluralText } from './plural_text.ts';
import type { stringsEn } from './strings_en.ts';
import type {
  PluralArgs,
  TableSection,
  TextSource,
  TranslationLeaf,
  TranslationTree,
} from './translation_table.ts';

/** Metadata of a root: its locale and the flat key lookup. */
export interface TranslationsRoot {
  readonly locale: AppLocale;
  /** The plain text or the text's function under a dotted key; nothing for a key that is no leaf. */
  lookup(key: string): TranslationLeaf | undefined;
}

/** The text tables of one locale, reached section by section. */
export type Translations = TranslationTree<typeof stringsEn> & TranslationsRoot;

/**
 * Builds the root of a locale over its table. Sections are made on first access and kept; the key
 * lookup falls back to `fallback` (the base table) for keys the table lacks.
 */
export function createTranslations(
  locale: AppLocale,
  table: TableSection,
  fallback?: { readonly table: TableSection; readonly language: string },
): Translations {
  const language = locale.languageCode;
  const root = buildSection(table, language) as Record<string, unknown>;
  Object.defineProperty(root, 'locale', { value: locale, enumerable: false });
  Object.defineProperty(root, 'lookup', {
    enumerable: false,
    value: (key: string): TranslationLeaf | undefined =>
      flatLookup(table, language).get(key) ??
      (fallback ? flatLookup(fallback.table, fallback.language).get(key) : undefined),
  });
  return root as unknown as Translations;
}

function buildSection(data: TableSection, language: string): object {
  const section: Record<string, unknown> = {};
  for (const [segment, source] of Object.entries(data)) {
    if (isSection(source)) {
      Object.defineProperty(section, segment, {
        configurable: true,
        enumerable: true,
        get() {
          const built = buildSection(source, language);
          Object.defineProperty(section, segment, { value: built, enumerable: true });
          return built;
        },
      });
    } else {
      Object.defineProperty(section, segment, {
        value: renderer(source, language),
        enumerable: true,
      });
    }
  }
  return section;
}

function isSection(source: TextSource | TableSection): source is TableSection {
  return (
    typeof source === 'object' && !(source instanceof ParamText || source instanceof PluralText)
  );
}

function renderer(source: TextSource, language: string): TranslationLeaf {
  if (typeof source === 'string') return source;
  if (source instanceof ParamText) return (args) => source.render(args);
  return (args) => source.render(language, (args as Partial<PluralArgs>).n ?? 0);
}

const flatLookups = new WeakMap<TableSection, Map<string, Map<string, TranslationLeaf>>>();

function flatLookup(table: TableSection, language: string): Map<string, TranslationLeaf> {
  let byLanguage = flatLookups.get(table);
  if (!byLanguage) {
    byLanguage = new Map();
    flatLookups.set(table, byLanguage);
  }
  let lookup = byLanguage.get(language);
  if (!lookup) {
    lookup = new Map();
    collectLeaves(table, '', language, lookup);
    byLanguage.set(language, lookup);
  }
  return lookup;
}

function collectLeaves(
  data: TableSection,
  prefix: string,
  language: string,
  into: Map<string, TranslationLeaf>,
): void {
  for (const [segment, source] of Object.entries(data)) {
    const key = prefix + segment;
    if (isSection(source)) collectLeaves(source, `${key}.`, language, into);
    else into.set(key, renderer(source, language));
  }
}

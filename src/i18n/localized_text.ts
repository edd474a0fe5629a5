import type { Translations } from './translations.ts';

/** The plain text under `key`, else `fallback`; a parameterised or plural text is not used. */
export function plainTextOr<F extends string | undefined>(
  t: Translations,
  key: string,
  fallback: F,
): string | F {
  const leaf = t.lookup(key);
  return typeof leaf === 'string' ? leaf : fallback;
}

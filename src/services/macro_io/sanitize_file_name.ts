const disallowed = /[^A-Za-z0-9А-Яа-яЁё._-]/g;
const underscoreRuns = /_+/g;
const edgePunctuation = /^[._-]+|[._-]+$/g;
const maxLength = 64;

/** Names that the file systems of some devices keep for devices, in any case. */
const reservedNames: ReadonlySet<string> = new Set([
  'CON',
  'PRN',
  'AUX',
  'NUL',
  ...Array.from({ length: 9 }, (_, i) => `COM${i + 1}`),
  ...Array.from({ length: 9 }, (_, i) => `LPT${i + 1}`),
]);

/**
 * A file name (without extension) made of `name`'s Latin and basic Cyrillic letters, digits,
 * ".", "_" and "-"; `fallback` when nothing usable is left. Counts UTF-16 code units.
 */
export function sanitizeFileName(name: string, fallback: string): string {
  const result = name
    .replace(disallowed, '_')
    .replace(underscoreRuns, '_')
    .replace(edgePunctuation, '')
    .slice(0, maxLength);
  if (result.length === 0 || reservedNames.has(result.toUpperCase())) return fallback;
  return result;
}

import type { Value } from '../../../platform/json/value.ts';

/** The apps an app-list parameter names, read as a run reads them, and an older text form if stored. */
export interface StoredPackages {
  readonly packages: readonly string[];
  /** A comma-separated text of an older version: a run ignores it, so it is shown until replaced. */
  readonly legacyText: string | null;
}

/** A list's non-empty texts in order, untrimmed; a text names no apps but is kept as legacy text. */
export function packagesFromValue(value: Value): StoredPackages {
  if (Array.isArray(value)) {
    return {
      packages: value.filter((item): item is string => typeof item === 'string' && item !== ''),
      legacyText: null,
    };
  }
  if (typeof value === 'string' && value.trim() !== '') return { packages: [], legacyText: value };
  return { packages: [], legacyText: null };
}

/** The pieces of a legacy text, trimmed, empty ones dropped: what the picker starts from. */
export function legacyPackagePieces(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

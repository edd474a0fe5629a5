/**
 * One stored preference with its kind. Integers are `number` (whole, within 2^53): the
 * store holds millisecond stamps, counts and flags, never 64-bit values.
 */
export type StoredPreference =
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number }
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'stringList'; readonly value: readonly string[] };

export type PreferenceKind = StoredPreference['kind'];

/** A write of one key: its new entry, or null to remove it. */
export interface PreferenceChange {
  readonly key: string;
  readonly entry: StoredPreference | null;
}

import { trimWhiteSpace } from '../../core/whitespace.ts';

/** Why a typed variable or timer name cannot be saved. */
export type NameProblem = 'duplicate' | 'braces';

/**
 * Checks a typed name against the names it must not repeat (ignoring case). A new or changed name
 * may not hold "{" or "}", since a placeholder could never reference it; a stored name is kept as it is.
 */
export function nameProblem(
  typed: string,
  otherNames: readonly string[],
  storedName: string | null,
): NameProblem | null {
  const name = trimWhiteSpace(typed);
  if (name === '') return null;
  const lower = name.toLowerCase();
  if (otherNames.some((other) => trimWhiteSpace(other).toLowerCase() === lower)) return 'duplicate';
  if (name !== storedName && (name.includes('{') || name.includes('}'))) return 'braces';
  return null;
}

/** The names a macro's definition must not repeat: all but the edited one (by id). */
export function otherNamesById(
  definitions: readonly { readonly id: string; readonly name: string }[],
  editedId: string | null,
): string[] {
  return definitions.filter((d) => d.id !== editedId).map((d) => d.name);
}

/** The names a global definition must not repeat: all but those equal (ignoring case) to the edited one. */
export function otherNamesByName(
  definitions: readonly { readonly name: string }[],
  editedName: string | null,
): string[] {
  const edited = editedName?.toLowerCase();
  return definitions.map((d) => d.name).filter((name) => name.toLowerCase() !== edited);
}

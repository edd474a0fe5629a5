import type { Macro } from '../../../domain/macro.ts';
import type { UsageLocation } from '../../../services/usage/usage_location.ts';

/** The definitions, in order, whose name no macro references (names compared exactly). */
export function _findUnused<D extends { readonly name: string }>(
  definitions: readonly D[],
  macros: readonly Macro[],
  scanGlobal: (name: string, macros: readonly Macro[]) => readonly UsageLocation[],
): D[] {
  return definitions.filter((definition) => scanGlobal(definition.name, macros).length === 0);
}

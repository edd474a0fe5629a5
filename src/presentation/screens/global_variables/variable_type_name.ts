import type { VariableType } from '../../../domain/variable_type.ts';
import type { Translations } from '../../../i18n/translations.ts';

/** The short name of a variable type, as the lists of global variables show it. */
export function _typeName(t: Translations, type: VariableType): string {
  return t.variableSelector.typeShort[type];
}

import { JsonObjectReader } from '../../data/models/json_object_reader.ts';
import { ModelReadException } from '../../data/models/model_read_exception.ts';
import { variableTypeByName } from '../../domain/variable_type.ts';
import type { Value } from '../../platform/json/value.ts';
import { EnvelopeGlobalVariable } from './envelope_global_variable.ts';
import { InvalidMacroImportFormat } from './macro_import_exceptions.ts';

/**
 * The global variables of a document's "globalVariables", in order. Elements that are no
 * object or lack a name or type are skipped; a name, type or export flag of the wrong JSON
 * type makes the document invalid.
 */
export function readOfferedGlobals(
  globalVariables: Value | undefined,
  warnings: string[],
): EnvelopeGlobalVariable[] {
  const offered: EnvelopeGlobalVariable[] = [];
  if (globalVariables === undefined) return offered;
  if (!Array.isArray(globalVariables)) {
    warnings.push('Field globalVariables has wrong type, ignored.');
    return offered;
  }
  globalVariables.forEach((element, index) => {
    if (!(element instanceof Map)) return;
    const reader = new JsonObjectReader(element, `globalVariables[${index}]`);
    try {
      const name = reader.optionalText('name');
      const typeText = reader.optionalText('type');
      if (name === null || typeText === null) return;
      const type = variableTypeByName(typeText);
      if (type === null) {
        warnings.push(`Global "${name}": unknown type "${typeText}", skipped.`);
        return;
      }
      offered.push(
        new EnvelopeGlobalVariable({
          name,
          type,
          value: reader.raw('value') ?? null,
          includeValueInExport: reader.optionalBool('includeValueInExport') ?? true,
        }),
      );
    } catch (error) {
      if (error instanceof ModelReadException) {
        throw new InvalidMacroImportFormat(error.message, { cause: error });
      }
      throw error;
    }
  });
  return offered;
}

import { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import type { GlobalVariableRepository } from '../../domain/global_variable_repository.ts';
import type { VariableType } from '../../domain/variable_type.ts';
import { TypeValidator } from '../validation/type_validator.ts';
import { VariableStorageService } from '../variable_storage/variable_storage_service.ts';
import type { ImportValueWriter } from './import_value_writer.ts';

/**
 * Retypes the local global `name` to `type` in place, dropping its default value and setting
 * its stored value to the type's default; false when there is no such global.
 */
export async function overwriteLocalGlobalType(
  globals: GlobalVariableRepository,
  name: string,
  type: VariableType,
  values: Pick<ImportValueWriter, 'saveGlobal'> = VariableStorageService,
): Promise<boolean> {
  const existing = await globals.getByName(name);
  if (existing === null) return false;
  await globals.save(
    new GlobalVariableDefinition({
      name,
      type,
      defaultValue: null,
      includeValueInExport: existing.includeValueInExport,
    }),
    name,
  );
  // Coercing nothing gives the type's default value.
  await values.saveGlobal(name, TypeValidator.coerceValue(type, null));
  return true;
}

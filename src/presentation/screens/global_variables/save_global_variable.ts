import type { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import { DuplicateGlobalVariableNameException } from '../../../domain/global_variable_repository.ts';
import type { GlobalVariableEditorResult } from '../../widgets/global_variable_editor_sheet.tsx';
import type { GlobalSaveOutcome } from './global_save_snack.ts';
import type { GlobalValueLinks } from './global_value_links.ts';

/**
 * Saves the edited definition, then brings its stored value in line: a new variable gets its
 * default, a new type keeps the value (written again), a new name takes the value along.
 */
export async function saveGlobalVariable(
  values: Pick<GlobalValueLinks, 'read' | 'save' | 'remove'>,
  save: (definition: GlobalVariableDefinition, originalName: string | null) => Promise<void>,
  before: GlobalVariableDefinition | null,
  result: GlobalVariableEditorResult,
): Promise<GlobalSaveOutcome> {
  const { definition, originalName } = result;
  const renamed = originalName !== null && originalName !== definition.name;
  // Read before the save: the save may take the old name's value with its definition.
  let previous = null;
  try {
    previous = renamed ? await values.read(originalName) : null;
  } catch (error) {
    return { kind: 'saveFailed', error };
  }
  try {
    await save(definition, originalName);
  } catch (error) {
    if (error instanceof DuplicateGlobalVariableNameException) {
      return { kind: 'duplicate', name: error.name };
    }
    return { kind: 'saveFailed', error };
  }
  try {
    if (originalName === null) {
      const seed = definition.defaultValue;
      if (seed !== null && seed !== '') await values.save(definition.name, seed);
    } else if (renamed) {
      if (previous !== null) {
        await values.save(definition.name, previous);
        // Once under the new name the value stays there, also when the old entry lingers.
        await values.remove(originalName);
      }
    } else if (before !== null && before.type !== definition.type) {
      const kept = await values.read(definition.name);
      if (kept !== null) await values.save(definition.name, kept);
    }
  } catch (error) {
    return { kind: 'valueFailed', error };
  }
  return { kind: 'saved' };
}

import { stackOf } from '../../core/stack_of.ts';
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import type { VariableType } from '../../domain/variable_type.ts';
import { Logger } from '../../platform/log/index.ts';
import { uuidV4 } from '../../platform/uuid.ts';
import type { VariableStore } from '../variable_store/variable_store.ts';
import type { UnknownVariableWrite } from './execution_context.ts';

const log = new Logger('AutoAddVariableDefinition');

/** Creates the definition of a macro variable that a run writes without one. */
export class AutoAddVariableDefinition {
  constructor(private readonly store: Pick<VariableStore, 'getMacroDef' | 'upsertMacroDef'>) {}

  /** The context's `onUnknownMacroVariableWrite` for runs of that macro. */
  callback(macroId: string): UnknownVariableWrite {
    return (name, type) => this._ensure(macroId, name, type);
  }

  /** Never fails: a failed definition write only reaches the developer log. */
  async _ensure(macroId: string, name: string, type: VariableType): Promise<void> {
    if (this.store.getMacroDef(macroId, name) !== null) return;
    try {
      await this.store.upsertMacroDef(
        macroId,
        new MacroVariableDefinition({ id: uuidV4(), name, type, includeInExport: false }),
        { ifAbsentOnly: true },
      );
    } catch (error) {
      log.warning(`auto-add var def failed: ${macroId}/${name}`, error, stackOf(error));
    }
  }
}

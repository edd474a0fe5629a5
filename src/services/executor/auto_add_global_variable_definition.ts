import { stackOf } from '../../core/stack_of.ts';
import { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import type { VariableType } from '../../domain/variable_type.ts';
import { Logger } from '../../platform/log/index.ts';
import type { VariableStore } from '../variable_store/variable_store.ts';
import type { UnknownVariableWrite } from './execution_context.ts';

const log = new Logger('AutoAddGlobalVariableDefinition');

/** Creates the definition of a global variable that a run writes without one. */
export class AutoAddGlobalVariableDefinition {
  constructor(private readonly store: Pick<VariableStore, 'getGlobalDef' | 'upsertGlobalDef'>) {}

  /** The context's `onUnknownGlobalVariableWrite`. */
  get callback(): UnknownVariableWrite {
    return (name, type) => this._ensure(name, type);
  }

  /** A failure is logged and passed on, so that the context asks again at the next write. */
  async _ensure(name: string, type: VariableType): Promise<void> {
    if (this.store.getGlobalDef(name) !== null) return;
    try {
      await this.store.upsertGlobalDef(
        new GlobalVariableDefinition({ name, type, includeValueInExport: false }),
        { ifAbsentOnly: true },
      );
    } catch (error) {
      log.warning(`auto-add global var def failed: ${name}`, error, stackOf(error));
      throw error;
    }
  }
}

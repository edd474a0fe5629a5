import { atom } from 'jotai';
import type { Value } from '../../../platform/json/value.ts';
import type { Stream } from '../../../platform/streams/index.ts';
import { VariableStorageService } from '../../../services/variable_storage/variable_storage_service.ts';
import type { DefsChange } from '../../../services/variable_store/defs_change.ts';
import type { VariableChange } from '../../../services/variable_store/variable_change.ts';
import { VariableStore } from '../../../services/variable_store/variable_store.ts';

/** What the global variable pages reach of the stored values. */
export interface GlobalValueLinks {
  /** The cached value, null when none is stored. */
  read(name: string): Promise<Value | null>;
  save(name: string, value: Value): Promise<void>;
  remove(name: string): Promise<void>;
  changes(): Stream<VariableChange>;
  defsChanges(): Stream<DefsChange>;
}

/** The engine's variable store; `set` replaces it (a test's fakes). */
export const globalValueLinksProvider = atom<GlobalValueLinks>({
  read: (name) => VariableStorageService.readGlobalValue(name),
  save: (name, value) => VariableStorageService.saveGlobal(name, value),
  remove: (name) => VariableStorageService.removeGlobal(name),
  changes: () => VariableStore.instance.changes,
  defsChanges: () => VariableStore.instance.defsChanges,
});

/*
 * Defines the narrow interface through which a sheet observes and saves current values, and builds
 * the implementation backed by the engine. Changes come from the variable store, while writes go
 * through the storage service.
 */
import type { Value } from '../../platform/json/value.ts';
import type { Stream } from '../../platform/streams/index.ts';
import { VariableStorageService } from '../../services/variable_storage/variable_storage_service.ts';
import type { VariableChange } from '../../services/variable_store/variable_change.ts';
import { VariableStore } from '../../services/variable_store/variable_store.ts';

/** Where a variable sheet follows and writes a current value. */
export interface VariableValuePort {
  readonly changes: Stream<VariableChange>;
  saveMacro(macroId: string, name: string, value: Value): Promise<void>;
  saveGlobal(name: string, value: Value): Promise<void>;
}

/** The engine's store and storage service. */
export function engineVariableValues(): VariableValuePort {
  // The change stream is picked up once, when the port is built; the save functions call the
  // service anew each time.
  return {
    changes: VariableStore.instance.changes,
    saveMacro: (macroId, name, value) => VariableStorageService.saveMacro(macroId, name, value),
    saveGlobal: (name, value) => VariableStorageService.saveGlobal(name, value),
  };
}

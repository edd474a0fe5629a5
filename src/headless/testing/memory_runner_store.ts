import { MemoryContextStore } from '../../services/executor/testing/memory_context_store.ts';
import type { HeadlessMacroRunnerArgs } from '../headless_macro_runner.ts';

/** A runner's variables in memory, with no variable definitions stored. */
export function memoryRunnerStore(): HeadlessMacroRunnerArgs['store'] {
  return Object.assign(new MemoryContextStore('m1'), {
    globalDefs: [],
    getGlobalDef: () => null,
    upsertGlobalDef: async () => {},
    getMacroDef: () => null,
    upsertMacroDef: async () => {},
  });
}

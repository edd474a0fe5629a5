import { globalTimerDefinitionsProvider } from '../../../providers/global_timer_providers.ts';
import { globalDefinitionsProvider } from '../../../providers/global_variable_providers.ts';
import { loadedAtom } from '../../../providers/loaded_atom.ts';

/** The global variable and timer lists as the editors watch them: loading, data or error. */
export const loadedGlobals = loadedAtom(globalDefinitionsProvider);
export const loadedGlobalTimers = loadedAtom(globalTimerDefinitionsProvider);

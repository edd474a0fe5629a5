import { loadable } from 'jotai/utils';
import { globalTimerDefinitionsProvider } from '../../../providers/global_timer_providers.ts';
import { globalDefinitionsProvider } from '../../../providers/global_variable_providers.ts';

/** The global variable and timer lists as the editors watch them: loading, data or error. */
export const loadableGlobals = loadable(globalDefinitionsProvider);
export const loadableGlobalTimers = loadable(globalTimerDefinitionsProvider);

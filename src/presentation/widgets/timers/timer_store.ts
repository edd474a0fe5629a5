import type { VariableStore } from '../../../services/variable_store/variable_store.ts';

/** What the timer controls use of the variable store. */
export type TimerStore = Pick<
  VariableStore,
  | 'timerChanges'
  | 'globalTimerStates'
  | 'macroTimerStatesFor'
  | 'mutateGlobalTimerState'
  | 'mutateMacroTimerState'
  | 'setGlobalTimerState'
  | 'setMacroTimerState'
>;

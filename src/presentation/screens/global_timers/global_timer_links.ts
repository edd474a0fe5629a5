import { atom } from 'jotai';
import { VariableStore } from '../../../services/variable_store/variable_store.ts';
import type { TimerStore } from '../../widgets/timers/timer_store.ts';

/** What the global timers page reaches outside the state container. */
export interface GlobalTimerLinks {
  timerStore(): TimerStore;
}

/** The engine's variable store; `set` replaces it (a test's fakes). */
export const globalTimerLinksProvider = atom<GlobalTimerLinks>({
  timerStore: () => VariableStore.instance,
});

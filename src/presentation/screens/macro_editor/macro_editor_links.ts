import { atom } from 'jotai';
import { VariableStore } from '../../../services/variable_store/variable_store.ts';
import type { TimerStore } from '../../widgets/timers/timer_store.ts';

/** What the macro editor page reaches outside the state container. */
export interface MacroEditorLinks {
  /** The store of live timer states; null shows no live timers. */
  timerStore(): TimerStore | null;
}

export const engineMacroEditorLinks: MacroEditorLinks = {
  timerStore: () => VariableStore.instance,
};

/** The links of the macro editor; `set` replaces them (a test's fakes). */
export const macroEditorLinksProvider = atom<MacroEditorLinks>(engineMacroEditorLinks);

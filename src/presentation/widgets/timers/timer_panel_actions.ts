import { getClock } from '../../../platform/clock.ts';
import { TimerStateSnapshot } from '../../../services/variable_store/timer_state_snapshot.ts';
import { TimerTransitions } from '../../../services/variable_store/timer_transitions.ts';
import type { TimersSectionController } from './timers_section_controller.ts';

export type TimerButton = 'start' | 'pause' | 'reset';

/**
 * Writes one button's transition into the store; the controller then sees the committed state.
 * A macro timer of a controller without a macro id writes nothing. Store failures reach the caller.
 */
export async function pressTimerButton(
  controller: TimersSectionController,
  timerName: string,
  isGlobal: boolean,
  button: TimerButton,
): Promise<void> {
  const { store, macroId } = controller;
  if (!isGlobal && macroId === null) return;
  if (button === 'reset') {
    if (isGlobal) await store.setGlobalTimerState(timerName, TimerStateSnapshot.stoppedZero);
    else await store.setMacroTimerState(macroId!, timerName, TimerStateSnapshot.stoppedZero);
    return;
  }
  const transition = button === 'start' ? TimerTransitions.start : TimerTransitions.pause;
  const update = (state: TimerStateSnapshot | null) => transition(state, getClock().now());
  if (isGlobal) await store.mutateGlobalTimerState(timerName, update);
  else await store.mutateMacroTimerState(macroId!, timerName, update);
}

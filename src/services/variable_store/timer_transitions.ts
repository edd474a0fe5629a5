import { TimerStateSnapshot } from './timer_state_snapshot.ts';

/**
 * The timer transitions that both a running macro and the timer controls apply, so a timer behaves
 * the same whoever drives it. `now` is milliseconds since the epoch.
 */
export const TimerTransitions = {
  /** A running timer stays as it is; otherwise it runs from now, keeping what it accumulated. */
  start(state: TimerStateSnapshot | null, now: number): TimerStateSnapshot {
    if (state?.isRunning) return state;
    return new TimerStateSnapshot({
      startedAt: now,
      accumulatedMs: state?.accumulatedMs ?? 0,
      isRunning: true,
    });
  },

  /** A running timer stops and adds its period, unless the clock went back before its start. */
  pause(state: TimerStateSnapshot | null, now: number): TimerStateSnapshot {
    if (state === null) return TimerStateSnapshot.stoppedZero;
    if (!state.isRunning) return state;
    const elapsed = now - (state.startedAt ?? 0);
    return new TimerStateSnapshot({
      startedAt: null,
      accumulatedMs: elapsed >= 0 ? state.accumulatedMs + elapsed : state.accumulatedMs,
      isRunning: false,
    });
  },

  /** Milliseconds counted so far; a clock set back before the start counts the period as 0. */
  elapsedMs(state: TimerStateSnapshot | null, now: number): number {
    if (state === null) return 0;
    if (!state.isRunning || state.startedAt === null) return state.accumulatedMs;
    return state.accumulatedMs + Math.max(0, now - state.startedAt);
  },
};

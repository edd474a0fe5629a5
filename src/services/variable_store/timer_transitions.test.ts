/*
 * Checks the timer transitions as pure functions of a state and a time. Both tables use 1000 as
 * the current time, so each expected number follows from the start and the accumulated
 * milliseconds in its row.
 */
import { describe, expect, it } from 'vitest';
import { TimerStateSnapshot } from './timer_state_snapshot.ts';
import { TimerTransitions } from './timer_transitions.ts';

const running = (startedAt: number, accumulatedMs = 0) =>
  new TimerStateSnapshot({ startedAt, accumulatedMs, isRunning: true });
const stopped = (accumulatedMs: number) =>
  new TimerStateSnapshot({ startedAt: null, accumulatedMs, isRunning: false });

describe('timer transitions', () => {
  // Pausing a timer started at 600 with 50 accumulated gives 50 + (1000 - 600) = 450. A start at
  // 1500 lies in the future, so its period of -500 is dropped and 50 remains.
  it.each([
    ['start without a state', TimerTransitions.start, null, running(1000, 0)],
    ['start a stopped timer', TimerTransitions.start, stopped(300), running(1000, 300)],
    ['start a running one (unchanged)', TimerTransitions.start, running(400, 5), running(400, 5)],
    ['pause without a state', TimerTransitions.pause, null, stopped(0)],
    ['pause a stopped timer (unchanged)', TimerTransitions.pause, stopped(7), stopped(7)],
    ['pause a running timer', TimerTransitions.pause, running(600, 50), stopped(450)],
    ['pause after the clock went back', TimerTransitions.pause, running(1500, 50), stopped(50)],
  ])('%s', (_name, transition, before, after) => {
    // The transition is called detached from its object, so it must not rely on `this`.
    expect(transition(before, 1000)).toEqual(after);
  });

  // A start at 400 with 100 accumulated gives 100 + 600 = 700. The last row is marked as running
  // but has no start, so only its accumulated 9 counts.
  it.each([
    [null, 0],
    [stopped(42), 42],
    [running(400, 100), 700],
    [running(1500, 100), 100],
    [new TimerStateSnapshot({ startedAt: null, accumulatedMs: 9, isRunning: true }), 9],
  ])('elapsed of %s at 1000 is %s', (state, ms) => {
    expect(TimerTransitions.elapsedMs(state, 1000)).toBe(ms);
  });
});

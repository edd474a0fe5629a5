// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock } from '../../../platform/clock.ts';
import { BroadcastStreamController } from '../../../platform/streams/index.ts';
import { FakeClock } from '../../../platform/testing/fake_clock.ts';
import { TimerChange } from '../../../services/variable_store/timer_change.ts';
import type { TimerStateSnapshot } from '../../../services/variable_store/timer_state_snapshot.ts';
import type { TimerUpdate } from '../../../services/variable_store/variable_store.ts';
import { MemoryMacroRepository, renderInApp, storeWith } from '../../testing/app_test_fixture.tsx';
import { TimerControlPanel } from './timer_control_panel.tsx';
import type { TimerStore } from './timer_store.ts';
import { TimersSectionController } from './timers_section_controller.ts';

/**
 * Shared by the tests and set back to the same time before each one, since a test moves it
 * forward.
 */
const clock = new FakeClock();
beforeEach(() => {
  clock.setNow(10_000_000);
  installClock(clock);
});
// The panel reads the clock on every render, so it is unmounted before the fake clock is taken
// away.
afterEach(() => {
  cleanup();
  installClock(undefined);
});

/** Macro timer states in memory that report each write, as the store does; can be made to fail. */
class MemoryTimers {
  readonly states = new Map<string, TimerStateSnapshot>();
  readonly changes = new BroadcastStreamController<TimerChange>();
  /**
   * While set, `write` throws before it changes anything, so a failed write leaves neither a state
   * nor an event behind.
   */
  failure: Error | null = null;

  /**
   * Holds only what a macro timer's controller and buttons use. The global write methods are
   * absent, hence the cast, and a panel over this store must have `isGlobal` false.
   */
  readonly store = {
    timerChanges: this.changes.stream,
    globalTimerStates: new Map(),
    // Hands out a copy, so a later write reaches the controller through the change event and not
    // through a shared map.
    macroTimerStatesFor: () => new Map(this.states),
    // Being async turns a throw from `write` into a rejected promise, which is what the panel
    // catches. `update` gets null for a timer that was never written.
    mutateMacroTimerState: async (_macroId: string, name: string, update: TimerUpdate) =>
      this.write(name, update(this.states.get(name) ?? null)),
    setMacroTimerState: async (_macroId: string, name: string, state: TimerStateSnapshot) => {
      this.write(name, state);
      return { state } as never;
    },
  } as unknown as TimerStore;

  write(name: string, state: TimerStateSnapshot): TimerStateSnapshot {
    if (this.failure !== null) throw this.failure;
    this.states.set(name, state);
    // The macro id must match the one renderPanel gives the controller; the controller drops
    // changes of any other macro.
    this.changes.add(new TimerChange('macro', 'm1', name, state));
    return state;
  }
}

/**
 * The controller is started before the render so that it already listens when a button is pressed.
 * The caller must dispose it, or its interval keeps running.
 */
function renderPanel(timers: MemoryTimers) {
  const controller = new TimersSectionController(timers.store, 'm1');
  controller.start();
  renderInApp(
    <TimerControlPanel timerName="lap" controller={controller} isGlobal={false} />,
    storeWith(new MemoryMacroRepository()),
  );
  return controller;
}

describe('timer control panel', () => {
  it('shows 0с and Start without a state, then runs, pauses and resets', async () => {
    const timers = new MemoryTimers();
    const controller = renderPanel(timers);
    expect(screen.getByText('0с')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Start'));
    await screen.findByLabelText('Pause');
    // 3,723,000 ms are 3,723 s: one hour (3,600), two minutes (120) and 3 seconds.
    clock.advance(3_723_000);
    // Moving the clock redraws nothing by itself. `reload` hands out a new map, which makes the
    // panel read the clock again without waiting for the tick; act flushes that render.
    act(() => {
      void controller.reload();
    });
    expect(screen.getByText('1ч 2м 3с')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Pause'));
    await screen.findByLabelText('Start');
    // The pause moves the whole running span into the stored total, starting from 0.
    expect(timers.states.get('lap')?.accumulatedMs).toBe(3_723_000);
    fireEvent.click(screen.getByLabelText('Reset'));
    await screen.findByText('0с');
    controller.dispose();
  });

  it('keeps the row and shows the failure when the write fails', async () => {
    const timers = new MemoryTimers();
    const controller = renderPanel(timers);
    // Set after the controller has started, so only the button's write fails.
    timers.failure = new Error('disk full');
    fireEvent.click(screen.getByLabelText('Start'));
    expect(await screen.findByText('Failed to save: Error: disk full')).toBeTruthy();
    // Start is still offered because no change event arrived: the panel never shows a state before
    // it is committed.
    expect(screen.getByLabelText('Start')).toBeTruthy();
    expect(timers.states.size).toBe(0);
    controller.dispose();
  });
});

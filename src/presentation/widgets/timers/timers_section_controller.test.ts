/*
 * Presses timer buttons against the store of the engine fixture and checks the states that the
 * controllers hand out. A press writes to the store, the store reports a change, and each started
 * controller keeps it only if scope and macro id are its own. The helpers wait for that
 * notification, so a controller must be started before `pressed` is used on it. The clock is
 * fixed, which makes start times and totals exact.
 */
import { afterEach, beforeEach, describe, expect, vi } from 'vitest';
import { engineTest as test } from '../../../engine/testing/engine_fixture.ts';
import { installClock } from '../../../platform/clock.ts';
import { FakeClock } from '../../../platform/testing/fake_clock.ts';
import { TimerStateSnapshot } from '../../../services/variable_store/timer_state_snapshot.ts';
import { pressTimerButton } from './timer_panel_actions.ts';
import { type TimerStates, TimersSectionController } from './timers_section_controller.ts';

const clock = new FakeClock(1_000_000);

beforeEach(() => {
  // The tests move this shared clock, so each one starts again from the same time.
  clock.setNow(1_000_000);
  installClock(clock);
});
afterEach(() => installClock(undefined));

/** Resolves with the next map the controller hands out. */
function nextStates(controller: TimersSectionController): Promise<TimerStates> {
  return new Promise((resolve) => {
    // Unsubscribes on the first call, so later ticks and changes do not reach a finished wait.
    const remove = controller.subscribe((states) => {
      remove();
      resolve(states);
    });
  });
}

async function pressed(
  controller: TimersSectionController,
  name: string,
  isGlobal: boolean,
  button: 'start' | 'pause' | 'reset',
): Promise<TimerStateSnapshot | undefined> {
  // Subscribes before the press, because the change may be handed out before the write's promise
  // resolves; a later subscription could miss it and wait forever.
  const next = nextStates(controller);
  await pressTimerButton(controller, name, isGlobal, button);
  return (await next).get(name);
}

/**
 * A running state has the time of its last start plus the total of earlier runs; a stopped one has
 * a null start and only the total.
 */
const snapshot = (startedAt: number | null, accumulatedMs: number, isRunning: boolean) =>
  new TimerStateSnapshot({ startedAt, accumulatedMs, isRunning });

describe('timer controls over the store', () => {
  test('start, pause, start again and reset a macro timer', async ({ store }) => {
    const controller = new TimersSectionController(store, 'm1');
    controller.start();
    expect(controller.states.size).toBe(0);
    expect(await pressed(controller, 'lap', false, 'start')).toEqual(snapshot(1_000_000, 0, true));
    // Started at 1,000,000 and paused at 1,002,500, the timer holds 2500 ms. The second pause adds
    // nothing, and the next start keeps the 2500 and records 1,002,500 as its start.
    clock.advance(2500);
    expect(await pressed(controller, 'lap', false, 'pause')).toEqual(snapshot(null, 2500, false));
    expect(await pressed(controller, 'lap', false, 'pause')).toEqual(snapshot(null, 2500, false));
    expect(await pressed(controller, 'lap', false, 'start')).toEqual(
      snapshot(1_002_500, 2500, true),
    );
    // A second start commits the unchanged state and still reports it.
    expect(await pressed(controller, 'lap', false, 'start')).toEqual(
      snapshot(1_002_500, 2500, true),
    );
    expect(await pressed(controller, 'lap', false, 'reset')).toEqual(
      TimerStateSnapshot.stoppedZero,
    );
    controller.dispose();
  });

  test('a pause after the clock went back adds nothing', async ({ store }) => {
    const controller = new TimersSectionController(store, 'm1');
    controller.start();
    await pressed(controller, 't', false, 'start');
    // The pause happens 5000 ms before the start. The negative span counts as 0, so the total
    // cannot shrink.
    clock.advance(-5000);
    expect(await pressed(controller, 't', false, 'pause')).toEqual(snapshot(null, 0, false));
    controller.dispose();
  });

  // All three controllers listen to the same store and the timers share one name, so only scope
  // and macro id can tell the changes apart.
  test('each controller takes only its own scope and macro', async ({ store }) => {
    await store.upsertGlobalTimerDef('lap');
    const mine = new TimersSectionController(store, 'm1');
    const other = new TimersSectionController(store, 'm2');
    // Leaving out the macro id makes this a controller of the global timers.
    const globals = new TimersSectionController(store);
    for (const c of [mine, other, globals]) c.start();
    await pressed(mine, 'lap', false, 'start');
    expect([mine.states.has('lap'), other.states.has('lap'), globals.states.has('lap')]).toEqual([
      true,
      false,
      false,
    ]);
    await pressed(globals, 'lap', true, 'start');
    expect(mine.states.get('lap')?.startedAt).toBe(1_000_000);
    expect(other.states.size).toBe(0);
    for (const c of [mine, other, globals]) c.dispose();
  });

  test('a macro timer panel without a macro id writes nothing', async ({ store }) => {
    const controller = new TimersSectionController(store);
    const spy = vi.spyOn(store, 'mutateMacroTimerState');
    // Called directly and not through `pressed`, which would wait forever for a change that is
    // never reported.
    await pressTimerButton(controller, 'lap', false, 'start');
    await pressTimerButton(controller, 'lap', false, 'reset');
    expect(spy).not.toHaveBeenCalled();
  });

  test('seeds from the cache on start, again after stop, and ticks a new map each second', async ({
    store,
  }) => {
    // Written before the controller exists, so it can only be seen if `start` reads the store's
    // current states.
    await store.mutateMacroTimerState('m1', 'a', () => snapshot(5, 10, true));
    const controller = new TimersSectionController(store, 'm1');
    controller.start();
    // The second call must do nothing. A second interval would produce six maps in three seconds
    // where the test expects three.
    controller.start();
    expect(controller.states.get('a')).toEqual(snapshot(5, 10, true));
    const seen: TimerStates[] = [];
    controller.subscribe((s) => seen.push(s));
    vi.advanceTimersByTime(3000);
    expect(seen).toHaveLength(3);
    // Counts distinct map objects: the entries are the same, but views that compare by identity
    // redraw only for a new map.
    expect(new Set(seen).size).toBe(3);
    controller.stop();
    vi.advanceTimersByTime(3000);
    expect(seen).toHaveLength(3);
    // Written while the controller is stopped, so no event brings 'b' in; the restart has to read
    // the states afresh.
    await store.setMacroTimerState('m1', 'b', TimerStateSnapshot.stoppedZero);
    controller.start();
    expect([...controller.states.keys()].sort()).toEqual(['a', 'b']);
    controller.dispose();
  });
});

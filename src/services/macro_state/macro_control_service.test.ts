/*
 * Runs MacroControlService against the state engine from the test kit, with a repository, engine
 * channel and alarms that only record or answer. Flags travel a full circle: the service writes
 * them through the state, and the repository reads them back from it on the next lookup. Outward
 * calls land in one shared list, so a test can check their order as well as their presence. Tests
 * often enable the macro first and then clear that list, which leaves only the calls of the step
 * under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../domain/date_time.ts';
import { Macro } from '../../domain/macro.ts';
import { TriggerNode } from '../../domain/trigger_node.ts';
import { installLogSink } from '../../platform/log/index.ts';
import { MemoryPreferencesBacking } from '../../platform/testing/memory_preferences_backing.ts';
import { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { MacroControlService } from './macro_control_service.ts';
import {
  FlakyPreferencesBacking,
  type StateEngine,
  stateEngine,
} from './testing/macro_state_kit.ts';

const at = DateTime.fromMillisecondsSinceEpoch(0);
const schedule = (id: string) => new TriggerNode({ id, type: 'schedule', parameters: new Map() });
const stored = new Macro({
  id: 'm1',
  name: 'M1',
  isEnabled: false,
  triggers: [schedule('s1'), new TriggerNode({ id: 'b1', type: 'battery', parameters: new Map() })],
  createdAt: at,
  updatedAt: at,
});

interface Rig {
  readonly control: MacroControlService;
  readonly engine: StateEngine;
  /** Every call the service made outward, in order. */
  readonly calls: string[];
  /**
   * Answers for the coming `stopMacro` calls, taken from the front; once the list is empty, the
   * answer is true.
   */
  stopAnswers: boolean[];
  cancelledLocally: string[];
}

/**
 * Passing one backing to two engines lets a test see what a second engine reads after the first
 * has written.
 */
async function rig(backing = new MemoryPreferencesBacking()): Promise<Rig> {
  const engine = await stateEngine(backing);
  const calls: string[] = [];
  // The callbacks below need this object before the service exists, so it starts without
  // `control`, which is assigned at the end. They read `stopAnswers` through it at call time, so a
  // test may replace the whole array.
  const r: Rig = { engine, calls, stopAnswers: [], cancelledLocally: [] } as unknown as Rig;
  const control = new MacroControlService({
    repository: {
      getById: async (id) => {
        if (id !== 'm1') return null;
        const triggers = [];
        for (const t of stored.triggers) {
          // Flags are fetched from the state on each lookup, not taken from `stored`. With fixed
          // flags a second toggle would see the macro as off again.
          triggers.push(t.withRuntimeIsEnabled(await engine.state.isTriggerEnabled(id, t.id)));
        }
        return stored
          .copyWith({ triggers })
          .withRuntimeIsEnabled(await engine.state.isMacroEnabled(id));
      },
    },
    state: engine.state,
    engineChannel: {
      stopMacro: async (id) => {
        calls.push(`stopMacro ${id}`);
        return r.stopAnswers.shift() ?? true;
      },
      notifyMacrosChanged: async () => {
        calls.push('notifyMacrosChanged');
      },
    },
    alarms: {
      syncMacroAlarms: async (macro) => {
        calls.push(`sync ${macro.id} enabled=${macro.isEnabled}`);
      },
      scheduleForTrigger: async (t) => {
        calls.push(`arm ${t.id}`);
        return true;
      },
      cancelAlarm: async (id) => {
        calls.push(`cancel ${id}`);
        return true;
      },
    },
    cancelLocalRuns: (id) => {
      r.cancelledLocally.push(id);
      return false;
    },
  });
  Object.assign(r, { control });
  return r;
}

beforeEach(() => installLogSink(new RecordingLogSink()));
// Restoring real timers here also covers a test that fails halfway, so faked time can't leak into
// the next one.
afterEach(() => {
  installLogSink(undefined);
  vi.useRealTimers();
});

describe('MacroControlService', () => {
  it('two quick toggles serialise: the second sees the first flag and switches back', async () => {
    const { control, engine } = await rig();
    // Both toggles start before either has finished. The first turns off into on, the second on
    // into off; if they overlapped, both would read off and report true.
    const [first, second] = await Promise.all([control.toggle('m1'), control.toggle('m1')]);
    expect([first.success, first.enabled, second.success, second.enabled]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(await engine.state.isMacroEnabled('m1')).toBe(false);
    // A finished queue must leave no entry behind for its macro.
    expect(control.pendingByMacro.size).toBe(0);
  });

  it('enable of a macro that is on writes, stamps and tells nothing', async () => {
    const { control, engine, calls } = await rig();
    await control.enable('m1');
    // Emptied in place, because the callbacks hold this same array; a new one would not receive
    // their calls.
    calls.length = 0;
    engine.notices.count = 0;
    const result = await control.enable('m1');
    expect([result.success, result.enabled, calls, engine.notices.count]).toEqual([
      true,
      true,
      [],
      0,
    ]);
  });

  it('enable stores the flag and arms the alarms of the macro switched on', async () => {
    const { control, engine, calls } = await rig();
    const result = await control.enable('m1');
    expect([result.success, result.warning]).toEqual([true, null]);
    // The notice comes from the state write, not from the service.
    expect([calls, engine.notices.count]).toEqual([['sync m1 enabled=true'], 1]);
    expect(engine.store.rows.get('m1')).toBe(true);
  });

  it('disable of a macro that is off still stops it, then only notifies', async () => {
    const { control, calls, cancelledLocally } = await rig();
    const result = await control.disable('m1');
    expect([result.success, result.enabled]).toEqual([true, false]);
    // The stop goes out although the stored flag is already off, so a run still in progress is
    // ended too. No alarm sync is expected, since the flag doesn't change.
    expect(calls).toEqual(['stopMacro m1', 'notifyMacrosChanged']);
    expect(cancelledLocally).toEqual(['m1']);
  });

  it('disable sends the second stopMacro 200 ms after an unanswered first', async () => {
    vi.useFakeTimers();
    const r = await rig();
    await r.control.enable('m1');
    r.calls.length = 0;
    r.stopAnswers = [false];
    // Not awaited yet: the wait between the two stops passes only when the test advances the faked
    // clock.
    const done = r.control.disable('m1');
    // At 199 ms there must still be one stop; the next millisecond brings the second, which gets
    // the default answer true.
    await vi.advanceTimersByTimeAsync(199);
    expect(r.calls).toEqual(['stopMacro m1']);
    await vi.advanceTimersByTimeAsync(1);
    const result = await done;
    expect(r.calls).toEqual(['stopMacro m1', 'stopMacro m1', 'sync m1 enabled=false']);
    expect(result.enabled).toBe(false);
  });

  it('a disable whose row write fails is still a disable in this and the other engine', async () => {
    const backing = new MemoryPreferencesBacking();
    const r = await rig(backing);
    const other = await stateEngine(backing);
    await r.control.enable('m1');
    // The other engine's own row still says on, so the false expected at the end can't come from
    // that row. It has to arrive through the shared backing on reload.
    other.store.rows.set('m1', true);
    r.engine.store.failWrites = true;
    const result = await r.control.disable('m1');
    expect([result.success, result.enabled]).toEqual([true, false]);
    await other.state.reload();
    expect(await other.state.isMacroEnabled('m1')).toBe(false);
  });

  it('a disable that could not be stored is a failure and the macro stays on', async () => {
    const backing = new FlakyPreferencesBacking();
    const r = await rig(backing);
    await r.control.enable('m1');
    // Switched on only after the enable, which has to be stored for the macro to be on at all.
    backing.failWrites = true;
    const result = await r.control.disable('m1');
    expect([result.success, result.error]).toEqual([false, 'persist failed: disk full']);
    expect(await r.engine.state.isMacroEnabled('m1')).toBe(true);
  });

  it('an alarm step failure keeps the stored flag and warns', async () => {
    const r = await rig();
    // The spy replaces the method on the object the service holds, so the flag is written as usual
    // and only the alarm step rejects.
    vi.spyOn(r.control.args.alarms, 'syncMacroAlarms').mockRejectedValue(new Error('no grant'));
    const result = await r.control.enable('m1');
    expect([result.success, result.enabled, result.warning]).toEqual([
      true,
      true,
      'alarm sync warning: no grant',
    ]);
  });

  it.each([
    ['other', 'Unknown action: other'],
    ['', 'Unknown action: '],
  ])('apply(%j) fails at once without queuing', async (action, error) => {
    const { control } = await rig();
    // Left unawaited so that the queue can be checked right after the call; after an await, an
    // entry might already have come and gone.
    const pending = control.apply('m1', action);
    expect(control.pendingByMacro.size).toBe(0);
    expect((await pending).error).toBe(error);
  });

  it('an unknown macro is not found', async () => {
    const { control } = await rig();
    expect((await control.toggle('nope')).error).toBe('Macro not found: nope');
  });

  describe('setTriggerEnabled', () => {
    // Columns are macro on, trigger id, new flag and expected alarm calls. A schedule is armed
    // only when macro and trigger are both on; with the macro off, switching `s1` on still
    // cancels.
    it.each([
      ['macro off, schedule switched on: cancelled', false, 's1', true, ['cancel s1']],
      ['macro on, schedule switched on: armed', true, 's1', true, ['arm s1']],
      ['macro on, schedule switched off: cancelled', true, 's1', false, ['cancel s1']],
      ['no alarm step for another type', true, 'b1', false, []],
      ['no alarm step for an unknown trigger', true, 'zz', false, []],
    ])('%s', async (_name, macroOn, triggerId, enabled, alarmCalls) => {
      const r = await rig();
      if (macroOn) await r.control.enable('m1');
      r.calls.length = 0;
      const result = await r.control.setTriggerEnabled('m1', triggerId, enabled);
      expect([result.success, result.enabled]).toEqual([true, enabled]);
      // Notifications are filtered out because these cases concern alarms; a stray stop or sync
      // would still fail the comparison.
      expect(r.calls.filter((c) => !c.startsWith('notify'))).toEqual(alarmCalls);
      // The flag is stored in each case, even for `zz`, an id the macro doesn't have.
      expect(await r.engine.state.isTriggerEnabled('m1', triggerId)).toBe(enabled);
    });
  });
});
